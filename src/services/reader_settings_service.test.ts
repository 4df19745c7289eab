/*
 * Checks how reader settings, page positions and bookmarks pass through string-valued preferences,
 * including out-of-range and unparsable texts. Each test begins with an empty backend, and
 * useStored can replace it with chosen raw values before a service reads them. Assertions look
 * both at the values returned and at the raw keys or write order in the backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { urlHash } from '../utils/url_hash';
import { argbToCss, ReaderSettings, ReaderSettingsService, ReaderTheme } from './reader_settings_service';
import { ReadingProgressService } from './reading_progress_service';

let backend: MemoryPrefsBackend;
/**
 * Calling this inside a test replaces the backend installed by beforeEach; the shared variable
 * then points at the new one, and anything saved earlier is gone.
 */
function useStored(values: Record<string, string>): void {
  resetPlatform();
  resetSingletons();
  backend = new MemoryPrefsBackend(values);
  installPlatform({ prefs: new Prefs(backend) });
}
beforeEach(() => useStored({}));

/**
 * Looks up the instance on each call, so it follows the reset done by useStored instead of holding
 * an old service.
 */
const load = () => ReaderSettingsService.instance.load();

describe('ReaderSettingsService', () => {
  it('loads the defaults when nothing is stored', async () => {
    expect(await load()).toEqual(new ReaderSettings(0, 0, 0, false, true));
    expect((await load()).theme.name).toBe('سفید');
  });

  // Valid theme indexes are 0 to 5, so 5 stays while 6 and -1 become 0. Fractions are clamped, 1.7
  // to 1 and -0.3 to 0, but Infinity gives 0, not 1, because the finite check comes before the
  // clamp.
  it.each([
    [{ reader_theme: '6' }, { themeIndex: 0 }],
    [{ reader_theme: '-1' }, { themeIndex: 0 }],
    [{ reader_theme: '5' }, { themeIndex: 5 }],
    [{ reader_theme: 'x' }, { themeIndex: 0 }],
    [{ reader_brightness: '0.4', reader_warm: '0.25' }, { brightness: 0.4, warm: 0.25 }],
    [{ reader_brightness: '1.7', reader_warm: '-0.3' }, { brightness: 1, warm: 0 }],
    [{ reader_brightness: 'NaN', reader_warm: 'Infinity' }, { brightness: 0, warm: 0 }],
    [{ reader_horizontal: 'true', reader_keep_awake: 'false' }, { horizontal: true, keepAwake: false }],
  ])('stored %j loads as %j', async (stored, expected) => {
    useStored(stored);
    expect(await load()).toMatchObject(expected);
  });

  it('saves the five keys in order and reads them back', async () => {
    // All five values differ from the defaults, so a key that was not stored or read would show up
    // in the comparison.
    const s = new ReaderSettings().copyWith({ themeIndex: 3, brightness: 0.5, warm: 0.2, horizontal: true, keepAwake: false });
    await ReaderSettingsService.instance.save(s);
    expect(backend.ops).toEqual(['set reader_theme', 'set reader_brightness', 'set reader_warm', 'set reader_horizontal', 'set reader_keep_awake']);
    expect(await load()).toEqual(s);
  });

  it('copyWith replaces only the given fields', () => {
    // A warm of 0 must replace 0.2: copyWith falls back only on null or undefined, not on other
    // falsy values.
    const s = new ReaderSettings(2, 0.1, 0.2, true, false).copyWith({ warm: 0 });
    expect(s).toEqual(new ReaderSettings(2, 0.1, 0, true, false));
  });

  it('a failed write fails the save', async () => {
    backend.failWrites = true;
    await expect(ReaderSettingsService.instance.save(new ReaderSettings())).rejects.toThrow();
  });

  it('has the six themes, only the last dark', () => {
    expect(ReaderTheme.all.map((t) => t.name)).toEqual(['سفید', 'کاغذی', 'کرم روشن', 'سبز ملایم', 'خاکستری', 'شب (تیره)']);
    expect(ReaderTheme.all.map((t) => t.dark)).toEqual([false, false, false, false, false, true]);
    // Alpha 0xff divides to exactly 1 and gives the hex form; 0x80 gives 128/255 and so the rgba
    // form.
    expect(argbToCss(ReaderTheme.all[1].color)).toBe('#f1e3c6');
    expect(argbToCss(0x80ff0000)).toBe(`rgba(255, 0, 0, ${0x80 / 255})`);
  });
});

describe('ReadingProgressService', () => {
  const a = 'https://h.example/book-1.pdf';
  const b = 'https://h.example/book-2.pdf';
  const progress = () => ReadingProgressService.instance;

  it('keeps a last page per volume, 0 when none', async () => {
    expect(await progress().getLastPage(a)).toBe(0);
    await progress().saveLastPage(a, 41);
    expect(await progress().getLastPage(a)).toBe(41);
    expect(await progress().getLastPage(b)).toBe(0);
    expect(backend.store.get(`pdf_last_page_${urlHash(a)}`)).toBe('41');
  });

  it('stores bookmarks ascending in decimal, per volume, and drops junk texts', async () => {
    // Given as 12 then 3 to show the sort is numeric; sorted as text, "12" would come before "3".
    await progress().saveBookmarks(a, new Set([12, 3]));
    expect(backend.store.get(`pdf_bookmarks_${urlHash(a)}`)).toBe('["3","12"]');
    expect(await progress().getBookmarks(b)).toEqual(new Set());
    // 7 and 0 match the whole-number pattern, while x and 1.5 do not. Page 0 is a real page and
    // must survive.
    useStored({ [`pdf_bookmarks_${urlHash(a)}`]: '["7","x","1.5","","0"]' });
    expect(await progress().getBookmarks(a)).toEqual(new Set([7, 0]));
  });
});
