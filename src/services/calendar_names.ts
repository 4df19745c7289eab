// Names of weekdays and months in every calendar the app shows; no code, so any module may use them.
const zwnj = '\u200c';

/** Indexed by weekday − 1 (1 = Monday … 7 = Sunday). */
export const weekdayNames: readonly string[] = [
  'دوشنبه',
  `سه${zwnj}شنبه`,
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
  'شنبه',
  'یکشنبه',
];

export const afghanSolarMonthNames: readonly string[] = [
  'حمل',
  'ثور',
  'جوزا',
  'سرطان',
  'اسد',
  'سنبله',
  'میزان',
  'عقرب',
  'قوس',
  'جدی',
  'دلو',
  'حوت',
];

export const iranianSolarMonthNames: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

export const dariGregorianMonthNames: readonly string[] = [
  'جنوری',
  'فبروری',
  'مارچ',
  'اپریل',
  'می',
  'جون',
  'جولای',
  'اگست',
  'سپتمبر',
  'اکتوبر',
  'نومبر',
  'دسمبر',
];

export const hijriMonthNames: readonly string[] = [
  'محرم',
  'صفر',
  `ربیع${zwnj}الاول`,
  `ربیع${zwnj}الثانی`,
  `جمادی${zwnj}الاول`,
  `جمادی${zwnj}الثانی`,
  'رجب',
  'شعبان',
  'رمضان',
  'شوال',
  `ذی${zwnj}القعده`,
  `ذی${zwnj}الحجه`,
];
