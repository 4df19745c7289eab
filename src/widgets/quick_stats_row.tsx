/*
 * Renders three cells, for the reading streak, the next prayer time and the next occasion, and
 * opens cards under them. The figures are read from shared service instances on each render; the
 * row's own state is which card is open, whether the city picker is up, and a press in progress.
 * The prayer cell differs from its neighbours: a long press opens its card, while a tap opens the
 * picker. The card bodies query the services themselves, and Popup only places them beside the
 * measured cell. A chosen city reaches setCity through the sheet's dismissal.
 */
import { IonContent, IonModal } from '@ionic/react';
import { checkmark, cloudOfflineOutline, flame, moon, timeOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { platform } from '../platform/registry';
import { useListenable } from '../platform/use_listenable';
import { DailyDeedsService } from '../services/daily_deeds_service';
import { DateFormatterFa } from '../services/date_formatter';
import { HijriCalendar } from '../services/hijri_calendar';
import { afghanCities, PrayerTimesService } from '../services/prayer_times_service';
import { StreakService } from '../services/streak_service';
import {
  deviceUses24HourClock,
  markedTimingIndex,
  popupLeft,
  popupWidth,
  weekLetters,
} from './quick_stats_logic';
import { Glyph } from './glyph';

/**
 * Zero-width non-joiner: keeps two neighbouring Persian letters from joining without showing a
 * space. Spelled as an escape because the character itself would be invisible in the templates
 * below.
 */
const Z = '\u200c';
const cityPickerTitle = 'انتخاب ولایت برای اوقات شرعی';
const popupTitles: Record<PopupKind, string> = {
  streak: 'زنجیرهٔ مطالعه',
  prayer: 'اوقات شرعی امروز',
  occasion: `تاریخ و مناسبت${Z}ها`,
};
/**
 * Takes strings as well as numbers, so a finished label containing digits can pass through it just
 * like a plain count.
 */
const fa = (v: number | string) => DateFormatterFa.toPersianDigits(String(v));
const noTimes = 'بررسی اتصال اینترنت';
const longPressMs = 500;

/**
 * These words index both popupTitles and the row's cell refs. A new kind needs an entry in each,
 * which the compiler demands, and also its own body line inside Popup, which the compiler does not
 * demand.
 */
type PopupKind = 'streak' | 'prayer' | 'occasion';

/** Streak, next prayer and next occasion in one pill; each cell opens a small card under it. */
export function QuickStatsRow(): ReactNode {
  const prayer = PrayerTimesService.instance;
  useListenable(prayer);
  // The streak notifies nobody; a new day's opening reloads the deeds right after recording it.
  useListenable(DailyDeedsService.instance);
  // Popup measures the button behind the open kind, so each cell needs its own ref. The three
  // hooks run unconditionally and in the same order on each render, as React requires.
  const cells = {
    streak: useRef<HTMLButtonElement | null>(null),
    prayer: useRef<HTMLButtonElement | null>(null),
    occasion: useRef<HTMLButtonElement | null>(null),
  };
  // Null means no card is open. The clock format is stored at opening, so an open times card keeps
  // it even if a later render of the row reads another setting.
  const [popup, setPopup] = useState<{ kind: PopupKind; use24: boolean } | null>(null);
  const [picking, setPicking] = useState(false);
  // The press state lives in refs, not in state: changing it causes no render, and the timer and
  // the click handler see the current value even when a render comes between them.
  const pressTimer = useRef<ReturnType<typeof globalThis.setTimeout> | null>(null);
  const longPressed = useRef(false);

  const use24 = deviceUses24HourClock();
  const streak = StreakService.instance;
  const now = new Date(platform.clock.now());
  const next = prayer.nextTiming();
  const occasion = HijriCalendar.nextOccasion(now);

  const toggle = (kind: PopupKind) => {
    // A request while a card is open only closes it.
    if (popup) {
      setPopup(null);
      return;
    }
    // Without a mounted button there is nothing to measure, so no card is opened.
    if (!cells[kind].current) return;
    setPopup({ kind, use24 });
  };

  // Runs on release, leave and cancel, and before a new press starts its timer. It may be called
  // with no timer pending, and clearing one that has already fired does nothing.
  const cancelPress = () => {
    if (pressTimer.current !== null) globalThis.clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  return (
    <div className="kv-stats" dir="rtl" data-testid="quick-stats">
      <button
        ref={cells.streak}
        type="button"
        className="kv-stats-cell kv-share-1"
        aria-label={`زنجیرهٔ مطالعه ${fa(streak.currentCount)}`}
        data-testid="stats-streak"
        onClick={() => toggle('streak')}
      >
        <Glyph icon={flame} className="kv-stats-icon kv-deep-orange" />
        <span className="kv-stats-strong">{fa(streak.currentCount)}</span>
      </button>
      <span className="kv-stats-rule" aria-hidden="true" />
      <button
        ref={cells.prayer}
        type="button"
        className="kv-stats-cell kv-share-2"
        data-testid="stats-prayer"
        aria-label={
          next
            ? `${next.label} ${DateFormatterFa.formatClock(next.time.getHours(), next.time.getMinutes(), use24)}`
            : noTimes
        }
        onPointerDown={() => {
          // Reset at the start of the press because a long press may end without a click, for
          // instance when the pointer leaves the cell. A flag left over from it would swallow the
          // next tap.
          longPressed.current = false;
          cancelPress();
          // Released after 300 ms, the timer is cleared and the click opens the picker. Held for
          // 700 ms, the card is requested at 500 ms and the flag makes the click after release do
          // nothing. The callback keeps the toggle of the render in which the press began, so it
          // sees the popup state of that render.
          pressTimer.current = globalThis.setTimeout(() => {
            longPressed.current = true;
            toggle('prayer');
          }, longPressMs);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // This click ends a long press that was already handled; going on would open the city
          // picker over the card.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          setPicking(true);
        }}
      >
        <Glyph icon={timeOutline} className="kv-stats-icon kv-green" />
        {next ? (
          <span className="kv-stats-text">
            {`${next.label} ${DateFormatterFa.formatClock(next.time.getHours(), next.time.getMinutes(), use24)}`}
          </span>
        ) : (
          <span className="kv-stats-text kv-small">{noTimes}</span>
        )}
        {prayer.stale && (
          <Glyph
            icon={cloudOfflineOutline}
            className="kv-stats-stale"
            label="اوقات به‌روز نیست"
            testId="stats-stale"
          />
        )}
      </button>
      <span className="kv-stats-rule" aria-hidden="true" />
      <button
        ref={cells.occasion}
        type="button"
        className="kv-stats-cell kv-share-2"
        data-testid="stats-occasion"
        onClick={() => toggle('occasion')}
      >
        <Glyph icon={moon} className="kv-stats-icon kv-primary" />
        <span className="kv-stats-text">{`${occasion.label} ${fa(occasion.days)} روز`}</span>
      </button>

      {popup && (
        <Popup cell={cells[popup.kind]} label={popupTitles[popup.kind]} onClose={() => setPopup(null)}>
          {popup.kind === 'streak' && <StreakPopup />}
          {popup.kind === 'prayer' && <TimesPopup use24={popup.use24} />}
          {popup.kind === 'occasion' && <OccasionsPopup />}
        </Popup>
      )}
      {picking && (
        <CityPicker
          onClose={(index) => {
            // Ionic is still putting the sheet's element back; unmount it a moment later.
            globalThis.setTimeout(() => setPicking(false), 0);
            // The same province fetches its times again; a failed fetch shows as stale times.
            if (index !== undefined) prayer.setCity(index).catch(() => undefined);
          }}
        />
      )}
    </div>
  );
}

/** The card under a cell, over a transparent layer that closes it on a tap outside. */
function Popup({
  cell,
  label,
  onClose,
  children,
}: {
  cell: RefObject<HTMLElement | null>;
  label: string;
  onClose: () => void;
  children: ReactNode;
}): ReactNode {
  // Null until the first measurement, when nothing is rendered. The layout effect measures before
  // the browser paints, so the card does not flash at a wrong spot.
  const [pos, setPos] = useState<{ left: number; top: number; visible: boolean } | null>(null);

  useLayoutEffect(() => {
    const place = () => {
      const el = cell.current;
      // With the cell gone, the last known position is kept.
      if (!el) return;
      const r = el.getBoundingClientRect();
      const w = document.documentElement.clientWidth;
      const h = document.documentElement.clientHeight;
      // Hidden while the cell is not on show (scrolled away, its tab or page hidden).
      const visible = r.width > 0 && r.bottom > 0 && r.top < h && el.offsetParent !== null;
      // Viewport coordinates, as getBoundingClientRect gives them. For a cell with left 200 and
      // bottom 90 on a 360 wide screen, 180 + 240 passes 348, so left becomes 108 and top 98.
      setPos({ left: popupLeft(r.left, w), top: r.bottom + 8, visible });
    };
    place();
    // Scroll events of inner elements do not bubble to the document; the capture flag lets this
    // listener hear them too.
    document.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    // Catches changes that raise neither scroll nor resize, such as the cell's tab being hidden or
    // content above it changing height.
    const tick = globalThis.setInterval(place, 250);
    // The listener must be removed with the same function and capture flag it was added with, or
    // it would stay registered after the card closes.
    return () => {
      document.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
      globalThis.clearInterval(tick);
    };
  }, [cell]);

  if (!pos) return null;
  // Rendered into the body, outside the row's own markup. React still bubbles clicks from here
  // through the component tree, so Popup must not be placed inside a cell's button, whose onClick
  // would then fire too. While the cell is out of view the card is hidden but stays mounted, and
  // it reappears with the cell.
  return createPortal(
    <>
      <div className="kv-popup-layer" data-testid="popup-layer" onClick={onClose} />
      <div
        className="kv-popup"
        dir="rtl"
        role="dialog"
        aria-label={label}
        data-testid="stats-popup"
        style={{
          left: pos.left,
          top: pos.top,
          width: popupWidth,
          visibility: pos.visible ? 'visible' : 'hidden',
        }}
      >
        {children}
      </div>
    </>,
    document.body,
  );
}

function PopupHeader({
  icon,
  colorClass,
  title,
}: {
  icon: string;
  colorClass: string;
  title: string;
}): ReactNode {
  return (
    <div className="kv-popup-header">
      <Glyph icon={icon} className={colorClass} />
      <span>{title}</span>
    </div>
  );
}

function StreakPopup(): ReactNode {
  const s = StreakService.instance;
  // Flag i is drawn above weekLetters[i], so this array must follow the order of that list.
  const days = s.last7DaysOpened();
  return (
    <>
      <PopupHeader icon={flame} colorClass="kv-deep-orange" title={popupTitles.streak} />
      <p className="kv-popup-text">
        {`این عدد نشان${Z}دهندهٔ تعداد روزهای پیهم است که شما در نرم${Z}افزار کلوارا آخرت مطالعه نموده${Z}اید. اگر یک روز را ترک کنید، شمار دوباره از صفر آغاز می${Z}گردد.`}
      </p>
      <div className="kv-popup-best">{`بهترین رکورد: ${fa(s.bestCount)} روز`}</div>
      <div className="kv-week" data-testid="streak-week">
        {days.map((opened, i) => (
          <span key={i} className="kv-week-day">
            <span className={opened ? 'kv-week-mark kv-on' : 'kv-week-mark'} />
            <span className="kv-week-letter">{weekLetters[i]}</span>
          </span>
        ))}
      </div>
    </>
  );
}

function TimesPopup({ use24 }: { use24: boolean }): ReactNode {
  const p = PrayerTimesService.instance;
  // Subscribes on its own, so an open card redraws when the service notifies.
  useListenable(p);
  const city = afghanCities[p.cityIndex];
  // Gives -1, and so no marked line, when there is no next time or when it falls on another day:
  // with the 14th listed and the next time on the 15th, the same key alone does not match.
  const marked = markedTimingIndex(p.timings, p.nextTiming());
  return (
    <>
      <PopupHeader icon={timeOutline} colorClass="kv-green" title={popupTitles.prayer} />
      <div className="kv-popup-city">{city?.name ?? ''}</div>
      {p.timings.length === 0 ? (
        <div className="kv-popup-text">{noTimes}</div>
      ) : (
        p.timings.map((t, i) => (
          <div key={t.key} className={i === marked ? 'kv-popup-line kv-next' : 'kv-popup-line'}>
            <span>{t.label}</span>
            <span>{DateFormatterFa.formatClock(t.time.getHours(), t.time.getMinutes(), use24)}</span>
          </div>
        ))
      )}
    </>
  );
}

function OccasionsPopup(): ReactNode {
  // Read again on each render, so the day counts follow the clock and not the moment the card was
  // opened.
  const now = new Date(platform.clock.now());
  return (
    <>
      <PopupHeader icon={moon} colorClass="kv-primary" title={popupTitles.occasion} />
      <div className="kv-popup-today">{`امروز: ${fa(HijriCalendar.todayLabel(now))} قمری`}</div>
      {HijriCalendar.nextOccasions(now).map((o, i) => (
        <div key={i} className="kv-popup-line">
          <span>{o.label}</span>
          <span className="kv-secondary">{`${fa(o.days)} روز`}</span>
        </div>
      ))}
    </>
  );
}

/** Mounted only while it is open, so no closed sheet lingers in the page. */
function CityPicker({ onClose }: { onClose: (index?: number) => void }): ReactNode {
  const current = PrayerTimesService.instance.cityIndex;
  // Stays undefined when the sheet is closed without a pick, for example by dragging it down to
  // breakpoint 0; the row then leaves the city alone.
  const chosen = useRef<number | undefined>(undefined);
  return (
    <IonModal
      isOpen={true}
      className="kv-city-sheet"
      aria-label={cityPickerTitle}
      breakpoints={[0, 0.35, 0.55, 0.85]}
      initialBreakpoint={0.55}
      onDidDismiss={() => onClose(chosen.current)}
    >
      <IonContent>
        <div className="kv-city-body" dir="rtl" data-testid="city-picker">
          <div className="kv-city-title">{cityPickerTitle}</div>
          <div className="kv-city-list" role="list">
            {afghanCities.map((c, i) => (
              <button
                key={i}
                type="button"
                role="listitem"
                className="kv-city-line"
                aria-current={i === current ? true : undefined}
                onClick={(e) => {
                  // Must be set before dismissing, because onDidDismiss reads it to report the
                  // choice.
                  chosen.current = i;
                  // Only asks the enclosing sheet to close. onClose runs from onDidDismiss, so a
                  // pick and a plain dismissal leave by the same path and the parent is told once
                  // the sheet has gone.
                  void (e.currentTarget.closest('ion-modal') as HTMLIonModalElement | null)?.dismiss();
                }}
              >
                <span className="kv-city-name">{c.name}</span>
                {i === current && <Glyph icon={checkmark} className="kv-city-check" />}
              </button>
            ))}
          </div>
        </div>
      </IonContent>
    </IonModal>
  );
}
