import { logFailure, platform } from '../platform/registry';
import { AppSettings } from '../services/app_settings';
import { HomeWidgetService } from '../services/home_widget_service';

const Z = '\u200c';

/** Value, dropdown label, and the shorter label of the current-font line. */
export const fontFamilies: ReadonlyArray<{ value: string; label: string; currentLabel: string }> = [
  { value: 'default', label: `پیش${Z}فرض (ساحل)`, currentLabel: `پیش${Z}فرض (ساحل)` },
  { value: 'Vazirmatn', label: 'وزیرمتن', currentLabel: 'وزیرمتن' },
  { value: 'Shabnam', label: 'شبنم', currentLabel: 'شبنم' },
  { value: 'Sahel', label: 'ساحل', currentLabel: 'ساحل' },
  { value: 'Samim', label: 'صمیم', currentLabel: 'صمیم' },
  { value: 'Tanha', label: 'تنها', currentLabel: 'تنها' },
  { value: 'NotoNaskhArabic', label: 'نسخ (Noto Naskh)', currentLabel: 'نسخ' },
  { value: 'Amiri', label: 'امیری', currentLabel: 'امیری' },
];

export function fontLabel(value: string): string {
  return (fontFamilies.find((f) => f.value === value) ?? fontFamilies[0]).currentLabel;
}

export const calendarTypes: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'jalali_af', label: 'شمسی (افغانستان)' },
  { value: 'jalali_ir', label: 'شمسی (ایران)' },
  { value: 'hijri', label: 'قمری' },
  { value: 'gregorian', label: 'میلادی' },
];

const offsetLabels = [`دو روز عقب${Z}تر`, `یک روز عقب${Z}تر`, 'بدون تغییر', 'یک روز جلوتر', 'دو روز جلوتر'];

export function hijriOffsetLabel(offset: number): string {
  return offsetLabels[Math.max(-2, Math.min(2, Math.trunc(offset))) + 2];
}

/** What the offset card offers at a given offset. */
export function hijriOffsetControls(offset: number): {
  plusEnabled: boolean;
  minusEnabled: boolean;
  showReset: boolean;
} {
  return { plusEnabled: offset < 2, minusEnabled: offset > -2, showReset: offset !== 0 };
}

/** Font size with its fraction dropped, as the size line and the slider label show it. */
export function fontSizeText(size: number): string {
  return String(Math.trunc(size));
}

export async function changeHijriOffset(value: number): Promise<void> {
  const v = Math.max(-2, Math.min(2, Math.trunc(value)));
  try {
    await AppSettings.instance.setHijriOffset(v);
  } catch (e) {
    // Memory and the Hijri calendar already hold the new offset; the widget must follow them.
    logFailure('AppSettings.setHijriOffset', e);
  }
  // The widget shows Hijri dates, and its feed does not watch the offset: ask for the update here.
  void HomeWidgetService.instance.update();
}

/**
 * Keep-screen-on is stored first; the wake lock follows at once. Neither failure is shown, and a
 * failed write still switches the lock, so the screen does what the switch shows.
 */
export async function toggleKeepScreenOn(on: boolean): Promise<void> {
  try {
    await AppSettings.instance.setKeepScreenOn(on);
  } catch (e) {
    logFailure('AppSettings.setKeepScreenOn', e);
  }
  try {
    if (on) await platform.wakeLock.enable();
    else await platform.wakeLock.disable();
  } catch (e) {
    logFailure(on ? 'WakeLock.enable' : 'WakeLock.disable', e);
  }
}
