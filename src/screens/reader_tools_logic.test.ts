/*
 * Checks the auto-scroll run, the stored speed level and the copied and shared texts without real
 * waiting or a rendered page. A fake clock and in-memory preferences are installed as the
 * platform, which the tested code looks up when called, so they must be in place first. The scroll
 * tests pair a target that records its jumps with a scroller that logs its wake lock calls, then
 * advance the clock and compare positions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DividerBlock, SectionTitleBlock, TextBlock, VoiceBlock } from '../content_parser';
import { FakeClock } from '../platform/clock';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import {
  AutoScroller,
  autoScrollSpeedKey,
  copyWithLinkText,
  loadAutoSpeed,
  plainShareText,
  saveAutoSpeed,
  SelectionMemory,
  shareFooter,
  type ScrollTarget,
} from './reader_tools_logic';

let clock: FakeClock;

beforeEach(() => {
  resetPlatform();
  // The start is not zero, so elapsed time must be counted from the run's start: taking the
  // clock's reading itself would move level 1 by about 14 px on the first tick instead of 0.224.
  clock = new FakeClock(1_000);
  installPlatform({ clock });
});

/** A scroll view of `max` pixels; records jumps. */
function view(max: number, at = 0): ScrollTarget & { at: number; jumps: number[] } {
  const v = {
    at,
    jumps: [] as number[],
    // Reads `v.at` at call time, so a test that assigns `v.at` plays the part of a user's scroll.
    offset: () => v.at,
    maxExtent: () => max,
    jumpTo: (o: number) => {
      v.at = o;
      v.jumps.push(o);
    },
  };
  return v;
}

/**
 * `locks` gets true when a run starts and false when it ends. The default level 2 moves 26 px per
 * second.
 */
function scroller(target: ScrollTarget, level = 2) {
  const locks: boolean[] = [];
  const s = new AutoScroller(target, () => undefined, (on) => locks.push(on), level);
  return { s, locks };
}

describe('AutoScroller', () => {
  it('moves by the measured time, not per tick, and carries fractions of a pixel over', async () => {
    const v = view(10_000);
    const { s } = scroller(v, 1);
    s.start();
    await clock.advance(1000);
    // 14 px per second at level 1: the last tick of the second came at 992 ms.
    expect(v.at).toBeCloseTo(0.992 * 14, 6);
    // The level is read at each tick, so no restart is needed. The tick at 1008 ms charges its
    // whole 16 ms at the new speed, hence 1008 ms at 90 px per second up to 2000 ms.
    s.level = 5;
    await clock.advance(1000);
    expect(v.at).toBeCloseTo(0.992 * 14 + 1.008 * 90, 6);
    expect(s.status()).toBe('سرعت: خیلی تند');
  });

  it('a scroll by someone else (wheel, key, scrollbar) pauses the run; the view keeps its place', async () => {
    const v = view(10_000);
    const { s, locks } = scroller(v, 5);
    s.start();
    // Twelve ticks give 17.28 px, rounded to 17; the 0.28 px gap is within the 3 px tolerance.
    await clock.advance(200);
    // The view rounds what it is given to whole pixels, which is no scroll of the user's.
    v.at = Math.round(v.at);
    await clock.advance(16);
    expect(s.scrolling).toBe(true);
    // Far beyond the tolerance: the next tick stops before moving anything, and `finished` stays
    // false because this is a pause, not the end.
    v.at += 600;
    const moved = v.at;
    await clock.advance(100);
    expect([s.scrolling, s.finished, v.at, locks]).toEqual([false, false, moved, [true, false]]);
  });

  it('starting within 2 px of the end begins again at the top', async () => {
    const v = view(500, 499);
    const { s } = scroller(v);
    s.start();
    expect(v.jumps[0]).toBe(0);
    // Ten ticks at 26 px per second make 4.16 px.
    await clock.advance(160);
    expect(v.at).toBeGreaterThan(0);
    expect(v.at).toBeLessThan(10);
  });

  it('a text that does not scroll finishes on the first tick with the end status', async () => {
    const v = view(0);
    const { s, locks } = scroller(v);
    s.start();
    // The first tick reaches 0.416 px, already past the end threshold of max - 1, here -1.
    await clock.advance(16);
    expect(s.scrolling).toBe(false);
    expect(s.finished).toBe(true);
    expect(s.status()).toBe('پایان متن');
    expect(locks).toEqual([true, false]);
    expect(clock.pendingCount()).toBe(0);
  });

  it('stopping a run releases the wake lock once; stopping while stopped does not touch it', async () => {
    const v = view(10_000);
    const { s, locks } = scroller(v);
    s.start();
    await clock.advance(100);
    s.stop();
    // The second call finds `scrolling` false and so skips the wake lock.
    s.stop();
    expect(locks).toEqual([true, false]);
    expect(s.status()).toBe('متوقف شد');
    const at = v.at;
    await clock.advance(500);
    expect(v.at).toBe(at);
  });

  it('does nothing while the view has no position', () => {
    const v = { offset: () => null, maxExtent: () => 0, jumpTo: () => undefined };
    const { s, locks } = scroller(v);
    s.start();
    expect(s.scrolling).toBe(false);
    expect(locks).toEqual([]);
  });
});

describe('auto-scroll speed level', () => {
  // Numbers outside 1 to 5 are clamped to the nearer end; an absent or unreadable value gives the
  // default 2.
  it.each([
    [null, 2],
    ['0', 1],
    ['9', 5],
    ['4', 4],
    ['fast', 2],
  ])('stored %s reads as %i', async (raw, level) => {
    const prefs = new Prefs(new MemoryPrefsBackend(raw === null ? {} : { [autoScrollSpeedKey]: raw }));
    await prefs.open();
    installPlatform({ prefs });
    expect(loadAutoSpeed()).toBe(level);
  });

  it('a saved level is read back by the next reader', async () => {
    const prefs = new Prefs(new MemoryPrefsBackend());
    await prefs.open();
    installPlatform({ prefs });
    // Nothing is awaited here, so the new level must be readable before the write has settled.
    saveAutoSpeed(4);
    expect(loadAutoSpeed()).toBe(4);
  });
});

const blocks = [
  new SectionTitleBlock('عنوان'),
  new TextBlock('  متن اول  ', false),
  new VoiceBlock('https://example.test/a.mp3'),
  new TextBlock('متن دوم', true),
];

describe('copied and shared texts', () => {
  it('copy puts the trimmed selection, an empty line and the footer, with no trailing line feed', () => {
    const [l1, l2] = shareFooter();
    expect(l2).toMatch(/^https:\/\/.+\/app\/com\.bellomar\.kelvara_app$/);
    expect(copyWithLinkText('  برگزیده \n', blocks)).toEqual({
      text: `برگزیده\n\n${l1}\n${l2}`,
      message: 'متن انتخاب\u200cشده کپی شد',
    });
    // A blank selection falls back to the whole item. The audio block adds no line, and the inner
    // spaces stay because trimming applies to the joined text.
    expect(copyWithLinkText('   ', blocks)).toEqual({
      text: `عنوان\n  متن اول  \nمتن دوم\n\n${l1}\n${l2}`,
      message: 'کل متن این صفحه کپی شد',
    });
  });

  it('an item with only audio and dividers shares its title and the footer only', () => {
    const [l1, l2] = shareFooter();
    const memory = new SelectionMemory();
    const text = memory.consumeForSharing([new VoiceBlock('x'), new DividerBlock(2)]);
    expect(text).toBe('');
    // The empty passage keeps its place between the blank lines, which makes four line feeds after
    // the title.
    expect(plainShareText('دعا', text)).toBe(`دعا\n\n\n\n${l1}\n${l2}`);
    // Without a title the shared text begins with the passage itself.
    expect(plainShareText('', 'متن')).toBe(`متن\n\n${l1}\n${l2}`);
  });

  it('the last selection survives its clearing and is taken once by sharing', () => {
    const memory = new SelectionMemory();
    memory.selectionChanged(' متن دوم ');
    memory.selectionChanged('');
    memory.selectionChanged('  ');
    expect(memory.consumeForSharing(blocks)).toBe('متن دوم');
    // The first call forgot the selection, so the second returns the full text.
    expect(memory.consumeForSharing(blocks)).toBe('عنوان\n  متن اول  \nمتن دوم');
  });
});
