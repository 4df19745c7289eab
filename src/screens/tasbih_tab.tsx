/*
 * Draws the dhikr counter and turns presses on it into counts held by the TasbihService singleton.
 * The tab keeps no copy of the count, target or dhikr: it reads them from the service on every
 * render and uses useListenable to render again when they change. A press goes from pointer down
 * to pointer up to count(), which awaits increment() and, when that reports a finished round,
 * starts the glow and shows the notice. The target, dhikr and reset buttons await the answer of a
 * sheet or dialog, and an undefined answer changes nothing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronDown, createOutline, flag, refresh } from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { showDialog, showSheet, showSnackBar } from '../platform/overlays';
import { platform } from '../platform/registry';
import { useListenable } from '../platform/use_listenable';
import { TasbihService } from '../services/tasbih_service';
import { useDialogFieldFocus } from '../utils/use_dialog_field_focus';
import {
  cleanCustomDhikr,
  parseCustomTarget,
  percentText,
  progressOf,
  ringBox,
  ringLayout,
  roundNotice,
} from './tasbih_tab_logic';
import { carriesQuranicMarks } from '../utils/quranic_text';
import { translucent } from '../utils/translucent';
import './tasbih_tab.css';

const zwnj = '\u200c';
const presetTargets = [33, 99, 100, 1000];
const presetDhikrs = ['سبحان الله', 'الحمدلله', 'الله اکبر', 'لا اله الا الله', 'استغفرالله'];
/**
 * Shares the number type with real targets, so it must stay outside their range: the presets are
 * positive and parseCustomTarget accepts nothing below 1.
 */
const customTargetMarker = -1;
/**
 * Must differ from each preset dhikr. Text typed in the dialog is not compared with it, so a
 * user's own dhikr cannot be taken for the marker.
 */
const customDhikrMarker = '__custom__';
const glowMs = 900;
/** How far a finger may move before a press stops being a tap (px). */
const touchSlop = 18;

const primary = 'var(--ion-color-primary)';
const amber = '#ffc107';

// Checked once: WebViews before 111 lack color-mix() and draw the glow without the amber.
let mixes: boolean | null = null;

/** The primary colour moved toward amber by g (0..1). */
function glowColor(g: number): string {
  mixes ??= CSS.supports('color', 'color-mix(in srgb, red, red)');
  // At rest the plain variable is returned, so no mix is computed once the fade has ended.
  if (g === 0 || !mixes) return primary;
  // At g = 0.25 this is 75% primary and the rest amber; at g = 1 it is amber alone.
  return `color-mix(in srgb, ${primary} ${Math.round((1 - g) * 100)}%, ${amber})`;
}

/** 1 at the end of a round, fading to 0 over 900 ms. */
function useGlow(): [number, () => void] {
  const [g, setG] = useState(0);
  // Id of the frame still to come, or null when no fade runs; both a restart and the unmount
  // cleanup cancel through it.
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      // Without this a fade in progress would go on setting state after the tab has left the
      // screen.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const start = () => {
    // A round may end while the previous glow still fades. Two loops running together would write
    // g in turn and make it flicker.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    // Taken from the first frame's own timestamp, so elapsed time is measured on the same clock as
    // the later ticks.
    let begin: number | null = null;
    const tick = (t: number) => {
      begin ??= t;
      // Linear fade: 225 ms after the first frame this is 1 - 225/900 = 0.75.
      const left = 1 - (t - begin) / glowMs;
      // The last step sets exactly 0 rather than a small negative number, because glowColor and
      // data-glow test for 0.
      if (left <= 0) {
        frame.current = null;
        setG(0);
        return;
      }
      setG(left);
      frame.current = requestAnimationFrame(tick);
    };
    setG(1);
    frame.current = requestAnimationFrame(tick);
  };
  return [g, start];
}

function BeadsRing({
  progress,
  target,
  glow,
}: {
  progress: number;
  target: number;
  glow: number;
}): ReactNode {
  const ring = ringLayout(progress, target);
  const track = translucent(primary, 0.15);
  const fill = glowColor(glow);
  const c = ringBox / 2;
  let body: ReactNode;
  if (ring.kind === 'beads') {
    // Empty beads are drawn with radius less 0.75 because their 1.5 stroke straddles the edge:
    // 6.25 + 0.75 gives the same outer size as a filled bead of 7. The index serves as key since a
    // bead's place in the ring is its identity.
    body = ring.beads.map((b, i) =>
      b.filled ? (
        <circle key={i} cx={b.x} cy={b.y} r={ring.radius} style={{ fill }} data-filled="true" />
      ) : (
        <circle
          key={i}
          cx={b.x}
          cy={b.y}
          r={ring.radius - 0.75}
          fill="none"
          strokeWidth={1.5}
          style={{ stroke: track }}
        />
      ),
    );
  } else {
    // The arc is a full circle with one dash: a dash as long as the swept part, then a gap of a
    // whole circumference so that no second dash appears.
    const length = 2 * Math.PI * ring.ringRadius;
    // Turns radians into path length. With a ring radius of 118 the circumference is about 741, so
    // a sweep of π gives a dash of about 371.
    const swept = (ring.sweep / (2 * Math.PI)) * length;
    // SVG starts a circle's stroke at three o'clock, hence the turn by -90 degrees to begin at the
    // top. The arc is left out at 0 because round caps would still paint a dot there.
    body = (
      <>
        <circle cx={c} cy={c} r={ring.ringRadius} fill="none" strokeWidth={10} style={{ stroke: track }} />
        {swept > 0 && (
          <circle
            cx={c}
            cy={c}
            r={ring.ringRadius}
            fill="none"
            strokeWidth={10}
            strokeLinecap="round"
            strokeDasharray={`${swept} ${length}`}
            transform={`rotate(-90 ${c} ${c})`}
            style={{ stroke: fill }}
            data-testid="tasbih-arc"
          />
        )}
      </>
    );
  }
  return (
    <svg
      className="kv-tasbih-ring"
      width={ringBox}
      height={ringBox}
      viewBox={`0 0 ${ringBox} ${ringBox}`}
      aria-hidden="true"
      data-kind={ring.kind}
      data-bead-radius={ring.kind === 'beads' ? ring.radius : undefined}
    >
      {body}
    </svg>
  );
}

/** A plain mosque silhouette for the faint background. */
function MosqueMark(): ReactNode {
  return (
    <svg className="kv-tasbih-mosque" viewBox="0 0 24 24" width={200} height={200} aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 3c-.3 1.2-1.3 1.9-1.3 3.1 0 .5.2.9.5 1.2C7.9 8 6 10.3 6 13h12c0-2.7-1.9-5-5.2-5.7.3-.3.5-.7.5-1.2C13.3 4.9 12.3 4.2 12 3zM2 6.5c-.4.6-.8 1.1-.8 1.7 0 .4.2.7.5.9V21h1.6V9.1c.3-.2.5-.5.5-.9 0-.6-.4-1.1-.8-1.7h-1zm20 0h-1c-.4.6-.8 1.1-.8 1.7 0 .4.2.7.5.9V21h1.6V9.1c.3-.2.5-.5.5-.9 0-.6-.4-1.1-.8-1.7zM5.5 14v7h4v-3a2.5 2.5 0 0 1 5 0v3h4v-7h-13z"
      />
    </svg>
  );
}

/**
 * Closes with the value of the tapped row. Values are also the React keys, so they must be
 * distinct when turned into strings.
 */
function SheetRows<T>({
  title,
  rows,
  close,
}: {
  title: string;
  rows: Array<{ label: string; value: T; icon?: string }>;
  close: (v: T) => void;
}): ReactNode {
  return (
    <div className="kv-tasbih-sheet" dir="rtl">
      <div className="kv-drag-handle" />
      <h2 className="kv-tasbih-sheet-title">{title}</h2>
      {rows.map((r) => (
        <button key={String(r.value)} className="kv-tasbih-sheet-row" onClick={() => close(r.value)}>
          {r.icon && <IonIcon icon={r.icon} aria-hidden="true" />}
          <span>{r.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Hands the typed text back as it stands; trimming and parsing are left to the caller. Cancel
 * closes with undefined, which keeps it apart from a confirmed empty field, which gives ''. The
 * numeric flag merely suggests a keyboard and does not restrict what can be entered.
 */
function EntryDialog({
  title,
  initial,
  hint,
  numeric,
  close,
}: {
  title: string;
  initial: string;
  hint?: string;
  numeric?: boolean;
  close: (v?: string) => void;
}): ReactNode {
  const [text, setText] = useState(initial);
  const field = useDialogFieldFocus();
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') close(text);
  };
  return (
    <div dir="rtl">
      <h2 className="kv-dialog-title">{title}</h2>
      <input
        ref={field}
        className="kv-tasbih-entry"
        value={text}
        placeholder={hint}
        inputMode={numeric ? 'numeric' : 'text'}
        autoFocus
        aria-label={title}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKey}
      />
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => close()}>
          انصراف
        </IonButton>
        <IonButton fill="clear" onClick={() => close(text)}>
          ثبت
        </IonButton>
      </div>
    </div>
  );
}

/** The dhikr counter tab: taps count toward a round target. */
export function TasbihTabBody(): ReactNode {
  const service = TasbihService.instance;
  useListenable(service);
  const [pressed, setPressed] = useState(false);
  const [glow, startGlow] = useGlow();
  // Lets code that resumes after an await find out whether the tab is still there.
  const mounted = useRef(true);
  // Start point of the current press, and also the flag that one is active: null means a pointer
  // up or move has nothing to act on.
  const fingerDown = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same component; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const count = async () => {
    // Not awaited and its failure is swallowed, so a device without haptics still counts, and
    // without delay.
    void platform.haptics.impact('light').catch(() => undefined);
    // Read before the await so the notice names the round that was being counted, even if the
    // target or dhikr changes meanwhile.
    const target = service.target;
    const dhikr = service.dhikrText;
    const completed = await service.increment();
    if (!completed) return;
    void platform.haptics.impact('heavy').catch(() => undefined);
    startGlow();
    if (mounted.current) showSnackBar(roundNotice(target, dhikr), 2000);
  };

  const onTapDown = (e: PointerEvent<HTMLButtonElement>) => {
    fingerDown.current = { x: e.clientX, y: e.clientY };
    setPressed(true);
  };
  const onTapUp = () => {
    // A press already cancelled by a slide or by leaving the button must not count when the finger
    // lifts.
    if (!fingerDown.current) return;
    fingerDown.current = null;
    setPressed(false);
    void count();
  };
  const onTapCancel = () => {
    fingerDown.current = null;
    setPressed(false);
  };
  // A touch stays captured by the counter, so leaving it is not enough: a slide cancels too.
  const onMove = (e: PointerEvent<HTMLButtonElement>) => {
    // Distance is measured from the start point, not from the last move. A shift of 12 by 12 px is
    // about 17 and still a tap; 15 by 12 is about 19 and cancels. A mouse hovering without a press
    // has no start point and is ignored.
    const from = fingerDown.current;
    if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > touchSlop) onTapCancel();
  };

  const pickTarget = async () => {
    const chosen = await showSheet<number>((close) => (
      <SheetRows
        title="انتخاب هدف دور"
        close={close}
        rows={[
          ...presetTargets.map((t) => ({ label: `${t} بار`, value: t })),
          { label: 'هدف دلخواه', value: customTargetMarker, icon: createOutline },
        ]}
      />
    ), { label: 'انتخاب هدف دور' });
    if (chosen === undefined) return;
    let value: number | null = chosen;
    if (chosen === customTargetMarker) {
      // The tab may have gone while the sheet was open; the second dialog must not appear over
      // another screen.
      if (!mounted.current) return;
      const text = await showDialog<string>((close) => (
        <EntryDialog title="هدف دلخواه" initial="" hint="مثلاً ۵۰" numeric close={close} />
      ), { label: 'هدف دلخواه' });
      // Cancel and an unusable entry both become null, so the check below covers them together.
      value = text === undefined ? null : parseCustomTarget(text);
    }
    if (value === null) return;
    // The count restarts with the new target, since a count of 60 made toward 100 would otherwise
    // be measured against, say, 33. This also happens when the current target is picked again.
    await service.setTarget(value);
    await service.resetCount();
  };

  const pickDhikr = async () => {
    const chosen = await showSheet<string>((close) => (
      <SheetRows
        title="انتخاب ذکر"
        close={close}
        rows={[
          ...presetDhikrs.map((d) => ({ label: d, value: d })),
          { label: 'نوشتن ذکر دلخواه', value: customDhikrMarker, icon: createOutline },
        ]}
      />
    ), { label: 'انتخاب ذکر' });
    if (chosen === undefined) return;
    if (chosen !== customDhikrMarker) {
      // Unlike a new target, a new dhikr triggers no resetCount here.
      await service.setDhikrText(chosen);
      return;
    }
    if (!mounted.current) return;
    // Opens with the current dhikr so that it can be edited rather than typed anew.
    const text = await showDialog<string>((close) => (
      <EntryDialog title="ذکر دلخواه" initial={service.dhikrText} close={close} />
    ), { label: 'ذکر دلخواه' });
    const cleaned = text === undefined ? null : cleanCustomDhikr(text);
    if (cleaned !== null) await service.setDhikrText(cleaned);
  };

  const confirmReset = async () => {
    const yes = await showDialog<boolean>((close) => (
      <div dir="rtl">
        <h2 className="kv-dialog-title">شروع دوباره</h2>
        <p>شمارنده فعلی صفر شود؟</p>
        <div className="kv-dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            انصراف
          </IonButton>
          <IonButton fill="clear" onClick={() => close(true)}>
            بلی
          </IonButton>
        </div>
      </div>
    ), { label: 'شروع دوباره' });
    // Stops on false from the cancel button and on undefined alike.
    if (!yes) return;
    void platform.haptics.selectionClick().catch(() => undefined);
    await service.resetCount();
  };

  const target = service.target;
  const progress = progressOf(service.count, target);
  const percent = percentText(service.count, target);
  // The second shadow grows with the glow: at rest 18px blur, no spread and 0.35 opacity; at full
  // glow 40px, 6px and 0.75. Halfway it is 29px, 3px and 0.55.
  const discStyle: CSSProperties = {
    boxShadow:
      `0 0 40px 6px ${translucent(primary, 0.12)}, ` +
      `0 0 ${18 + 22 * glow}px ${6 * glow}px ${translucent(primary, Math.round((0.35 + 0.4 * glow) * 100) / 100)}`,
  };

  return (
    <div className="kv-tasbih" dir="rtl" data-glow={glow > 0 ? 'on' : 'off'}>
      <MosqueMark />
      <button
        className="kv-tasbih-dhikr"
        onClick={() => void pickDhikr()}
        aria-label={`تغییر ذکر: ${service.dhikrText}`}
      >
        {/* A dhikr with Quranic marks (a verse of the user's own) is drawn by the Quran face. */}
        <span
          className={carriesQuranicMarks(service.dhikrText) ? 'kv-tasbih-dhikr-text kv-quranic' : 'kv-tasbih-dhikr-text'}
          data-testid="tasbih-dhikr"
        >
          {service.dhikrText}
        </span>
        <span className="kv-tasbih-dhikr-change">
          <IonIcon icon={chevronDown} aria-hidden="true" />
          تغییر ذکر
        </span>
      </button>
      <div className="kv-tasbih-rounds" data-testid="tasbih-rounds">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        <span>{`دور${zwnj}های تکمیل${zwnj}شده: ${service.completedRounds}`}</span>
      </div>
      <div className="kv-tasbih-counter-area">
        <button
          className={`kv-tasbih-counter${pressed ? ' pressed' : ''}`}
          data-testid="tasbih-counter"
          onPointerDown={onTapDown}
          onPointerUp={onTapUp}
          onPointerMove={onMove}
          onPointerLeave={onTapCancel}
          onPointerCancel={onTapCancel}
          onClick={(e) => {
            // Keyboard activation has no pointer; a finger was already counted on pointer up.
            if (e.detail === 0) void count();
          }}
        >
          <span className="kv-tasbih-outline" />
          <BeadsRing progress={progress} target={target} glow={glow} />
          <span className="kv-sr-only">شمردن</span>
          <span className="kv-tasbih-disc" style={discStyle}>
            <span className="kv-tasbih-count" data-testid="tasbih-count">
              {service.count}
            </span>
            <span className="kv-tasbih-of">{`از ${target}`}</span>
            {percent !== null && <span className="kv-tasbih-percent">{percent}</span>}
          </span>
        </button>
      </div>
      <div className="kv-tasbih-actions">
        <IonButton fill="outline" shape="round" size="small" onClick={() => void confirmReset()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          شروع دوباره
        </IonButton>
        <IonButton fill="solid" shape="round" size="small" onClick={() => void pickTarget()}>
          <IonIcon slot="start" icon={flag} aria-hidden="true" />
          {`هدف: ${target}`}
        </IonButton>
      </div>
    </div>
  );
}
