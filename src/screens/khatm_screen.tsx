/*
 * Draws the screen for one user's plan to read the whole Quran in a set number of days.
 * KhatmService holds the plan, the progress and the reminder settings; the screen listens to it,
 * sends each tap to one of its methods and redraws when it notifies. The plan's state picks one of
 * three bodies: a form to create a plan, the day-by-day view, or the completion page. Local state
 * holds just what is not yet saved, such as the number of days being chosen. Dialogs and sheets
 * are promise-based overlays, so code after an await must allow for the screen having gone.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  calendarOutline,
  checkmarkCircle,
  ellipsisVertical,
  notifications,
  notificationsOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { showDialog, showSheet } from '../platform/overlays';
import { platform } from '../platform/registry';
import { useListenable } from '../platform/use_listenable';
import { islamicWeekdayName } from '../services/calendar_events';
import { DateFormatterFa } from '../services/date_formatter';
import { HijriCalendar } from '../services/hijri_calendar';
import { KhatmService } from '../services/khatm_service';
import { parseTypedInt } from '../utils/typed_digits';
import { useDialogFieldFocus } from '../utils/use_dialog_field_focus';
import { CancelConfirmActions } from '../widgets/field_picker_dialog';
import { GroupKhatmCard, groupKhatmHubTitle, groupKhatmIcon, openGroupKhatmHub } from '../widgets/group_khatm_card';
import { allowReminders, pickMinutesOfDay } from '../widgets/reminder_dialogs';
import { BackButton } from '../widgets/back_button';
import './khatm_screen.css';
import {
  _fa,
  _fmtDuration,
  _fmtMinutesOfDay,
  _juzText,
  juzEquivalent,
} from './khatm_screen_logic';

/**
 * Zero-width non-joiner, which Persian spelling needs inside words. Naming it keeps an otherwise
 * invisible character visible in the template strings below.
 */
const zwnj = '\u200c';
/**
 * Total the daily share, the progress line and the overdue remainder are counted from. The hint
 * under the day grid spells the same number out in Persian digits, so a change here has to be made
 * there too.
 */
const pages = 604;

/**
 * Indexed by remind mode 0 to 3. Mode 4, the custom time, has no entry and must be handled before
 * any lookup.
 */
const modeNames = ['بعد از نماز صبح', 'بعد از نماز عصر', 'بعد از نماز مغرب', 'بعد از نماز عشا'];

/**
 * Builds a chip's text from the mode's name and a clock time. Times are minutes since midnight, so
 * customMinutes of 1230 shows as 20:30 (1230 / 60 gives 20, the rest is 30). Modes 0 to 3 ask the
 * service for today's time, so their labels can differ from one day to the next.
 */
function _modeLabel(service: KhatmService, mode: number): string {
  if (mode === 4) return `ساعت دلخواه (${_fmtMinutesOfDay(service.customMinutes)})`;
  return `${modeNames[mode]} (حدود ${_fmtMinutesOfDay(service.prayerBasedMinutesToday(mode))})`;
}

/**
 * Dates on this screen come from the platform clock, not from a bare new Date(), so the start date
 * shown follows whatever time that clock reports.
 */
function now(): Date {
  return new Date(platform.clock.now());
}

/**
 * Cancel closes with undefined, confirm with whatever parseTypedInt makes of the text. No range is
 * checked here: the caller has to reject null, undefined and numbers outside 1 to 365.
 */
function DaysDialog(props: { initial: string; close: (v?: number | null) => void }): ReactNode {
  const [text, setText] = useState(props.initial);
  const field = useDialogFieldFocus();
  const confirm = () => props.close(parseTypedInt(text));
  return (
    <div>
      <h2 className="kv-dialog-title">ختم در چند روز؟</h2>
      <input
        ref={field}
        className="kv-khatm-days-input"
        value={text}
        inputMode="numeric"
        placeholder="عددی بین ۱ تا ۳۶۵"
        aria-label="ختم در چند روز؟"
        autoFocus
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          // Enter takes the same path as the confirm button, so both hand back the same parsed
          // value.
          if (e.key === 'Enter') confirm();
        }}
      />
      <CancelConfirmActions onCancel={() => props.close(undefined)} onConfirm={confirm} />
    </div>
  );
}

/**
 * Listens to the service itself because it is drawn in an overlay and must redraw on its own when
 * a setting changes. The shown callback comes from the screen beneath and is handed on to the
 * permission step.
 */
function RemindersSheet(props: { shown: () => boolean }): ReactNode {
  const service = KhatmService.instance;
  useListenable(service);
  // Gets the toggle element as well as the new value, since a refused permission has to be undone
  // on the element itself.
  const toggleRemind = async (on: boolean, toggle: HTMLIonToggleElement) => {
    // Permission is asked for just when turning on; turning off goes straight to the service.
    if (on && !(await allowReminders(props.shown))) {
      // The toggle has already flipped itself by now, while service.remindOn is still false. React
      // sees no changed prop and would not push the old value back, so the element is reset by
      // hand.
      toggle.checked = false;
      return;
    }
    await service.setRemindOn(on);
  };
  // Opens on the saved custom time. This path calls setCustomMinutes and not setRemindMode, so the
  // chip's highlight rests on the service reporting mode 4 afterwards.
  const pickCustom = async () => {
    const m = await pickMinutesOfDay(service.customMinutes, 'ساعت یادآوری ختم');
    // Compared with undefined rather than tested for truth, because 0 is a valid answer: midnight.
    if (m !== undefined) await service.setCustomMinutes(m);
  };
  // The time chips, the night repeat and the battery hint are drawn only while reminders are on.
  // Chip 4 opens the time picker, whereas chips 0 to 3 save their mode at once.
  return (
    <div className="kv-khatm-sheet">
      <div className="kv-drag-handle" />
      <div className="kv-khatm-switch-row">
        <div className="kv-khatm-grow">
          <div className="kv-khatm-switch-title">یادآوری روزانهٔ ختم</div>
          <div className="kv-khatm-hint">{`در زمانی که شما انتخاب می${zwnj}کنید`}</div>
        </div>
        <IonToggle
          aria-label="یادآوری روزانهٔ ختم"
          checked={service.remindOn}
          onIonChange={(e) => void toggleRemind(e.detail.checked, e.target)}
        />
      </div>
      {service.remindOn && (
        <>
          <div className="kv-khatm-question">چه وقتی یادآوری شود؟</div>
          <div className="kv-khatm-chips">
            {[0, 1, 2, 3, 4].map((m) => (
              <button
                key={m}
                type="button"
                className={`kv-khatm-chip${service.remindMode === m ? ' kv-selected' : ''}`}
                aria-pressed={service.remindMode === m}
                onClick={() => void (m === 4 ? pickCustom() : service.setRemindMode(m))}
              >
                {_modeLabel(service, m)}
              </button>
            ))}
          </div>
          <div className="kv-khatm-switch-row">
            <div className="kv-khatm-grow">اگر تا شب نخواندم، دوباره یادآوری کن</div>
            <IonToggle
              aria-label="اگر تا شب نخواندم، دوباره یادآوری کن"
              checked={service.nightRepeat}
              onIonChange={(e) => void service.setNightRepeat(e.detail.checked)}
            />
          </div>
          <p className="kv-khatm-hint">
            {`اگر یادآوری${zwnj}ها دیر می${zwnj}رسند یا نمی${zwnj}رسند، در تنظیمات موبایل محدودیت مصرف باتری را برای این برنامه بردارید.`}
          </p>
        </>
      )}
    </div>
  );
}

/**
 * Takes progress as a fraction from 0 to 1 and draws it as one dash on a circle. At 0 the bar is
 * left out, because round line caps would still paint a dot. The text is rounded on its own, so
 * 0.996 reads as 100 percent while the arc is still slightly open.
 */
function Ring({ progress }: { progress: number }): ReactNode {
  // The 8-wide stroke is centred on this radius, so it reaches 48 + 4 = 52, exactly half of the
  // 104 box. A larger radius or stroke would be clipped at the edge.
  const r = 48;
  // Circumference, about 301.6. A progress of 0.25 gives a dash of about 75.4 followed by a gap of
  // 301.6, long enough that the pattern never starts again within the circle. The -90 degree turn
  // moves the start from three o'clock to the top.
  const c = 2 * Math.PI * r;
  return (
    <div className="kv-khatm-ring">
      <svg width="104" height="104" viewBox="0 0 104 104" aria-hidden="true">
        <circle cx="52" cy="52" r={r} className="kv-khatm-ring-track" strokeWidth="8" fill="none" />
        {progress > 0 && (
          <circle
            cx="52"
            cy="52"
            r={r}
            className="kv-khatm-ring-bar"
            strokeWidth="8"
            fill="none"
            strokeDasharray={`${c * progress} ${c}`}
            transform="rotate(-90 52 52)"
            strokeLinecap="round"
          />
        )}
      </svg>
      <span className="kv-khatm-ring-text">{`${_fa(Math.round(progress * 100))}٪`}</span>
    </div>
  );
}

function InfoBox({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="kv-khatm-info">
      <div className="kv-khatm-info-label">{label}</div>
      <div className="kv-khatm-info-value">{value}</div>
    </div>
  );
}

/** The personal khatm plan: create, follow day by day, complete; reminders from the bell. */
export function KhatmScreen(): ReactNode {
  // One shared instance, also used by the reminders sheet, so a change made there shows in the
  // bell icon here.
  const service = KhatmService.instance;
  useListenable(service);
  // Starts on the 30-day preset. It is used as a divisor in the create form, so it must stay at 1
  // or more; the presets and the check in askCustom see to that.
  const [chosenDays, setChosenDays] = useState(30);
  // Tells a typed number from a preset of the same value: typing 30 marks the custom chip and not
  // the 30-day one.
  const [customChosen, setCustomChosen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref and not state: it is read after awaits, where a captured state value would be stale, and
  // changing it needs no redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the ref's initial value would not come back
    // by itself.
    mounted.current = true;
    // Not awaited: drawing goes on meanwhile, and as long as service.plan is empty the create form
    // is what appears.
    void service.ensureLoaded();
    return () => {
      mounted.current = false;
    };
  }, [service]);
  // Passed on as a function, so that whoever calls it later gets the state at that moment.
  const shown = () => mounted.current;
  const plan = service.plan;

  // Lets the user type a number of days and keeps it locally; nothing is saved until the start
  // button calls startPlan.
  const askCustom = async () => {
    // The field is prefilled just with an earlier typed number. After a preset it opens empty, so
    // the preset need not be deleted first.
    const initial = customChosen ? String(chosenDays) : '';
    const r = await showDialog<number | null>((close) => <DaysDialog initial={initial} close={close} />, {
      label: 'ختم در چند روز؟',
    });
    // Drops null, undefined, NaN and anything outside 1 to 365 without a message, leaving the
    // previous choice in place. An entry of 0 or 400 changes nothing. The mounted test covers a
    // screen closed while the dialog was up.
    if (typeof r === 'number' && r >= 1 && r <= 365 && mounted.current) {
      setChosenDays(r);
      setCustomChosen(true);
    }
  };

  const confirmRestart = async () => {
    // Closes the menu first, so the popover does not stay open along with the dialog.
    setMenuOpen(false);
    const ok = await showDialog<boolean>((close) => (
      <div>
        <h2 className="kv-dialog-title">شروع دوبارهٔ برنامه؟</h2>
        <p className="kv-dialog-text">{`برنامهٔ فعلی و پیشرفت آن پاک می${zwnj}شود و دوباره یک برنامهٔ تازه می${zwnj}سازید.`}</p>
        <div className="kv-dialog-actions">
          <IonButton fill="clear" onClick={() => close(false)}>
            لغو
          </IonButton>
          <IonButton fill="clear" color="danger" onClick={() => close(true)}>
            پاک شود
          </IonButton>
        </div>
      </div>
    ), { label: 'شروع دوبارهٔ برنامه؟' });
    // Nothing but an explicit true deletes the plan; any other result leaves it as it was. Once
    // service.plan is empty, the next render falls back to the create form.
    if (ok === true) await service.deletePlan();
  };

  // The content is a component, not a ready-made tree, so it can follow the service for as long as
  // the sheet is open.
  const showReminders = () => void showSheet(() => <RemindersSheet shown={shown} />, { label: 'یادآوری روزانهٔ ختم' });

  const buildCreate = () => {
    // Rounded up so that the days always cover all pages: 604 / 30 is 20.13, which gives 21, and
    // 21 × 30 = 630. Rounding down to 20 would reach just 600 and leave 4 pages over. The reading
    // time counts 2 minutes a page, here 42 minutes, and 21 / 20 = 1.05 falls below the 1.5 limit,
    // so it reads as about one juz.
    const p = Math.ceil(pages / chosenDays);
    // The month counts from 1 while the name list counts from 0, hence the month - 1 in the start
    // line below.
    const h = HijriCalendar.fromGregorian(now());
    const presets: [number, string][] = [
      [7, '۷ روز'],
      [15, '۱۵ روز'],
      [30, '۳۰ روز (رمضان)'],
      [60, '۶۰ روز'],
    ];
    return (
      <div className="kv-khatm-body">
        <GroupKhatmCard />
        <div className="kv-khatm-question">{`ختم را در چند روز می${zwnj}خواهید؟`}</div>
        <div className="kv-khatm-chips">
          {presets.map(([d, label]) => {
            // Without the customChosen test, a typed 15 would light up both the preset and the
            // custom chip.
            const selected = !customChosen && chosenDays === d;
            return (
              <button
                key={d}
                type="button"
                className={`kv-khatm-chip${selected ? ' kv-selected' : ''}`}
                aria-pressed={selected}
                onClick={() => {
                  // Both values have to change together. With customChosen left true, the custom
                  // chip would stay marked and show the preset's number.
                  setChosenDays(d);
                  setCustomChosen(false);
                }}
              >
                {label}
              </button>
            );
          })}
          <button
            type="button"
            className={`kv-khatm-chip${customChosen ? ' kv-selected' : ''}`}
            aria-pressed={customChosen}
            onClick={() => void askCustom()}
          >
            {customChosen ? `${_fa(chosenDays)} روز (دلخواه)` : 'دلخواه'}
          </button>
        </div>
        <div className="kv-khatm-card kv-khatm-center">
          <div className="kv-khatm-label">سهم هر روز</div>
          <div className="kv-khatm-big" data-testid="khatm-per-day">
            {_fa(p)}
          </div>
          <div className="kv-khatm-label">{`صفحه از ${_fa(pages)} صفحه`}</div>
          <div className="kv-khatm-infos">
            <InfoBox label="معادل" value={juzEquivalent(p)} />
            <InfoBox label="زمان مطالعه (تخمینی)" value={_fmtDuration(2 * p)} />
          </div>
        </div>
        <div className="kv-khatm-start-row">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>{`شروع از امروز، ${islamicWeekdayName(now())} ${_fa(h.day)} ${DateFormatterFa.hijriMonthNames[h.month - 1] ?? ''}`}</span>
        </div>
        <IonButton
          expand="block"
          className="kv-khatm-main-button"
          onClick={() => void service.startPlan(chosenDays)}
        >
          شروع برنامهٔ ختم
        </IonButton>
        {service.completedCount > 0 && (
          <p className="kv-khatm-center kv-khatm-count">
            {`تا حالا ${_fa(service.completedCount)} ختم کامل کرده${zwnj}اید، ماشاءالله`}
          </p>
        )}
      </div>
    );
  };

  // Called only in the branch where a plan exists and is not completed, which is what the non-null
  // assertion rests on.
  const buildPlan = () => {
    const pl = plan!;
    const t = service.todayNumber;
    const read = service.pagesRead;
    // Can be absent; the card then shows a dash and leaves out the juz line, but the button for
    // today stays.
    const portion = service.todayPortion;
    // Takes precedence over behindPages: it changes the day line, the warning and the button text.
    // With 580 pages read, the warning reports 604 - 580 = 24 left. Both button texts call the
    // same replan(), so the choice between a new week and the remaining days is not made here.
    const overdue = service.isOverdue;
    const behind = service.behindPages;
    return (
      <div className="kv-khatm-body">
        <GroupKhatmCard />
        <div className="kv-khatm-card kv-khatm-progress">
          <Ring progress={service.progress} />
          <div className="kv-khatm-progress-text">
            <div className="kv-khatm-title">{`ختم ${_fa(pl.days)} روزه`}</div>
            <div data-testid="khatm-day-line">
              {overdue ? `روز ${_fa(t)} (بعد از مدت برنامه)` : `روز ${_fa(t)} از ${_fa(pl.days)}`}
            </div>
            <div className="kv-khatm-label">{`${_fa(read)} از ${_fa(pages)} صفحه خوانده شده`}</div>
          </div>
        </div>
        <div className="kv-khatm-card">
          <div className="kv-khatm-title">سهم امروز</div>
          <div className="kv-khatm-portion" data-testid="khatm-portion">
            {portion ? `صفحهٔ ${_fa(portion.first)} تا ${_fa(portion.last)}` : '—'}
          </div>
          {portion && <div className="kv-khatm-label">{_juzText(portion.first, portion.last)}</div>}
          {service.todayDone ? (
            <IonButton expand="block" fill="outline" onClick={() => void service.toggleToday()}>
              سهم امروز تمام شد، ماشاءالله ✓
            </IonButton>
          ) : (
            <IonButton expand="block" onClick={() => void service.toggleToday()}>
              ثبت: امروز را خواندم
            </IonButton>
          )}
        </div>
        {(overdue || behind > 0) && (
          <div className="kv-khatm-warning" role="status">
            <div className="kv-khatm-warning-line">
              <IonIcon icon={warningOutline} aria-hidden="true" />
              <span>
                {overdue
                  ? `مدت برنامه تمام شد و ${_fa(pages - read)} صفحه مانده است.`
                  : `${_fa(behind)} صفحه عقب هستید.`}
              </span>
            </div>
            <IonButton fill="outline" size="small" color="warning" onClick={() => void service.replan()}>
              {overdue ? 'ادامه با برنامهٔ تازه (یک هفته)' : 'پخش در روزهای باقیمانده'}
            </IonButton>
          </div>
        )}
        <div className="kv-khatm-title">روزهای برنامه</div>
        <div className="kv-khatm-grid" data-testid="khatm-grid">
          {Array.from({ length: pl.days }, (_, i) => i + 1).map((day) => (
            <div
              key={day}
              className={`kv-khatm-cell kv-${service.dayState(day)}`}
              data-state={service.dayState(day)}
            >
              {_fa(day)}
            </div>
          ))}
        </div>
        <div className="kv-khatm-legend">
          <span>
            <i className="kv-khatm-cell kv-done" />
            {`خوانده${zwnj}شده`}
          </span>
          <span>
            <i className="kv-khatm-cell kv-miss" />
            جا مانده
          </span>
          <span>
            <i className="kv-khatm-cell kv-today" />
            امروز
          </span>
        </div>
        <p className="kv-khatm-hint">
          {`شمارهٔ جزء تقریبی است؛ شمارهٔ صفحه ملاک اصلی است و بر پایهٔ مصحف ۶۰۴ صفحه${zwnj}ای حساب می${zwnj}شود.`}
        </p>
      </div>
    );
  };

  // Starting anew deletes the plan without the confirmation used in the menu. The undo button
  // appears only if today's portion is marked done, because toggleToday acts on today's mark.
  const buildCompleted = () => (
    <div className="kv-khatm-body kv-khatm-center kv-khatm-completed">
      <IonIcon icon={checkmarkCircle} className="kv-khatm-verified" aria-hidden="true" />
      <div className="kv-khatm-title">الحمدلله، ختم قرآن کریم کامل شد</div>
      <div>{`تعداد ختم${zwnj}های شما: ${_fa(service.completedCount)}`}</div>
      <div className="kv-khatm-label">تقبل الله منا ومنکم</div>
      <IonButton onClick={() => void service.deletePlan()}>شروع ختم جدید</IonButton>
      {service.todayDone && (
        <IonButton fill="clear" onClick={() => void service.toggleToday()}>
          بازگرداندن ثبت امروز
        </IonButton>
      )}
    </div>
  );

  // The header follows the same state as the body: the bell is there for a running plan, the menu
  // for any plan, including a completed one.
  return (
    <IonPage dir="rtl" className="kv-khatm-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">ختم قرآن کریم</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={groupKhatmHubTitle} title={groupKhatmHubTitle} onClick={openGroupKhatmHub}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={groupKhatmIcon} />
            </IonButton>
            {plan && !plan.completed && (
              <IonButton aria-label="یادآوری" onClick={showReminders}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={service.remindOn ? notifications : notificationsOutline} />
              </IonButton>
            )}
            {plan && (
              <IonButton aria-label="گزینه‌ها" onClick={() => setMenuOpen(true)}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!plan ? buildCreate() : plan.completed ? buildCompleted() : buildPlan()}
        <IonPopover
          isOpen={menuOpen}
          onDidDismiss={() => setMenuOpen(false)}
          dir="rtl"
          // Ionic marks the popover modal but gives it no role, which leaves the mark invalid.
          htmlAttributes={{ role: 'dialog', 'aria-label': 'گزینه‌ها' }}
        >
          <IonList>
            <IonItem button detail={false} onClick={() => void confirmRestart()}>
              <IonLabel><span>شروع دوبارهٔ برنامه</span></IonLabel>
            </IonItem>
          </IonList>
        </IonPopover>
      </IonContent>
    </IonPage>
  );
}
