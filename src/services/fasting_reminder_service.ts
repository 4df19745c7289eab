import { _fastInfo } from './calendar_events';
import { isoWeekday, localDate } from './date_formatter';
import { HijriCalendar } from './hijri_calendar';

const Z = '\u200c';

/** A recommended (voluntary) fasting day with a hadith about it. */
export class FastingOccasion {
  constructor(
    readonly title: string,
    readonly hadith: string,
    readonly source: string,
  ) {}
}

const ashura = new FastingOccasion(
  'روز عاشورا',
  `از ابوقتادهٔ انصاری رضی الله عنه روایت است که پیامبر اسلام صلی الله علیه وسلم دربارهٔ روزهٔ روز عاشورا فرمود: «گناهانِ سالِ گذشته را می${Z}پوشاند [کفاره می${Z}شود].»`,
  'صحیح مسلم، حدیث ۱۱۶۲',
);
const arafah = new FastingOccasion(
  'روز عرفه',
  `از ابوقتادهٔ انصاری رضی الله عنه روایت است که پیامبر اسلام صلی الله علیه وسلم دربارهٔ روزهٔ روز عرفه فرمود: «گناهانِ سالِ گذشته و سالِ آینده را می${Z}پوشاند [کفاره می${Z}شود].»`,
  'صحیح مسلم، حدیث ۱۱۶۲',
);
const shawwal = new FastingOccasion(
  'شش روز شوال',
  `از ابوایوبِ انصاری رضی الله عنه روایت است که پیامبر اسلام صلی الله علیه وسلم فرمود: «هر کس رمضان را روزه بگیرد، سپس شش روز از شوال را به${Z}دنبال آن روزه بگیرد، مانند این است که تمام سال را روزه گرفته باشد.»`,
  'صحیح مسلم، حدیث ۱۱۶۴',
);
const whiteDays = new FastingOccasion(
  'ایام البیض',
  'از ابوذرِ غفاری رضی الله عنه روایت است که پیامبر اسلام صلی الله علیه وسلم فرمود: «ای ابوذر! اگر خواستی از هر ماه سه روز روزه بگیری، سیزدهم، چهاردهم و پانزدهم را روزه بگیر.»',
  'سنن ترمذی و سنن نسائی — حدیث صحیح',
);
const monday = new FastingOccasion(
  'روزهٔ دوشنبه',
  'از ابوقتادهٔ انصاری رضی الله عنه روایت است که از پیامبر اسلام صلی الله علیه وسلم دربارهٔ روزهٔ روز دوشنبه پرسیده شد، فرمود: «آن، روزی است که در آن به دنیا آمدم و روزی است که در آن به پیامبری مبعوث شدم [یا: در آن روز قرآن بر من نازل شد].»',
  'صحیح مسلم، حدیث ۱۱۶۲',
);
const thursday = new FastingOccasion(
  'روزهٔ پنجشنبه',
  `از ابوهریره رضی الله عنه روایت است که پیامبر اسلام صلی الله علیه وسلم فرمود: «اعمال [بندگان] در روزهای دوشنبه و پنجشنبه به پیشگاه الهی عرضه می${Z}شود، و من دوست دارم در حالی که روزه${Z}دارم عملم عرضه شود.»`,
  'سنن ترمذی، حدیث ۷۴۷ — حدیث حسن',
);

/** Which recommended fasting occasion falls on a date; static operations only. */
export class FastingReminderService {
  static readonly occasions = { ashura, arafah, shawwal, whiteDays, monday, thursday } as const;

  /** The first rule that matches, by the Hijri date (offset applied) and the weekday. */
  static occasionFor(date: Date): FastingOccasion | null {
    const h = HijriCalendar.fromGregorian(date);
    if (h.month === 1 && h.day === 10) return ashura;
    if (h.month === 12 && h.day === 9) return arafah;
    if (h.month === 10 && h.day === 2) return shawwal;
    // In Dhu al-Hijjah the 13th is a day of Tashriq, so the white day is the 14th.
    if ((h.month !== 12 && h.day === 13) || (h.month === 12 && h.day === 14)) return whiteDays;
    const weekday = date.getDay();
    if (weekday === 1) return monday;
    if (weekday === 4) return thursday;
    return null;
  }

  /**
   * Today's occasion, else tomorrow's, else none. A day on which fasting is forbidden (the Eid
   * days) offers none, though its weekday may match a rule. Tomorrow is the next calendar day:
   * 24 hours on lands two days ahead, or on the same day, in the hour by a daylight-saving change.
   */
  static badgeOccasion(now: Date): { occasion: FastingOccasion; isToday: boolean } | null {
    const today = permittedOccasion(now);
    if (today) return { occasion: today, isToday: true };
    const tomorrow = permittedOccasion(localDate(now.getFullYear(), now.getMonth() + 1, now.getDate() + 1));
    return tomorrow ? { occasion: tomorrow, isToday: false } : null;
  }
}

function permittedOccasion(date: Date): FastingOccasion | null {
  const h = HijriCalendar.fromGregorian(date);
  if (_fastInfo(h.month, h.day, isoWeekday(date)).forbidden) return null;
  return FastingReminderService.occasionFor(date);
}
