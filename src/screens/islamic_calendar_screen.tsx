/*
 * Shows one Hijri month as a Saturday-first grid, together with cards for today, the selected day
 * and the month's occasions. The shown month's first day, the selected day and the slide direction
 * live in one state object, and the day list and month number are derived from it on each render
 * and passed down. Arrow buttons, swipes and the button back to today change the month, while a
 * tap on a day or an occasion changes only the selection. Hijri days in the grid and the occasions
 * list come from list position, so the list has to begin at the first day of a month.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  banOutline,
  bedOutline,
  bookOutline,
  calendarOutline,
  chevronBack,
  chevronForward,
  documentTextOutline,
  globeOutline,
  moonOutline,
  restaurantOutline,
  sparklesOutline,
  starOutline,
  sunnyOutline,
  swapHorizontalOutline,
  timeOutline,
} from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { appNavigatorKey } from '../platform/navigator';
import { platform } from '../platform/registry';
import {
  _eventsFor,
  _fastInfo,
  _monthNotes,
  _solarMonthNames,
  islamicWeekdayName,
} from '../services/calendar_events';
import { DateFormatterFa, isoWeekday, sameDay } from '../services/date_formatter';
import { FastingReminderService } from '../services/fasting_reminder_service';
import { HijriCalendar } from '../services/hijri_calendar';
import {
  _dateOnly,
  _daysOfMonth,
  _monthStart,
  dayInfo,
  gregorianText,
  hijriText,
  leadingBlanks,
  monthRanges,
  nextMonthStart,
  prevMonthStart,
  solarLabel,
  solarText,
} from './islamic_calendar_logic';
import { BackButton } from '../widgets/back_button';
import './islamic_calendar_screen.css';

const fa = (n: number) => DateFormatterFa.toPersianDigits(String(n));
/**
 * Saturday to Friday, the same week order that leadingBlanks assumes. The header marks index 6 as
 * Friday, so reordering the letters means changing that index and the blanks as well.
 */
const weekHeader = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];
/**
 * Pixels per second along the x axis; a swipe has to be faster than this to change the month.
 */
const swipeVelocity = 200;

/**
 * The selected day stays within the month that begins at first: month changes set both together,
 * and selections come from that month's own days. slideDir is 1 when moving to a later month and
 * -1 when moving to an earlier one.
 */
type ViewState = { first: Date; selected: Date; slideDir: 1 | -1 };

/** One Hijri month as a grid with solar days, today's dates, the selected day and the month's occasions. */
export function IslamicCalendarScreen(): ReactNode {
  // Kept from creation: left open past midnight it still marks the day it was opened.
  const [today] = useState(() => _dateOnly(new Date(platform.clock.now())));
  const [view, setView] = useState<ViewState>(() => ({
    first: _monthStart(today),
    selected: today,
    slideDir: 1,
  }));
  const { first, selected } = view;
  const solarNames = _solarMonthNames();

  const goPrev = () =>
    setView((v) => {
      // Steps one day back and then to the start of that month. If first is 10 March and 9 March
      // is Hijri day 29, the result lies 28 days before 9 March. Working from v rather than the
      // rendered view lets two quick taps move two months.
      const f = prevMonthStart(v.first);
      return { first: f, selected: f, slideDir: -1 };
    });
  const goNext = () =>
    setView((v) => {
      // Looks 28, 29 and 30 days ahead for a date whose Hijri day is 1. Selecting that date too
      // keeps the detail card on the month being shown.
      const f = nextMonthStart(v.first);
      return { first: f, selected: f, slideDir: 1 };
    });
  // Slides backward only when today lies before the shown month's first day. If the current month
  // is already shown, the grid's key stays the same, so just the selection moves and the grid is
  // not mounted again.
  const goToday = () =>
    setView((v) => ({ first: _monthStart(today), selected: today, slideDir: today < v.first ? -1 : 1 }));
  // Keeps first and slideDir, so choosing a day leaves the mounted grid in place.
  const select = (d: Date) => setView((v) => ({ ...v, selected: d }));

  const days = _daysOfMonth(first);
  // One conversion of the first day supplies the heading's month and year, and the month number
  // that the grid and the occasions list use for all their days.
  const h0 = HijriCalendar.fromGregorian(first);
  // Compares calendar days, because the month start is a new Date object on each call and would
  // never be identical by reference. Selecting another day of the current month is enough to bring
  // up the button back to today.
  const awayFromToday = !sameDay(first, _monthStart(today)) || !sameDay(selected, today);

  // The grid is keyed by the timestamp of the month's first day, so a month change mounts a new
  // grid, with fresh cells and no leftover drag. In this right-to-left layout the previous month's
  // button uses the forward chevron and the next month's the back chevron.
  return (
    <IonPage dir="rtl" className="kv-calendar">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">تقویم اسلامی</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="مبدل تاریخ"
              title="مبدل تاریخ"
              onClick={() => void appNavigatorKey.open('dateConverter', {})}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={swapHorizontalOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kv-cal-body" dir="rtl">
          <Hero today={today} solarNames={solarNames} />
          <section className="kv-cal-card kv-cal-month" aria-label="ماه">
            <div className="kv-cal-month-head">
              <NavButton label="ماه قبل" icon={chevronForward} onClick={goPrev} />
              <div className="kv-cal-month-title">
                <div className="kv-cal-month-name" data-testid="calendar-month">
                  {`${DateFormatterFa.hijriMonthNames[h0.month - 1]} ${fa(h0.year)}`}
                </div>
                <MonthRanges days={days} solarNames={solarNames} />
              </div>
              <NavButton label="ماه بعد" icon={chevronBack} onClick={goNext} />
            </div>
            {awayFromToday && (
              <button type="button" className="kv-cal-today-btn" onClick={goToday}>
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                برگشت به امروز
              </button>
            )}
            <div className="kv-cal-week" aria-hidden="true">
              {weekHeader.map((w, i) => (
                <span key={w} className={i === 6 ? 'kv-cal-friday' : undefined}>
                  {w}
                </span>
              ))}
            </div>
            <MonthGrid
              key={first.getTime()}
              first={first}
              days={days}
              month={h0.month}
              today={today}
              selected={selected}
              slideDir={view.slideDir}
              solarNames={solarNames}
              onSelect={select}
              onSwipeNext={goNext}
              onSwipePrev={goPrev}
            />
            <Legend />
          </section>
          <DetailCard date={selected} today={today} solarNames={solarNames} />
          <EventsCard days={days} month={h0.month} solarNames={solarNames} onSelect={select} />
          <p className="kv-cal-footnote">
            {'بر پایهٔ تقویم ام\u200cالقرا؛ ممکن است با رؤیت هلال در کشورِ شما یک روز تفاوت داشته باشد.'}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Depends on today alone, so browsing months or selecting days leaves this card unchanged.
 */
function Hero({ today, solarNames }: { today: Date; solarNames: readonly string[] }): ReactNode {
  return (
    <section className="kv-cal-card kv-cal-hero" aria-label="امروز">
      <div className="kv-cal-hero-weekday">{`امروز، ${islamicWeekdayName(today)}`}</div>
      <div className="kv-cal-hero-hijri" data-testid="calendar-today-hijri">
        {hijriText(today)}
      </div>
      <div className="kv-cal-chips">
        <span className="kv-cal-chip">
          <IonIcon icon={sunnyOutline} aria-hidden="true" />
          {solarText(today, solarNames)}
        </span>
        <span className="kv-cal-chip">
          <IonIcon icon={globeOutline} aria-hidden="true" />
          {gregorianText(today)}
        </span>
      </div>
    </section>
  );
}

function MonthRanges({ days, solarNames }: { days: Date[]; solarNames: readonly string[] }): ReactNode {
  const r = monthRanges(days, solarNames);
  return (
    <>
      <div className="kv-cal-range">{`میلادی: ${r.greg}`}</div>
      <div className="kv-cal-range">{`شمسی: ${r.solar}`}</div>
    </>
  );
}

/**
 * The button holds just an icon, so the label serves both as its accessible name and as its
 * tooltip.
 */
function NavButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: string;
  onClick: () => void;
}): ReactNode {
  return (
    <button type="button" className="kv-cal-nav" aria-label={label} title={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

type GridProps = {
  /**
   * The same day as days[0]; it sets how many blank cells come before the month.
   */
  first: Date;
  days: Date[];
  /**
   * Hijri month number counted from 1, shared by all entries of days.
   */
  month: number;
  today: Date;
  selected: Date;
  slideDir: 1 | -1;
  solarNames: readonly string[];
  onSelect: (d: Date) => void;
  onSwipeNext: () => void;
  onSwipePrev: () => void;
};

function MonthGrid(p: GridProps): ReactNode {
  // Start of the current press, or null when there is none. A ref is enough because nothing drawn
  // depends on it, so pointer events cause no render by themselves.
  const drag = useRef<{ x: number; t: number } | null>(null);
  const onDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, t: e.timeStamp };
  };
  const onUp = (e: PointerEvent) => {
    const start = drag.current;
    // Cleared before any check, so each press is judged at most once and a release without a
    // recorded press ends at the next line.
    drag.current = null;
    if (!start) return;
    // Seconds, with a floor of one millisecond so that equal timestamps cannot cause a division by
    // zero.
    const dt = Math.max(1, e.timeStamp - start.t) / 1000;
    // Signed speed, negative toward the left. Moving 60 pixels left in 150 ms gives -60 / 0.15 =
    // -400, which opens the next month; the same distance in 500 ms gives -120 and does nothing.
    const v = (e.clientX - start.x) / dt;
    // Speed alone would misread a jittery tap: 5 pixels in 10 ms is already 500 pixels per second.
    if (Math.abs(e.clientX - start.x) < 8) return;
    if (v < -swipeVelocity) p.onSwipeNext();
    else if (v > swipeVelocity) p.onSwipePrev();
  };
  // A month starting on Wednesday, ISO weekday 3, gets (3 + 1) % 7 = 4 blanks, for Saturday to
  // Tuesday; one starting on Saturday gets none.
  const blanks = leadingBlanks(p.first);
  // The custom property is -6% when moving to a later month and 6% when moving to an earlier one.
  // Blanks and days are joined into one list before being cut into weeks, so the blanks count
  // toward the first row.
  return (
    <div
      className="kv-cal-grid"
      role="grid"
      aria-label="روزهای ماه"
      style={{ ['--kv-slide' as string]: `${-6 * p.slideDir}%` }}
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => (drag.current = null)}
    >
      {weeksOf([
        ...Array.from({ length: blanks }, (_, i) => (
          <span key={`b${i}`} className="kv-cal-blank" role="gridcell" aria-hidden="true" />
        )),
        ...p.days.map((d, i) => (
          <DayCell
            key={d.getTime()}
            date={d}
            hijriDay={i + 1}
            month={p.month}
            isToday={sameDay(d, p.today)}
            isSelected={sameDay(d, p.selected)}
            solarNames={p.solarNames}
            onSelect={p.onSelect}
          />
        )),
      ]).map((week, w) => (
        // Rows for assistive technology only; the cells stay items of the seven-column grid.
        <div key={w} role="row" className="kv-cal-row">
          {week}
        </div>
      ))}
    </div>
  );
}

/**
 * Cuts the cells into rows of seven without padding the last one: 4 blanks and 30 days make 34
 * cells, so four full rows and one of six.
 */
function weeksOf(cells: ReactNode[]): ReactNode[][] {
  const weeks: ReactNode[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

type CellProps = {
  date: Date;
  /**
   * Position in the month counted from 1, not converted from date; it is right only while days
   * starts at Hijri day 1.
   */
  hijriDay: number;
  month: number;
  isToday: boolean;
  isSelected: boolean;
  solarNames: readonly string[];
  onSelect: (d: Date) => void;
};

function DayCell(p: CellProps): ReactNode {
  const info = dayInfo(p.date, p.month, p.hijriDay);
  const classes = ['kv-cal-day'];
  // Selection replaces the holiday, today and Friday classes instead of adding to them. The fast
  // dot, the event bar and the data attributes do not depend on it and remain on a selected day.
  if (p.isSelected) classes.push('selected');
  else {
    if (info.holiday) classes.push('holiday');
    if (p.isToday) classes.push('today');
    if (info.friday) classes.push('friday');
  }
  // Normally the solar day number, but the month's name on the first of a solar month. The
  // accessible label uses the same text.
  const solar = solarLabel(p.date, p.solarNames);
  return (
    <button
      type="button"
      role="gridcell"
      className={classes.join(' ')}
      aria-selected={p.isSelected}
      aria-label={`${fa(p.hijriDay)} ${solar}`}
      data-fast={info.fast.reasons.length > 0 ? '1' : undefined}
      data-holiday={info.holiday ? '1' : undefined}
      onClick={() => p.onSelect(p.date)}
    >
      {info.fast.reasons.length > 0 && <span className="kv-cal-fast-dot" aria-hidden="true" />}
      <span className="kv-cal-day-num">{fa(p.hijriDay)}</span>{' '}
      <span className="kv-cal-day-solar">{solar}</span>
      {info.important && <span className="kv-cal-event-bar" aria-hidden="true" />}
    </button>
  );
}

function Legend(): ReactNode {
  return (
    <div className="kv-cal-legend">
      <span>
        <i className="kv-cal-lg-eid" aria-hidden="true" />
        عید
      </span>
      <span>
        <i className="kv-cal-lg-bar" aria-hidden="true" />
        مناسبت مهم
      </span>
      <span>
        <i className="kv-cal-lg-dot" aria-hidden="true" />
        روزهٔ مستحب
      </span>
      <span>
        <i className="kv-cal-lg-fri" aria-hidden="true" />
        جمعه
      </span>
    </div>
  );
}

function DetailCard({
  date,
  today,
  solarNames,
}: {
  date: Date;
  today: Date;
  solarNames: readonly string[];
}): ReactNode {
  // Converts the date itself, since this card receives no Hijri month or day from the grid.
  const h = HijriCalendar.fromGregorian(date);
  const events = _eventsFor(h.month, h.day);
  const fast = _fastInfo(h.month, h.day, isoWeekday(date));
  // On a day when fasting is forbidden no occasion is looked up, so the hadith block cannot appear
  // beside the tag that says so.
  const occasion = fast.forbidden ? null : FastingReminderService.occasionFor(date);
  const friday = isoWeekday(date) === 5;
  // Has to cover each kind of tag rendered below; a new kind left out here would stay hidden on
  // days that have no other tag.
  const hasTags = events.length > 0 || fast.reasons.length > 0 || fast.forbidden || friday;
  return (
    <section className="kv-cal-card kv-cal-detail" aria-label="روز انتخاب‌شده" data-testid="calendar-detail">
      <div className="kv-cal-detail-head">
        <strong>{islamicWeekdayName(date)}</strong>
        {sameDay(date, today) && <span className="kv-cal-pill">امروز</span>}
      </div>
      <DateRow icon={moonOutline} label="قمری" text={hijriText(date)} />
      <DateRow icon={sunnyOutline} label="شمسی" text={solarText(date, solarNames)} />
      <DateRow icon={globeOutline} label="میلادی" text={gregorianText(date)} />
      {hasTags && (
        <div className="kv-cal-tags">
          {events.map((e) => (
            <span key={e.title} className={e.isHoliday ? 'kv-cal-tag gold' : 'kv-cal-tag primary'}>
              <IonIcon icon={e.isHoliday ? sparklesOutline : starOutline} aria-hidden="true" />
              {e.title}
            </span>
          ))}
          {fast.reasons.map((r) => (
            <span key={r} className="kv-cal-tag blue">
              <IonIcon icon={restaurantOutline} aria-hidden="true" />
              {`روزهٔ مستحب: ${r}`}
            </span>
          ))}
          {fast.forbidden && (
            <span className="kv-cal-tag red">
              <IonIcon icon={banOutline} aria-hidden="true" />
              روزه در این روز جایز نیست
            </span>
          )}
          {friday && (
            <span className="kv-cal-tag red">
              <IonIcon icon={bedOutline} aria-hidden="true" />
              تعطیلِ هفتگی
            </span>
          )}
        </div>
      )}
      {occasion && (
        <div className="kv-cal-hadith" data-testid="calendar-hadith">
          <div className="kv-cal-hadith-title">
            <IonIcon icon={bookOutline} aria-hidden="true" />
            {`حدیثِ ${occasion.title}`}
          </div>
          <p className="kv-cal-hadith-text">{occasion.hadith}</p>
          <div className="kv-cal-hadith-source">{`منبع: ${occasion.source}`}</div>
        </div>
      )}
    </section>
  );
}

function DateRow({ icon, label, text }: { icon: string; label: string; text: string }): ReactNode {
  return (
    <div className="kv-cal-date-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="kv-cal-date-label">{label}</span>
      <strong className="kv-cal-date-text">{text}</strong>
    </div>
  );
}

type EventsProps = {
  days: Date[];
  month: number;
  solarNames: readonly string[];
  onSelect: (d: Date) => void;
};

function EventsCard({ days, month, solarNames, onSelect }: EventsProps): ReactNode {
  const rows: ReactNode[] = [];
  // Walks the days in order, so the rows come out sorted by date. A day with two occasions gives
  // two rows with the same number, which is why the key joins day and title. Clicking a row
  // selects its date and so updates the detail card.
  days.forEach((d, idx) => {
    const i = idx + 1;
    for (const e of _eventsFor(month, i)) {
      rows.push(
        <button type="button" key={`${i}-${e.title}`} className="kv-cal-event" onClick={() => onSelect(d)}>
          <span className={e.isHoliday ? 'kv-cal-badge gold' : 'kv-cal-badge primary'}>{fa(i)}</span>
          <span className="kv-cal-event-texts">
            <span className="kv-cal-event-title">{e.title}</span>
            <span className="kv-cal-event-sub">{`${solarText(d, solarNames)} · ${islamicWeekdayName(d)}`}</span>
          </span>
          <IonIcon icon={chevronBack} aria-hidden="true" className="kv-cal-event-chevron" />
        </button>,
      );
    }
  });
  // Notes belong to the month without a fixed day, so they are plain blocks with a clock icon
  // rather than buttons. The empty message appears only when there are neither rows nor notes.
  const notes = _monthNotes(month);
  return (
    <section className="kv-cal-card kv-cal-events" aria-label="مناسبت‌های این ماه">
      <div className="kv-cal-events-title">
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        {'مناسبت\u200cهای این ماه'}
      </div>
      {rows}
      {notes.map((n) => (
        <div key={n} className="kv-cal-event note">
          <span className="kv-cal-badge primary">
            <IonIcon icon={timeOutline} aria-hidden="true" />
          </span>
          <span className="kv-cal-event-texts">
            <span className="kv-cal-event-title">{n}</span>
            <span className="kv-cal-event-sub">در این ماه؛ روز دقیق در منابع متفاوت است</span>
          </span>
        </div>
      ))}
      {rows.length === 0 && notes.length === 0 && (
        <div className="kv-cal-empty">{'مناسبتِ ثبت\u200cشده\u200cای در این ماه نیست.'}</div>
      )}
      <p className="kv-cal-events-note">
        تاریخ برخی رویدادهای تاریخی در منابع اندکی متفاوت نقل شده است؛ در این فهرست مشهورترین روایت آمده.
      </p>
    </section>
  );
}
