import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingWakeLock } from '../platform/device';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, RecordingLog, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AppSettings } from '../services/app_settings';
import { HijriCalendar } from '../services/hijri_calendar';
import { HomeWidgetService } from '../services/home_widget_service';
import {
  changeHijriOffset,
  fontLabel,
  hijriOffsetControls,
  hijriOffsetLabel,
  toggleKeepScreenOn,
} from './settings_screen_logic';

/**
 * Lets the tables below spell labels without an invisible character: the label's non-joiner is
 * removed before comparing.
 */
const noZwnj = (s: string) => s.replace(/\u200c/g, '');

afterEach(() => {
  resetSingletons();
  resetPlatform();
  // The offset is a static field on HijriCalendar, so it is put back by hand; otherwise one test's
  // offset would shift the dates of the next.
  HijriCalendar.dayOffset = 0;
  vi.restoreAllMocks();
});

/**
 * Preferences must be installed before load reads them. The backend is returned so that a test can
 * inspect its stored strings or make later writes fail.
 */
async function loaded(stored: Record<string, string> = {}) {
  const backend = new MemoryPrefsBackend(stored);
  installPlatform({ prefs: new Prefs(backend) });
  await AppSettings.instance.load();
  return backend;
}

describe('Hijri offset card', () => {
  it.each([
    [-2, 'دو روز عقبتر', { plusEnabled: true, minusEnabled: false, showReset: true }],
    [-1, 'یک روز عقبتر', { plusEnabled: true, minusEnabled: true, showReset: true }],
    [0, 'بدون تغییر', { plusEnabled: true, minusEnabled: true, showReset: false }],
    [2, 'دو روز جلوتر', { plusEnabled: false, minusEnabled: true, showReset: true }],
  ])('offset %i reads "%s"', (o, label, controls) => {
    expect(noZwnj(hijriOffsetLabel(o))).toBe(label);
    expect(hijriOffsetControls(o)).toEqual(controls);
  });

  it('reset from +1: stored 0, today moves back a day, one widget update asked', async () => {
    const backend = await loaded({ hijri_offset: '1' });
    const update = vi.spyOn(HomeWidgetService.instance, 'update');
    // Months count from zero, so this is 7 March 2026. Noon keeps the date well clear of midnight.
    const today = new Date(2026, 2, 7, 12);
    const yesterday = new Date(2026, 2, 6, 12);
    // Taken before the reset, because todayLabel uses the offset in force when called. At +1, 6
    // March is labelled as 7 March would be at 0, so yesterday's label here must equal today's
    // after the reset.
    const withOne = {
      today: HijriCalendar.todayLabel(today),
      yesterday: HijriCalendar.todayLabel(yesterday),
    };
    await changeHijriOffset(0);
    expect(AppSettings.instance.hijriOffset).toBe(0);
    expect(backend.store.get('hijri_offset')).toBe('0');
    expect(HijriCalendar.todayLabel(today)).not.toBe(withOne.today);
    expect(HijriCalendar.todayLabel(today)).toBe(withOne.yesterday);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('a step past the ends is held at ±2', async () => {
    await loaded({ hijri_offset: '2' });
    // The clamp sits in changeHijriOffset: 3 becomes 2, and -7 becomes -2.
    await changeHijriOffset(3);
    expect(AppSettings.instance.hijriOffset).toBe(2);
    await changeHijriOffset(-7);
    expect(AppSettings.instance.hijriOffset).toBe(-2);
  });
});

describe('font labels', () => {
  // 'Comic Sans' is not in the font list, so it falls back to the first entry. The Naskh row
  // checks that the short label is used, not the longer dropdown one.
  it.each([
    ['default', 'پیشفرض (ساحل)'],
    ['NotoNaskhArabic', 'نسخ'],
    ['Amiri', 'امیری'],
    ['Comic Sans', 'پیشفرض (ساحل)'],
  ])('%s is shown as %s', (value, label) => {
    expect(noZwnj(fontLabel(value))).toBe(label);
  });
});

describe('keep screen on', () => {
  it('stores the setting and switches the lock at once, both ways', async () => {
    const backend = await loaded();
    const lock = new RecordingWakeLock();
    installPlatform({ wakeLock: lock });
    await toggleKeepScreenOn(true);
    expect([backend.store.get('keep_screen_on'), await lock.isEnabled()]).toEqual(['true', true]);
    await toggleKeepScreenOn(false);
    expect([backend.store.get('keep_screen_on'), await lock.isEnabled()]).toEqual(['false', false]);
  });

  it('a failed write still switches the lock and tells nobody but the log', async () => {
    const backend = await loaded();
    // Set after loading, so that only the write made by the toggle fails.
    backend.failWrites = true;
    const lock = new RecordingWakeLock();
    const log = new RecordingLog();
    installPlatform({ wakeLock: lock, log });
    await expect(toggleKeepScreenOn(true)).resolves.toBeUndefined();
    expect(await lock.isEnabled()).toBe(true);
    // The value in memory changes even though the write was rejected, so the switch and the lock
    // still agree.
    expect(AppSettings.instance.keepScreenOn).toBe(true);
    expect(log.lines.some((l) => l.startsWith('AppSettings.setKeepScreenOn failed: '))).toBe(true);
  });
});
