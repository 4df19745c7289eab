/*
 * Shows the counter for one deed and reports the outcome to whoever opened it. A DeedCounterModel
 * holds the count, target and press state, and the screen subscribes to it and redraws the whole
 * page on each notification. After restore() finishes, the page is either the target picker or the
 * counting page, depending on whether the model has a target. The last tap reports the target
 * through the model and then closes the page, while unmounting reports undefined.
 */
import {
  IonButton,
  IonChip,
  IonContent,
  IonHeader,
  IonInput,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { appNavigatorKey } from '../platform/navigator';
import { showDialog } from '../platform/overlays';
import { useListenable } from '../platform/use_listenable';
import type { DeedDef } from '../services/daily_deeds_service';
import { BackButton } from '../widgets/back_button';
import { DeedCounterModel, targetChoices } from './deed_counter_logic';
import { parseCustomTarget } from './tasbih_tab_logic';
import './daily_deeds.css';

/**
 * The deed to count and an optional callback for the outcome.
 */
export type DeedCounterScreenProps = {
  def: DeedDef;
  /** Called once: with the target when it was reached, with nothing when the user went back. */
  onResult?: (target: number | undefined) => void;
};

function titleOf(def: DeedDef): string {
  return `${def.title} — کلوارا امروز`;
}

export function DeedCounterScreen({ def, onResult }: DeedCounterScreenProps): ReactNode {
  // Tells the model and the dialogs whether the page is still there when their waits end. It is a
  // ref because they read it later, outside any render.
  const shown = useRef(true);
  const report = useRef(onResult);
  // Refreshed at every render, so the model calls the newest callback without being rebuilt when
  // the parent passes a new function.
  report.current = onResult;
  // One model per deed. Building it on each render would throw away the count and the listener,
  // and a new def starts a fresh one.
  const model = useMemo(
    () =>
      new DeedCounterModel(
        def,
        (target) => report.current?.(target),
        () => void appNavigatorKey.pop(),
        () => shown.current,
      ),
    [def],
  );
  useListenable(model);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once on the
    // same refs: when the model changes, or in React's strict mode.
    shown.current = true;
    void model.restore();
    return () => {
      // Cleared before reporting, so the delayed close in tap() sees that the page has gone and
      // does not pop another one.
      shown.current = false;
      // Back (or any other way out) before the target answers nothing.
      report.current?.(undefined);
    };
  }, [model]);

  let body: ReactNode;
  if (!model.loaded) {
    body = (
      <div className="kv-center">
        <IonSpinner aria-label="در حال بارگذاری" />
      </div>
    );
  } else if (model.target === null) {
    // Reached by a deed with a custom target when no target of at least 1 is stored for today.
    // chooseTarget then sets one and notifies, which moves the page on to counting.
    body = <TargetPicker model={model} isShown={() => shown.current} />;
  } else {
    body = <CountingPage model={model} />;
  }

  return (
    <IonPage dir="rtl" className="kv-deed-counter">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">{titleOf(def)}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * Redraws because its parent does. The model object stays the same while its fields change, so
 * wrapping this in memo would freeze the count on screen.
 */
function CountingPage({ model }: { model: DeedCounterModel }): ReactNode {
  // The parent shows this page only with a target set; the fallback satisfies the type.
  const target = model.target ?? 0;
  return (
    <div className="kv-counter-page" dir="rtl">
      <div className="kv-counter-text" data-testid="counter-text">
        {model.def.counterText}
      </div>
      <div className="kv-counter-goal">{`هدف امروز: ${target} بار`}</div>
      <button
        type="button"
        className={model.pressed ? 'kv-counter-tap kv-pressed' : 'kv-counter-tap'}
        data-testid="counter-tap"
        onClick={() => void model.tap()}
      >
        <Ring progress={model.progress} />
        {/* The name holds the count it shows, so a voice command that says what it sees finds it. */}
        <span className="kv-sr-only">شمردن</span>
        <span className="kv-counter-disc">
          <span className="kv-counter-count" data-testid="counter-count">
            {model.count}
          </span>
          <span className="kv-counter-of">{`از ${target}`}</span>
        </span>
      </button>
      <div className="kv-counter-hint">لمس کن تا شمرده شود</div>
    </div>
  );
}

/** The progress ring: a full track, then the arc clockwise from the top. */
function Ring({ progress }: { progress: number }): ReactNode {
  // With size 240 the radius is 110, and half the stroke adds 5, so the ring stays inside its box.
  // The circumference is about 691.2: 11 of 33 gives p = 1/3 and a dash of about 230.4. At zero
  // the arc is left out altogether, since round caps would still paint a dot for a dash of no
  // length.
  const size = 240;
  const r = size / 2 - 10;
  const c = 2 * Math.PI * r;
  const p = Math.min(1, Math.max(0, progress));
  return (
    <svg
      className="kv-counter-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle cx={size / 2} cy={size / 2} r={r} className="kv-ring-track" strokeWidth={10} fill="none" />
      {p > 0 && (
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          className="kv-ring-arc"
          strokeWidth={10}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${p * c} ${c}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </svg>
  );
}

/**
 * Offers the fixed choices and a typed one; both end in chooseTarget, which stores the target for
 * today.
 */
function TargetPicker({ model, isShown }: { model: DeedCounterModel; isShown: () => boolean }): ReactNode {
  const pickCustom = async () => {
    const n = await showDialog<number>((close) => <CustomTargetDialog close={close} />, { label: 'هدف دلخواه' });
    // A cancelled dialog gives no number and leaves the picker as it was. The page may also have
    // been left while the dialog was open, hence the second check.
    if (typeof n === 'number' && isShown()) await model.chooseTarget(n);
  };
  return (
    <div className="kv-target-picker" dir="rtl">
      <div className="kv-counter-text">{model.def.counterText.trim()}</div>
      <div className="kv-target-question">هدف امروز چند بار باشد؟</div>
      <div className="kv-target-chips">
        {targetChoices.map((n) => (
          <IonChip key={n} outline={true} onClick={() => void model.chooseTarget(n)}>
            <IonLabel><span>{n}</span></IonLabel>
          </IonChip>
        ))}
        <IonChip outline={true} onClick={() => void pickCustom()}>
          <IonLabel><span>دلخواه</span></IonLabel>
        </IonChip>
      </div>
    </div>
  );
}

function CustomTargetDialog({ close }: { close: (n?: number) => void }): ReactNode {
  const [text, setText] = useState('');
  const input = useRef<HTMLIonInputElement | null>(null);
  // Focus is requested 150 ms after mounting, and the timer is cancelled if the dialog goes away
  // sooner.
  useEffect(() => {
    const t = globalThis.setTimeout(() => void input.current?.setFocus(), 150);
    return () => globalThis.clearTimeout(t);
  }, []);
  // Text that does not parse closes the dialog with undefined, the same answer as cancel, so the
  // picker stays and no target is stored.
  const confirm = () => close(parseCustomTarget(text) ?? undefined);
  return (
    <div dir="rtl">
      <h2 className="kv-dialog-title">هدف دلخواه</h2>
      <IonInput
        ref={input}
        className="kv-custom-target"
        inputmode="numeric"
        placeholder="مثلاً ۷۰"
        aria-label="هدف دلخواه"
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirm();
        }}
      />
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          انصراف
        </IonButton>
        <IonButton fill="clear" onClick={confirm}>
          تأیید
        </IonButton>
      </div>
    </div>
  );
}
