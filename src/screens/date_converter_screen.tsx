/*
 * Takes a day, month and year in the Gregorian, solar or Hijri calendar and shows the same day in
 * all three, with its weekday and distance from today. The screen component owns the raw inputs,
 * the source calendar and the choice of solar month names, and passes them to Result on each
 * render. Result runs convert, which goes through a Gregorian date, and then shows either nothing,
 * an error or one ResultTile per calendar. There is no submit step, so half-typed input must be
 * handled quietly.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendarOutline, copyOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { showSnackBar } from '../platform/overlays';
import { platform } from '../platform/registry';
import { AppSettings } from '../services/app_settings';
import { islamicWeekdayName } from '../services/calendar_events';
import { DateFormatterFa } from '../services/date_formatter';
import { HijriCalendar } from '../services/hijri_calendar';
import {
  _calName,
  _monthNames,
  _partsOf,
  _tileParts,
  convert,
  hijriMaxYear,
  hijriMinYear,
  type CalendarCode,
} from './date_converter_logic';
import { _dateOnly } from './islamic_calendar_logic';
import { BackButton } from '../widgets/back_button';
import { ChoiceChip } from '../widgets/choice_chip';
import './date_converter_screen.css';

const fa = (n: number) => DateFormatterFa.toPersianDigits(String(n));
/**
 * Sets the order of both the segment buttons and the result tiles, and serves as the list of
 * accepted segment values.
 */
const calendars: readonly CalendarCode[] = ['g', 'j', 'h'];

/**
 * Day and year stay as typed text, so an empty or partial field can be held without being forced
 * into a number. The month comes from a select and is a number from 1 to 12.
 */
type Inputs = { month: number; day: string; year: string };

/**
 * Today's date split by the given calendar. Day and year are written in Persian digits, the same
 * form the user sees elsewhere, so convert has to parse those digits back.
 */
function todayInputs(cal: CalendarCode): Inputs {
  const [y, m, d] = _partsOf(new Date(platform.clock.now()), cal);
  return { month: m, day: fa(d), year: fa(y) };
}

/** Converts a date typed in one of three calendars into the other two, live. */
export function DateConverterScreen(): ReactNode {
  const [source, setSource] = useState<CalendarCode>('g');
  // The setting only supplies the starting value. The chips change this screen's copy and leave
  // the setting alone.
  const [iranNames, setIranNames] = useState(() => AppSettings.instance.calendarType === 'jalali_ir');
  const [inputs, setInputs] = useState<Inputs>(() => todayInputs('g'));

  // Switching calendars starts again from today, because the old numbers would name a different
  // day in the new calendar: year 2024 typed as Gregorian is far outside the Hijri range.
  const chooseSource = (cal: CalendarCode) => {
    setSource(cal);
    setInputs(todayInputs(cal));
  };
  // Follows the source calendar, so the month options change with it. The option values are
  // positions, 1 to 12, and not names, which lets the Iranian and Afghan names be swapped without
  // touching the chosen month.
  const names = _monthNames(source, iranNames);

  return (
    <IonPage dir="rtl" className="kv-converter">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="kv-title">مبدل تاریخ</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kv-conv-body" dir="rtl">
          <section className="kv-conv-card">
            <p className="kv-conv-hint">
              تاریخ را در یکی از سه تقویم بنویسید تا معادل آن در دو تقویم دیگر نمایش داده شود.
            </p>
            <IonSegment
              value={source}
              onIonChange={(e) => {
                const v = String(e.detail.value) as CalendarCode;
                // Ignores values that are not a known calendar, and a change event for the
                // calendar already in use, which would otherwise reset what the user typed.
                if (calendars.includes(v) && v !== source) chooseSource(v);
              }}
            >
              {calendars.map((c) => (
                <IonSegmentButton key={c} value={c}>
                  {_calName(c)}
                </IonSegmentButton>
              ))}
            </IonSegment>
            {source === 'j' && (
              <div className="kv-conv-names" role="radiogroup" aria-label="نام ماه‌ها">
                <span>{'نام ماه\u200cها:'}</span>
                <ChoiceChip label="افغانستان" selected={!iranNames} onClick={() => setIranNames(false)} />
                <ChoiceChip label="ایران" selected={iranNames} onClick={() => setIranNames(true)} />
              </div>
            )}
            <div className="kv-conv-inputs">
              <label className="kv-conv-field day">
                <span>روز</span>
                <input
                  inputMode="numeric"
                  maxLength={2}
                  value={inputs.day}
                  onChange={(e) => setInputs({ ...inputs, day: e.target.value })}
                />
              </label>
              <label className="kv-conv-field month">
                <span>ماه</span>
                <select
                  value={inputs.month}
                  onChange={(e) => setInputs({ ...inputs, month: Number(e.target.value) || 1 })}
                >
                  {names.map((n, i) => (
                    <option key={n} value={i + 1}>
                      {n}
                    </option>
                  ))}
                </select>
              </label>
              <label className="kv-conv-field year">
                <span>سال</span>
                <input
                  inputMode="numeric"
                  maxLength={4}
                  value={inputs.year}
                  onChange={(e) => setInputs({ ...inputs, year: e.target.value })}
                />
              </label>
            </div>
            <button type="button" className="kv-conv-today" onClick={() => setInputs(todayInputs(source))}>
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              امروز
            </button>
          </section>
          <Result source={source} inputs={inputs} iranNames={iranNames} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Built once when the module loads and shared by the input error and the Hijri tile, so both quote
 * the same limits that the conversion checks.
 */
const hijriRangeText = `سال قمری باید بین ${fa(hijriMinYear)} و ${fa(hijriMaxYear)} باشد.`;

function ErrorBox({ text }: { text: string }): ReactNode {
  return (
    <div className="kv-conv-error" role="alert">
      {text}
    </div>
  );
}

/**
 * Turns the inputs into a result on every render and keeps nothing between renders.
 */
function Result({
  source,
  inputs,
  iranNames,
}: {
  source: CalendarCode;
  inputs: Inputs;
  iranNames: boolean;
}): ReactNode {
  // Read from the clock at each render, so the distance counts from the new day once something
  // re-renders after midnight.
  const today = _dateOnly(new Date(platform.clock.now()));
  // The order of checks in convert decides the message: unparsed text gives 'none', a Hijri year
  // outside the table gives 'yearRange', and a date such as 31 April gives 'missing'.
  const r = convert(source, inputs.day, inputs.month, inputs.year, today);
  if (r.kind === 'none') return null;
  if (r.kind === 'yearRange') return <ErrorBox text={hijriRangeText} />;
  if (r.kind === 'missing') return <ErrorBox text="این تاریخ وجود ندارد؛ روز، ماه یا سال را بررسی کنید." />;
  const g = r.date;
  const n = r.days;
  // The sign picks the wording and is dropped from the number: -3 reads as 3 days before today, 3
  // as 3 days after, and 0 as today itself.
  const distance =
    n === 0 ? 'همین امروز' : n < 0 ? `${fa(-n)} روز پیش از امروز` : `${fa(n)} روز بعد از امروز`;
  // The user's Hijri day adjustment. Any value but zero adds a note under the tiles, with the size
  // from Math.abs and the direction from the sign.
  const offset = HijriCalendar.dayOffset;
  return (
    <section className="kv-conv-result" aria-label="نتیجه">
      <div
        className="kv-conv-distance"
        data-testid="converter-distance"
      >{`${islamicWeekdayName(g)}، ${distance}`}</div>
      {calendars.map((c) => (
        <ResultTile key={c} cal={c} date={g} isSource={c === source} iranNames={iranNames} />
      ))}
      {offset !== 0 && (
        <p className="kv-conv-offset">
          {`تاریخ قمری با تنظیم شما (${fa(Math.abs(offset))} روز ${offset < 0 ? 'عقب\u200cتر' : 'جلوتر'}) حساب شده است.`}
        </p>
      )}
    </section>
  );
}

/**
 * One calendar's view of the shared Gregorian date. The tile of the source calendar is marked as
 * the input.
 */
function ResultTile({
  cal,
  date,
  isSource,
  iranNames,
}: {
  cal: CalendarCode;
  date: Date;
  isSource: boolean;
  iranNames: boolean;
}): ReactNode {
  const parts = _tileParts(date, cal);
  const name = (
    <span className="kv-conv-tile-name">{isSource ? `${_calName(cal)} (ورودی)` : _calName(cal)}</span>
  );
  // Only a Hijri tile can get here. A Gregorian or solar date outside the Hijri table is still
  // valid, so the error replaces this one tile and the others keep their results.
  if (!parts) {
    return (
      <div className="kv-conv-tile kv-conv-tile-out" data-testid={`converter-tile-${cal}`}>
        {name}
        <ErrorBox text={hijriRangeText} />
      </div>
    );
  }
  const [y, m, d] = parts;
  // Months count from 1 while the name list counts from 0, so month 1 takes entry 0.
  const text = `${fa(d)} ${_monthNames(cal, iranNames)[m - 1]} ${fa(y)}`;
  // Copies the weekday along with the date, although the tile itself shows just the date. A
  // rejected clipboard write ends in the failure message and not in an unhandled rejection.
  const copy = async () => {
    try {
      await platform.clipboard.writeText(`${islamicWeekdayName(date)} ${text}`);
      showSnackBar('کپی شد', 4000);
    } catch {
      showSnackBar('کپی نشد', 4000);
    }
  };
  return (
    <div className={isSource ? 'kv-conv-tile source' : 'kv-conv-tile'} data-testid={`converter-tile-${cal}`}>
      {name}
      <strong className="kv-conv-tile-date">{text}</strong>
      <button type="button" className="kv-conv-copy" aria-label="کپی" title="کپی" onClick={() => void copy()}>
        <IonIcon icon={copyOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
