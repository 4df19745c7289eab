/*
 * Draws the page of one group khatm from a single state object that the screen creates and hands
 * to its sections. The sections read the khatm and send taps back through that object's methods,
 * and the next redraw shows the outcome, so they hold no copies of their own. Wording and colour
 * choices for the deadline banner and the juz panel come from pure functions in group_khatm_logic.
 * Handlers that wait for a dialog, a sheet or the clipboard test state.mounted afterwards, because
 * the screen may have closed meanwhile.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  calendarOutline,
  checkmarkCircle,
  cloudOfflineOutline,
  copyOutline,
  notificationsOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { GroupKhatm } from '../models/group_khatm';
import { showSheet, showSnackBar } from '../platform/overlays';
import { platform } from '../platform/registry';
import { useListenable } from '../platform/use_listenable';
import { AppSettings } from '../services/app_settings';
import { GroupKhatmReminderService } from '../services/group_khatm_reminder_service';
import { GroupKhatmService } from '../services/group_khatm_service';
import { localDay } from '../utils/date_keys';
import { BackButton } from '../widgets/back_button';
import { pickDate } from '../widgets/date_picker_dialog';
import { pickMinutesOfDay } from '../widgets/reminder_dialogs';
import {
  _fa,
  clockText,
  daysFromToday,
  deadlineBanner,
  inviteText,
  othersColor,
  ownColor,
  pendingLine,
  percentText,
  readColor,
  selectedColor,
  selectedPanel,
} from './group_khatm_logic';
import { GroupKhatmScreenState } from './group_khatm_state';
import { translucent } from '../utils/translucent';
import './group_khatm.css';

/**
 * Zero-width non-joiner: keeps the parts of a Persian word unjoined without a visible space. The
 * escape makes it visible in the source, where the raw character could be deleted unnoticed.
 */
const zwnj = '\u200c';

/** One group khatm: progress, deadline, the 30 juz, this device's actions and reminders, members. */
export function GroupKhatmScreen({ code }: { code: string }): ReactNode {
  // The function form builds the state on mount and keeps the same object across redraws. A new
  // `code` on an already mounted screen does not replace it, so showing another khatm needs a
  // fresh mount.
  const [state] = useState(() => new GroupKhatmScreenState(code));
  // The object's identity stays the same while its fields change, so React notices nothing by
  // itself. Redraws after a load, a selection or a theme change depend on these two subscriptions.
  useListenable(state);
  useListenable(AppSettings.instance);
  const dark = AppSettings.instance.nightMode;

  useEffect(() => {
    // The flag goes up before start(), so whatever start() sets off already finds a mounted
    // screen. Since `state` keeps its identity, redraws do not repeat this effect; dispose() runs
    // when the screen goes away.
    state.mounted = true;
    state.start();
    return () => state.dispose();
  }, [state]);

  // Decides which of three bodies appears. A khatm that is present is drawn even if an error is
  // set too; without one, a null error means the spinner, and any other value is shown as text
  // with a retry button.
  const khatm = state.khatm;
  // The general title stands in both before the khatm is there and when its name is empty.
  const title = khatm && khatm.name !== '' ? khatm.name : 'ختم گروهی';

  const share = () => {
    // Reads the khatm at the moment of the tap, so the invitation carries the current name.
    if (state.khatm) void platform.share.shareText(inviteText(state.khatm, code));
  };

  // The refresher calls complete() in finally, so the pull-down spinner closes after a failed
  // refresh as well as a good one.
  return (
    <IonPage dir="rtl" className="kv-group-khatm">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">{title}</span>
          </IonTitle>
          {khatm && (
            <IonButtons slot="end">
              <IonButton aria-label="دعوت از دیگران" title="دعوت از دیگران" onClick={share}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocialOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {khatm ? (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => void state._refresh().finally(() => e.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            <Shown state={state} khatm={khatm} dark={dark} />
          </>
        ) : state.error === null ? (
          <div className="kv-gk-center">
            <IonSpinner name="circular" aria-label="در حال بارگذاری" />
          </div>
        ) : (
          <div className="kv-gk-center" role="alert">
            <IonIcon aria-hidden="true" icon={cloudOfflineOutline} className="kv-gk-offline-icon" />
            <div>{state.error}</div>
            <IonButton onClick={() => void state._refresh()}>تلاش دوباره</IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function Shown({ state, khatm, dark }: { state: GroupKhatmScreenState; khatm: GroupKhatm; dark: boolean }) {
  const code = state.code;
  // Copies the code with its dashes but without _fa, so the clipboard gets the digits as
  // formatCode returns them, while the button shows Persian ones. Success and failure each report
  // in a snack bar, and only while the screen is still mounted.
  const copyCode = async () => {
    try {
      await platform.clipboard.writeText(GroupKhatmService.formatCode(code));
      if (state.mounted) showSnackBar('کد ختم کپی شد.', 4000);
    } catch {
      if (state.mounted) showSnackBar('کپی کد ممکن نشد.', 4000);
    }
  };
  const ringColor = khatm.completed ? readColor : ownColor;
  // Length of the ring's path for radius 40, about 251.3. The dash is that length times doneCount
  // / 30, so 15 read juz give about 125.7, half the ring, and the gap of a full circumference
  // prevents a second dash. An SVG circle starts at three o'clock, hence the turn by -90 degrees
  // to begin at the top. With nothing read the arc is left out, since round caps would paint a dot
  // even for a zero-length dash. A change of radius must be made here and in both circles.
  const circumference = 2 * Math.PI * 40;
  return (
    <div className="kv-gk-list">
      <DeadlineBanner state={state} khatm={khatm} dark={dark} />
      <section className="kv-gk-card kv-gk-summary" aria-label="پیشرفت ختم">
        <div className="kv-gk-ring" data-testid="gk-ring" data-color={ringColor}>
          <svg viewBox="0 0 100 100" aria-hidden="true">
            <circle cx="50" cy="50" r="40" className="kv-gk-ring-track" strokeWidth="9" fill="none" />
            {khatm.doneCount > 0 && (
              <circle
                cx="50"
                cy="50"
                r="40"
                stroke={ringColor}
                strokeWidth="9"
                fill="none"
                strokeLinecap="round"
                strokeDasharray={`${(circumference * khatm.doneCount) / 30} ${circumference}`}
                transform="rotate(-90 50 50)"
              />
            )}
          </svg>
          <span className="kv-gk-percent">{percentText(khatm)}</span>
        </div>
        <div className="kv-gk-summary-text">
          <div className="kv-gk-strong">{`${_fa(khatm.doneCount)} جزء از ۳۰ جزء خوانده شده`}</div>
          <div className="kv-gk-hint">
            {khatm.freeCount > 0
              ? `${_fa(khatm.freeCount)} جزء هنوز برداشته نشده`
              : `همهٔ جزء${zwnj}ها برداشته شده${zwnj}اند`}
          </div>
          <button
            type="button"
            className="kv-gk-code"
            onClick={() => void copyCode()}
            // The name holds the code as shown, so a voice command that reads it finds the button.
            aria-label={`کپی کد: ${_fa(GroupKhatmService.formatCode(code))}`}
          >
            <IonIcon aria-hidden="true" icon={copyOutline} />
            <span>
              {'کد: '}
              <bdi dir="ltr">{_fa(GroupKhatmService.formatCode(code))}</bdi>
            </span>
          </button>
        </div>
      </section>
      {khatm.completed && (
        <section className="kv-gk-complete" role="status">
          <IonIcon aria-hidden="true" icon={shieldCheckmarkOutline} />
          <div className="kv-gk-strong">الحمدلله، ختم کامل شد</div>
          <div>تقبل الله منا ومنکم</div>
        </section>
      )}
      {khatm.freeCount > 0 && (
        <IonButton expand="block" disabled={state.busy} onClick={() => void state._claimRandomFree()}>
          <IonIcon aria-hidden="true" slot="start" icon={sparklesOutline} />
          یک جزء برای من انتخاب کن
        </IonButton>
      )}
      <Grid state={state} khatm={khatm} dark={dark} />
      <div className="kv-gk-legend">
        <Legend label="آزاد" />
        <Legend label="جزء شما" color={ownColor} />
        <Legend label="دیگران" color={othersColor} />
        <span className="kv-gk-legend-item">
          <IonIcon aria-hidden="true" icon={checkmarkCircle} style={{ color: readColor }} />
          خوانده شد
        </span>
      </div>
      <SelectedPanel state={state} khatm={khatm} />
      <ReminderCard state={state} khatm={khatm} />
      <Members state={state} khatm={khatm} />
      <IonButton
        expand="block"
        fill="outline"
        onClick={() =>
          void platform.share.shareText(GroupKhatmReminderService.instance.buildReminderMessage(khatm))
        }
      >
        <IonIcon aria-hidden="true" slot="start" icon={notificationsOutline} />
        یادآوری به اعضا (برای ارسال در گروه)
      </IonButton>
      {state.busy && <IonProgressBar type="indeterminate" aria-label="در حال ذخیره" />}
    </div>
  );
}

/**
 * Without a colour the swatch is an empty outlined box, matching the bordered look of a free juz
 * in the grid; with one it is a softened fill.
 */
function Legend({ label, color }: { label: string; color?: string }) {
  return (
    <span className="kv-gk-legend-item">
      <span
        className="kv-gk-swatch"
        style={
          color ? { background: color, opacity: 0.6 } : { border: '1px solid var(--kv-on-surface-variant)' }
        }
      />
      {label}
    </span>
  );
}

/**
 * Draws one button per entry of khatm.juz and sorts each into own, taken by someone else, or free.
 * The fill and border carry that ownership, and the check mark separately shows that a juz was
 * read, whoever holds it.
 */
function Grid({ state, khatm, dark }: { state: GroupKhatmScreenState; khatm: GroupKhatm; dark: boolean }) {
  // ownColor is a dark teal that would be hard to read on a dark background, so night mode uses a
  // lighter one for the digits. Border and fill keep ownColor.
  const ownText = dark ? '#4DB6AC' : ownColor;
  return (
    <div className="kv-gk-grid" role="group" aria-label="جزءها">
      {khatm.juz.map((j, i) => {
        // The array counts from 0 and juz numbers from 1, so entry 0 is juz 1 and entry 29 is juz
        // 30. This number goes to select(), which leaves 0 free to mean that nothing is selected.
        const n = i + 1;
        // `taken` is tested as well as the uid, so an untaken juz is drawn as free whatever uid it
        // carries.
        const mine = j.taken && j.uid === state.uid;
        const style: Record<string, string> = {};
        let kind: string;
        if (mine) {
          // Reading an own juz turns its fill from teal to green, but the border stays teal, so it
          // still reads as the user's own.
          kind = j.done ? 'mine-read' : 'mine';
          style.background = translucent(j.done ? readColor : ownColor, 0.22);
          style.border = `1px solid ${ownColor}`;
          style.color = ownText;
        } else if (j.taken) {
          // Read and unread juz of other people share these colours; only the check mark tells
          // them apart.
          kind = 'other';
          style.background = translucent(othersColor, 0.22);
          style.border = '1px solid transparent';
          style.color = 'var(--kv-on-surface-variant)';
        } else {
          kind = 'free';
          style.background = translucent('var(--kv-surface-variant)', 0.5);
          style.border = '1px solid var(--kv-outline)';
          style.color = 'var(--ion-text-color)';
        }
        // Must come after the branches above, because each of them sets a border that would
        // overwrite this one. Only the border changes, so the fill still tells who holds the
        // selected juz.
        if (state.selected === n) style.border = `2px solid ${selectedColor}`;
        return (
          <button
            key={n}
            type="button"
            className="kv-gk-cell"
            data-kind={kind}
            data-selected={state.selected === n ? 'true' : undefined}
            aria-label={`جزء ${_fa(n)}`}
            aria-pressed={state.selected === n}
            style={style}
            onClick={() => state.select(n)}
          >
            <span className="kv-gk-cell-n">{_fa(n)}</span>
            {j.done && (
              <IonIcon aria-hidden="true" icon={checkmarkCircle} className="kv-gk-cell-check" style={{ color: readColor }} />
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows the state of the tapped juz and the actions this user may take on it. A free juz offers
 * claiming, an own unread one offers done and release, an own read one offers undoing, and another
 * person's juz offers no buttons, so the row is dropped.
 */
function SelectedPanel({ state, khatm }: { state: GroupKhatmScreenState; khatm: GroupKhatm }) {
  const n = state.selected;
  // 0 means no juz is selected. It has to be caught before selectedPanel, which looks the number
  // up with juzAt.
  if (n === 0)
    return (
      <div className="kv-gk-hint kv-gk-select-hint">برای دیدن وضعیت یا برداشتن یک جزء، روی آن بزنید.</div>
    );
  // Worked out anew on each redraw, so after an action the text and buttons follow the changed
  // khatm while the selection stays. The buttons are disabled while state.busy, which keeps a
  // second tap from starting another action during the first.
  const panel = selectedPanel(khatm, n, state.uid);
  return (
    <section className="kv-gk-card" aria-label={`جزء ${_fa(n)}`} data-testid="gk-selected">
      <div className="kv-gk-card-title">{`جزء ${_fa(n)}`}</div>
      <div className="kv-gk-status">{panel.status}</div>
      {panel.buttons.length > 0 && (
        <div className="kv-gk-actions">
          {panel.buttons.map((b) => (
            <IonButton
              key={b.action}
              fill={b.filled ? 'solid' : 'outline'}
              disabled={state.busy}
              onClick={() => void state.act(b.action, n)}
            >
              {b.label}
            </IonButton>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Offers reminders for juz this user holds and has not read. The card disappears once none are
 * pending, and pendingLine relies on that: an empty list would give it a sentence with no numbers.
 */
function ReminderCard({ state, khatm }: { state: GroupKhatmScreenState; khatm: GroupKhatm }) {
  const pending = khatm.pendingOf(state.uid);
  if (pending.length === 0) return null;
  // Used for drawing and for the picker's starting time. The handlers read state.prefs again when
  // they fire, so copyWith builds on the latest values and a change to one setting does not revert
  // another.
  const prefs = state.prefs;
  const pickTime = async () => {
    const minutes = await pickMinutesOfDay(prefs.minutes, 'ساعت یادآوری');
    // Compared with undefined, not tested for truth, because midnight is 0 minutes and a valid
    // choice. Minutes count from midnight, so 1230 is shown as 20:30. A dismissed picker changes
    // nothing.
    if (minutes !== undefined && state.mounted) await state._updateRemind(state.prefs.copyWith({ minutes }));
  };
  // The time row appears only while the daily reminder is on, and the day-before switch only when
  // the khatm has a deadline to count back from.
  return (
    <section className="kv-gk-card" aria-label="یادآوری برای جزء من">
      <div className="kv-gk-card-title">یادآوری برای جزء من</div>
      <div className="kv-gk-status">{pendingLine(pending)}</div>
      <div className="kv-gk-row">
        <span>یادآوری هر روز</span>
        <IonToggle
          aria-label="یادآوری هر روز"
          checked={prefs.daily}
          onIonChange={(e) => void state._updateRemind(state.prefs.copyWith({ daily: e.detail.checked }))}
        />
      </div>
      {prefs.daily && (
        <div className="kv-gk-row">
          <span>ساعت یادآوری</span>
          <IonButton fill="outline" size="small" aria-label="ساعت یادآوری" onClick={() => void pickTime()}>
            <span dir="ltr">{_fa(clockText(prefs.minutes))}</span>
          </IonButton>
        </div>
      )}
      {khatm.deadline && (
        <div className="kv-gk-row">
          <span>یک روز مانده به مهلت</span>
          <IonToggle
            aria-label="یک روز مانده به مهلت"
            checked={prefs.before}
            onIonChange={(e) => void state._updateRemind(state.prefs.copyWith({ before: e.detail.checked }))}
          />
        </div>
      )}
      <div className="kv-gk-hint">{`با زدن «خواندم»، یادآوری${zwnj}های این جزء خودکار خاموش می${zwnj}شود.`}</div>
    </section>
  );
}

/**
 * Lists the members with how many of their juz are read, marking this user's own row. The uid
 * serves as the row key, so it must be unique within the list.
 */
function Members({ state, khatm }: { state: GroupKhatmScreenState; khatm: GroupKhatm }) {
  const members = khatm.members;
  if (members.length === 0) return null;
  // Spreading the name splits it by code points, so a first character outside the basic plane,
  // such as an emoji, is not cut in half as m.name[0] would do. An empty name gets a question
  // mark, as there is no first character.
  return (
    <section className="kv-gk-card" aria-label="اعضا">
      <div className="kv-gk-card-title">{`اعضا (${_fa(members.length)} نفر)`}</div>
      {members.map((m) => (
        <div className="kv-gk-member" key={m.uid} data-testid="gk-member">
          <span className="kv-gk-avatar" aria-hidden="true">
            {m.name === '' ? '؟' : [...m.name][0]}
          </span>
          <span className="kv-gk-member-name">{m.uid === state.uid ? `${m.name} (شما)` : m.name}</span>
          <span className="kv-gk-hint">{`${_fa(m.done)} از ${_fa(m.count)} جزء`}</span>
        </div>
      ))}
    </section>
  );
}

function DeadlineBanner({
  state,
  khatm,
  dark,
}: {
  state: GroupKhatmScreenState;
  khatm: GroupKhatm;
  dark: boolean;
}) {
  const edit = () => void _editDeadline(state);
  // Takes the current calendar day, so the count goes by dates, not by hours. Three days left
  // gives the primary colour and the date; two, one or zero give the warning colour and the number
  // of juz remaining; minus one gives the late colour and one day overdue.
  const banner = deadlineBanner(khatm, localDay(platform.clock.now()), dark, (d) =>
    GroupKhatmReminderService.instance.formatDate(d),
  );
  // With no deadline to show, the banner's place goes to a button for setting one. Returning here
  // also narrows the type, so the colour and texts below are known to exist.
  if (banner.kind === 'none') {
    return (
      <div className="kv-gk-start">
        <IonButton fill="clear" onClick={edit}>
          <IonIcon aria-hidden="true" slot="start" icon={calendarOutline} />
          تعیین مهلت برای ختم
        </IonButton>
      </div>
    );
  }
  return (
    <section
      className="kv-gk-deadline"
      data-testid="gk-deadline"
      style={{ background: translucent(banner.color, 0.14) }}
    >
      <div>
        <div className="kv-gk-deadline-head" style={{ color: banner.color }}>
          {banner.headline}
        </div>
        <div className="kv-gk-hint kv-gk-small">{banner.second}</div>
      </div>
      <IonButton fill="clear" onClick={edit}>
        تغییر
      </IonButton>
    </section>
  );
}

/**
 * Three outcomes must stay apart: undefined for a sheet closed without a choice, { date: null }
 * for removing the deadline, and a date for setting it. The wrapping object is what makes the null
 * choice differ from a dismissal.
 */
type DeadlineChoice = { date: Date | null } | undefined;

async function _editDeadline(state: GroupKhatmScreenState): Promise<void> {
  // Read once, so the chips and the picker all count from the same day even if the sheet stays
  // open past midnight. On 10 March the 7-day chip gives 17 March at midnight.
  const nowMs = platform.clock.now();
  const chosen = await showSheet<DeadlineChoice>((close) => (
    <div className="kv-gk-sheet">
      <div className="kv-drag-handle" />
      <h2 className="kv-sheet-title">مهلت پایان ختم</h2>
      <p className="kv-gk-hint">{`هر عضو می${zwnj}تواند مهلت را ببیند و برای جزء خودش یادآوری بگیرد.`}</p>
      <div className="kv-gk-chips">
        <IonChip onClick={() => close({ date: null })}>
          <IonLabel><span>بدون مهلت</span></IonLabel>
        </IonChip>
        {[7, 10, 30].map((n) => (
          <IonChip key={n} onClick={() => close({ date: daysFromToday(nowMs, n) })}>
            <IonLabel><span>{`${_fa(n)} روز`}</span></IonLabel>
          </IonChip>
        ))}
        <IonChip
          onClick={() => {
            // The chip's handler cannot wait, so the picker runs in its own async function.
            // Leaving the picker without a date skips close(), and the sheet's other choices
            // remain available.
            void (async () => {
              const today = daysFromToday(nowMs, 0);
              // A copy, because setFullYear changes the date in place and `today` is still passed
              // to the picker. Two years after 29 February falls in a year without that day, so
              // the limit rolls over to 1 March.
              const last = new Date(today);
              last.setFullYear(today.getFullYear() + 2);
              const picked = await pickDate(today, daysFromToday(nowMs, 7), last, 'مهلت پایان ختم');
              if (picked) close({ date: picked });
            })();
          }}
        >
          <IonIcon aria-hidden="true" icon={calendarOutline} />
          <IonLabel><span>تاریخ دلخواه</span></IonLabel>
        </IonChip>
      </div>
    </div>
  ), { label: 'مهلت پایان ختم' });
  // Tests the wrapper, not the date: { date: null } is truthy and reaches setDeadline as null,
  // while a dismissed sheet stops here.
  if (chosen && state.mounted) await state.setDeadline(chosen.date);
}
