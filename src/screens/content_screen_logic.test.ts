/*
 * Checks how the reader records an opening, saves its scroll position, steps its font, holds the
 * wake lock and cuts text into pieces. Tests that touch settings first call settingsWith, which
 * puts a fake clock and in-memory prefs behind the platform and loads AppSettings from them. It
 * also reassigns the shared clock and prefs variables, so a test can move time by hand and read
 * what was stored. The platform and the singletons are reset after each test, so no stored value
 * or pending timer carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ContentNode } from '../models/content_node';
import { FakeClock } from '../platform/clock';
import { RecordingWakeLock } from '../platform/device';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AppSettings } from '../services/app_settings';
import {
  applyAutoWakelock,
  ReaderProgress,
  recordOpening,
  scrollFraction,
  stepFontSize,
  chunkEnds,
} from './content_screen_logic';

const node = (id: number, title: string | null = `عنوان ${id}`) =>
  ContentNode.fromMap({ id, level1: '1', level2: String(id), title, content: 'متن' });

let clock: FakeClock;
let prefs: Prefs;

/**
 * Stored values are strings, as the memory backend takes them. The platform is installed before
 * load() runs, because the settings have to read from these prefs and not from those of an earlier
 * test.
 */
async function settingsWith(stored: Record<string, string> = {}): Promise<AppSettings> {
  clock = new FakeClock(1_700_000_000_000);
  prefs = new Prefs(new MemoryPrefsBackend(stored));
  installPlatform({ prefs, clock });
  resetSingletons();
  await AppSettings.instance.load();
  return AppSettings.instance;
}

afterEach(() => {
  resetPlatform();
  resetSingletons();
});

describe('recordOpening', () => {
  const lastRead = { last_read_id: '7', last_read_title: 'عنوان 7', last_read_progress: '0.6' };

  // The second row separates 0 from undefined: openingProgress tests for undefined and null, not
  // for a falsy value, so a caller's 0 beats the stored 0.6.
  it.each([
    ['the last-read item without a position resumes where it was', 7, undefined, 0.6],
    ['the last-read item opened at 0 starts at the top', 7, 0, 0],
    ['another item starts at the top', 8, undefined, 0],
    ['a caller position wins for any item', 8, 0.25, 0.25],
  ])('%s', async (_name, id, initial, expected) => {
    const s = await settingsWith(lastRead);
    expect(recordOpening(node(id), initial)).toBe(expected);
    // recordOpening does not wait for its writes and nothing is awaited here, so the setting, the
    // pref and the history entry must all be updated before the call returns.
    expect(s.lastReadId).toBe(id);
    expect(prefs.getDouble('last_read_progress')).toBe(expected);
    expect(s.readingHistory[0]).toMatchObject({ id, time: clock.now() });
  });

  it('an item without a title is recorded with an empty title', async () => {
    const s = await settingsWith();
    recordOpening(node(3, null));
    expect(s.lastReadTitle).toBe('');
    expect(s.readingHistory[0]).toMatchObject({ id: 3, title: '' });
  });
});

describe('ReaderProgress', () => {
  it('saves 400 ms after the last movement, once, with the last position', async () => {
    const s = await settingsWith();
    recordOpening(node(1));
    const p = new ReaderProgress(1);
    // The first movement sets a save for 400 ms. The second, at 300 ms, clears it and sets one for
    // 700 ms, so at 699 ms nothing is stored and at 700 ms 250 / 1000 = 0.25 is.
    p.scrolled(100, 1000);
    await clock.advance(300);
    p.scrolled(250, 1000);
    await clock.advance(399);
    expect(s.lastReadProgress).toBe(0);
    await clock.advance(1);
    expect(s.lastReadProgress).toBe(0.25);
    expect(prefs.getDouble('last_read_progress')).toBe(0.25);
    expect(clock.pendingCount()).toBe(0);
  });

  it('closing within 400 ms still stores the final position, and cancels the pending save', async () => {
    const s = await settingsWith();
    recordOpening(node(1));
    const p = new ReaderProgress(1);
    p.scrolled(900, 600); // past the end (overscroll) is held to 1
    // The clock is not advanced here: close() clears the timer and saves at once, with 900 / 600 =
    // 1.5 limited to 1.
    p.close();
    expect(s.lastReadProgress).toBe(1);
    expect(clock.pendingCount()).toBe(0);
  });

  it('a text that does not scroll stores nothing at closing', async () => {
    const s = await settingsWith({ last_read_id: '1', last_read_progress: '0.4' });
    recordOpening(node(1));
    const p = new ReaderProgress(1);
    // With an extent of 0, close() skips the save. Saving would write scrollFraction's 0 over the
    // stored 0.4.
    p.measured(0, 0);
    p.close();
    expect(s.lastReadProgress).toBe(0.4);
  });

  it('stores nothing once another item has become the last read', async () => {
    const s = await settingsWith();
    recordOpening(node(1));
    const first = new ReaderProgress(1);
    first.scrolled(500, 1000);
    recordOpening(node(2)); // the neighbour replaced this reader
    // Both the timer and close() still try to save 500 / 1000 = 0.5 for node 1. ReaderProgress
    // does not check who is last read; the save carries its node id, and the store drops it
    // because node 2 is last read.
    await clock.advance(400);
    first.close();
    expect(s.lastReadId).toBe(2);
    expect(s.lastReadProgress).toBe(0);
  });
});

describe('reader helpers', () => {
  it.each([
    [28, 1, 28],
    [27, 1, 28],
    [12, -1, 12],
    [17, -1, 16],
    [30, -1, 28], // a stored size outside the range comes back into it
  ] as const)('font %d %+d gives %d', (size, delta, expected) => {
    expect(stepFontSize(size, delta)).toBe(expected);
  });

  // The zero-extent rows must give 0 although plain division would give NaN for 0 / 0 and Infinity
  // for 50 / 0.
  it.each([
    [0, 0, 0],
    [50, 0, 0],
    [-20, 100, 0],
    [50, 100, 0.5],
    [150, 100, 1],
  ])('scrollFraction(%d, %d) = %d', (offset, max, expected) => {
    expect(scrollFraction(offset, max)).toBe(expected);
  });

  it('releases its wake lock only when keep-screen-on is off', async () => {
    for (const keepOn of [false, true]) {
      const s = await settingsWith({ keep_screen_on: String(keepOn) });
      const wakeLock = new RecordingWakeLock();
      installPlatform({ wakeLock });
      // Turning on and then off leaves the lock held when keepOn is true, because the release step
      // is skipped while the app-wide setting asks for the screen.
      await applyAutoWakelock(true);
      await applyAutoWakelock(false);
      expect(await wakeLock.isEnabled()).toBe(keepOn);
      expect(s.keepScreenOn).toBe(keepOn);
    }
  });

  // applyAutoWakelock awaits the platform call inside its try block, so a rejection ends there and
  // the caller's promise still resolves.
  it('a failing wake lock is ignored', async () => {
    await settingsWith();
    installPlatform({
      wakeLock: {
        enable: () => Promise.reject(new Error('denied')),
        disable: () => Promise.reject(new Error('denied')),
        isEnabled: () => Promise.resolve(false),
      },
    });
    await expect(applyAutoWakelock(true)).resolves.toBeUndefined();
    await expect(applyAutoWakelock(false)).resolves.toBeUndefined();
  });
});

describe('chunkEnds', () => {
  const text = (n: number) => ({ kind: 'text', text: 'x'.repeat(n) });
  // With limits 10 and 16 the third row runs: 6, then 6 + 5 passes 10, cut at 1; 5 + 8 = 13 fits,
  // 13 + 8 passes 16, cut at 3; 8 + 9 = 17 passes 16, cut at 4; the block count 5 closes the list.
  // In the last row a non-text block weighs 200, so each one fills a piece by itself.
  it.each([
    ['no blocks: one empty piece', [], [0]],
    ['everything within the first piece', [text(4), text(5)], [2]],
    ['a first piece, then later pieces by their own size', [text(6), text(5), text(8), text(8), text(9)], [1, 3, 4, 5]],
    ['a block larger than a piece still goes in alone', [text(50), text(1)], [1, 2]],
    ['other blocks weigh as a short paragraph', [{ kind: 'divider' }, { kind: 'voice' }, text(1)], [1, 2, 3]],
  ])('%s', (_name, blocks, ends) => {
    expect(chunkEnds(blocks, 10, 16)).toEqual(ends);
  });
});
