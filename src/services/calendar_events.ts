/*
 * Looks up what falls on a Hijri day (occasions, historical events, reasons to fast) and turns
 * month and weekday numbers into names for display. The day lookups depend only on their arguments
 * and two fixed tables: one function of single-day rules and one list whose rows may share a day
 * or name only a month. The solar month names also depend on the calendar type in AppSettings, so
 * they can differ between calls. Months, days and weekdays count from 1, and day 0 is kept for
 * events known only by month.
 */
import { AppSettings } from './app_settings';
import { DateFormatterFa, isoWeekday } from './date_formatter';

/** One occasion of a Hijri day; the days of the two Eids are holidays. */
export type _Ev = { title: string; isHoliday: boolean };

/** Reasons to fast on a day, or the flag that fasting is forbidden on it. */
export type FastInfo = { reasons: string[]; forbidden: boolean };

/**
 * Indexed by the offset from the first day of an Eid. It has exactly as many entries as the day
 * ranges below allow, so a wider range needs more entries here or the title would read
 * "undefined".
 */
const eidDays = ['اول', 'دوم', 'سوم'];

/** Fixed occasions by Hijri month and day; no two share a day. */
function fixedOccasion(month: number, day: number): _Ev | null {
  const plain = (title: string): _Ev => ({ title, isHoliday: false });
  if (month === 1 && day === 1) return plain('آغاز سال نوی هجری قمری');
  if (month === 1 && day === 10) return plain('روز عاشورا');
  if (month === 3 && day === 12) return plain('میلاد پیامبر صلی الله علیه وسلم');
  if (month === 7 && day === 27) return plain('معراج پیامبر صلی الله علیه وسلم');
  if (month === 8 && day === 15) return plain('شب برائت (نیمهٔ شعبان)');
  if (month === 9 && day === 1) return plain('آغاز ماه رمضان');
  if (month === 9 && day === 27) return plain('شب قدر (شبِ ۲۷، مشهور)');
  // The range starts on day 1, so the offset is day - 1: day 2 takes index 1, 'دوم'.
  if (month === 10 && day >= 1 && day <= 3) return { title: `عید فطر \u2014 روز ${eidDays[day - 1]}`, isHoliday: true };
  if (month === 12 && day === 9) return plain('روز عرفه');
  // Here the Eid starts on day 10, so day 12 gives index 2, 'سوم'.
  if (month === 12 && day >= 10 && day <= 12) return { title: `عید قربان \u2014 روز ${eidDays[day - 10]}`, isHoliday: true };
  return null;
}

/** Historical events: Hijri month, day (0 = the month as a whole, no fixed day), text. */
const historical: readonly [number, number, string][] = [
  [1, 1, 'وفات امیرالمؤمنین عمر فاروق رضی‌الله‌عنه (۲۴ هـ‌ق)'],
  [1, 10, 'شهادت حسین بن علی رضی‌الله‌عنهما در کربلا (۶۱ هـ‌ق)'],
  [2, 0, 'غزوهٔ ابواء (ودّان)، از نخستین غزوه‌های پیامبر صلی الله علیه وسلم (۲ هـ‌ق)'],
  [2, 0, 'غزوهٔ خیبر و فتح آن (محرم تا صفر ۷ هـ‌ق)'],
  [3, 12, 'وفات پیامبر صلی الله علیه وسلم (۱۱ هـ‌ق)'],
  [3, 0, 'هجرت پیامبر صلی الله علیه وسلم از مکه به مدینه و ورود به قبا (۱ هـ‌ق)'],
  [3, 0, 'غزوهٔ بنی‌نضیر (۴ هـ‌ق)'],
  [4, 12, 'وفات امام احمد بن حنبل (۲۴۱ هـ‌ق)'],
  [4, 0, 'نبرد حطین به رهبری صلاح‌الدین ایوبی (۵۸۳ هـ‌ق)'],
  [5, 20, 'فتح قسطنطنیه به دست سلطان محمد فاتح (۸۵۷ هـ‌ق)'],
  [5, 0, 'غزوهٔ موته (۸ هـ‌ق)'],
  [6, 5, 'وفات مولانا جلال‌الدین محمد بلخی (۶۷۲ هـ‌ق)'],
  [6, 22, 'وفات ابوبکر صدیق رضی‌الله‌عنه (۱۳ هـ‌ق)'],
  [7, 24, 'وفات امام نووی، نویسندهٔ ریاض‌الصالحین (۶۷۶ هـ‌ق)'],
  [7, 25, 'وفات امام مسلم بن حجاج نیشابوری (۲۶۱ هـ‌ق)'],
  [7, 27, 'فتح بیت‌المقدس به دست صلاح‌الدین ایوبی (۵۸۳ هـ‌ق)'],
  [7, 0, 'غزوهٔ تبوک (۹ هـ‌ق)'],
  [7, 0, 'نبرد یرموک و فتح شام (۱۵ هـ‌ق)'],
  [7, 0, 'پیاده شدن طارق بن زیاد در اندلس و آغاز فتح آن (۹۲ هـ‌ق)'],
  [7, 0, 'وفات امام شافعی (پایان ماه رجب ۲۰۴ هـ‌ق)'],
  [8, 0, 'فرضیت روزهٔ رمضان (۲ هـ‌ق)'],
  [8, 0, 'تغییر قبله از بیت‌المقدس به کعبه (۲ هـ‌ق؛ رجب یا شعبان)'],
  [8, 0, 'غزوهٔ بنی‌مصطلق (مُرَیسیع) (۵ یا ۶ هـ‌ق)'],
  [9, 3, 'وفات فاطمهٔ زهرا رضی‌الله‌عنها (۱۱ هـ‌ق)'],
  [9, 10, 'وفات ام‌المؤمنین خدیجهٔ کبری رضی‌الله‌عنها (سه سال پیش از هجرت)'],
  [9, 17, 'غزوهٔ بدر (۲ هـ‌ق)'],
  [9, 17, 'وفات ام‌المؤمنین عایشهٔ صدیقه رضی‌الله‌عنها (۵۸ هـ‌ق)'],
  [9, 20, 'فتح مکه (۸ هـ‌ق)'],
  [9, 21, 'شهادت علی بن ابی‌طالب رضی‌الله‌عنه (۴۰ هـ‌ق)'],
  [9, 25, 'نبرد عین جالوت و شکست مغول‌ها (۶۵۸ هـ‌ق)'],
  [9, 0, 'آغاز نزول قرآن کریم بر پیامبر صلی الله علیه وسلم'],
  [10, 1, 'وفات امام بخاری، شب عید فطر (۲۵۶ هـ‌ق)'],
  [10, 7, 'غزوهٔ احد (۳ هـ‌ق)'],
  [10, 7, 'شهادت حمزه، شیر خدا رضی‌الله‌عنه، در احد (۳ هـ‌ق)'],
  [10, 13, 'تولد امام بخاری (۱۹۴ هـ‌ق)'],
  [10, 0, 'غزوهٔ احزاب (خندق) (۵ هـ‌ق)'],
  [10, 0, 'غزوهٔ حنین و محاصرهٔ طائف (۸ هـ‌ق)'],
  [11, 0, 'صلح حدیبیه (۶ هـ‌ق)'],
  [11, 0, 'عمرةالقضاء (۷ هـ‌ق)'],
  [12, 1, 'آغاز ده روز فضیلت‌دار ذی‌الحجه'],
  [12, 8, 'یوم الترویه، آغاز مناسک حج'],
  [12, 9, 'خطبهٔ حجةالوداع پیامبر صلی الله علیه وسلم در عرفات (۱۰ هـ‌ق)'],
  [12, 18, 'شهادت عثمان ذوالنورین رضی‌الله‌عنه (۳۵ هـ‌ق)'],
  [12, 26, 'ضربت خوردن عمر فاروق رضی‌الله‌عنه (۲۳ هـ‌ق)'],
];

/**
 * Puts the fixed occasion first, then the historical events in table order. Day 17 of month 9 has
 * no fixed occasion but two table rows, so it yields two entries; a day without either yields an
 * empty list.
 */
export function _eventsFor(month: number, day: number): _Ev[] {
  const out: _Ev[] = [];
  const fixed = fixedOccasion(month, day);
  if (fixed) out.push(fixed);
  // Day 0 marks month-wide rows in the table. Without this return a caller passing 0 would get
  // them as if they belonged to a day; _monthNotes is the way to read them.
  if (day === 0) return out;
  // History does not make a day a holiday; only the fixed Eid entries carry that flag.
  for (const [m, d, text] of historical) if (m === month && d === day) out.push({ title: text, isHoliday: false });
  return out;
}

/** weekday: of the Gregorian date, 1 = Monday … 7 = Sunday. */
export function _fastInfo(month: number, day: number, weekday: number): FastInfo {
  // Must come before the other rules: day 13 of month 12 would otherwise match the 13–15 rule, and
  // a Monday or Thursday Eid would be given as a reason to fast. Days 2 and 3 of month 10 are
  // holidays but not forbidden here.
  if ((month === 10 && day === 1) || (month === 12 && day >= 10 && day <= 13)) return { reasons: [], forbidden: true };
  const reasons: string[] = [];
  if (month === 1 && day === 10) reasons.push('عاشورا');
  if (month === 12 && day === 9) reasons.push('عرفه');
  // Six days counted inclusively, 2 to 7, because day 1 has already returned as forbidden.
  if (month === 10 && day >= 2 && day <= 7) reasons.push('شش روز شوال');
  // Applies to every month, though in month 12 only days 14 and 15 get this far.
  if (day >= 13 && day <= 15) reasons.push('ایام‌البیض');
  // The checks are independent, so reasons add up: day 10 of month 1 on a Monday gives both
  // 'عاشورا' and 'دوشنبه'.
  if (weekday === 1) reasons.push('دوشنبه');
  if (weekday === 4) reasons.push('پنجشنبه');
  return { reasons, forbidden: false };
}

/** The month's events without a fixed day. */
export function _monthNotes(month: number): string[] {
  // Keeps table order. Months 1 and 12 have no such rows and give an empty list.
  return historical.filter(([m, d]) => m === month && d === 0).map(([, , text]) => text);
}

/** Iranian names only for "jalali_ir"; Afghan names for every other value. Read at each call. */
export function _solarMonthNames(): readonly string[] {
  return AppSettings.instance.calendarType === 'jalali_ir'
    ? DateFormatterFa.iranianSolarMonthNames
    : DateFormatterFa.afghanSolarMonthNames;
}

/**
 * Expects 1 to 12; any other number indexes past the names and yields undefined despite the
 * declared type.
 */
export function islamicSolarMonthName(month: number): string {
  return _solarMonthNames()[month - 1];
}

export function islamicGregMonthName(month: number): string {
  return DateFormatterFa.dariGregorianMonthNames[month - 1];
}

/**
 * The ISO weekday starts at 1 for Monday while the names start at index 0, hence the minus one.
 */
export function islamicWeekdayName(date: Date): string {
  return DateFormatterFa.weekdayNames[isoWeekday(date) - 1];
}

/**
 * Same order as _eventsFor, with the holiday flag dropped.
 */
export function islamicEventTitlesFor(month: number, day: number): string[] {
  return _eventsFor(month, day).map((e) => e.title);
}

export function _fa(n: number): string {
  return DateFormatterFa.toPersianDigits(String(n));
}
