/*
 * Checks the small pure functions behind the home tab and its widgets: progress text, what a
 * featured tap opens, the random dua, volume labels, popup placement and the marked prayer. Each
 * gets plain values or a scripted random source, so no component is rendered and no database is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { ContentNode } from '../models/content_node';
import { quranicDuas } from '../models/quranic_dua';
import { FakeRandom } from '../platform/device';
import { PrayerTiming } from '../services/prayer_times_service';
import { volumeLabel } from '../widgets/hadith_books_logic';
import { markedTimingIndex, popupLeft } from '../widgets/quick_stats_logic';
import { continuePercentText, featuredTapAction, pickRandomDua } from './home_tab_logic';

/**
 * Fills the lower levels with '-', the mark for an unused level, so a test names just the columns
 * it cares about.
 */
const node = (row: Record<string, unknown>) =>
  ContentNode.fromMap({ level2: '-', level3: '-', level4: '-', title: 'عنوان', ...row });

describe('continue reading', () => {
  // 37.5 rounds up to 38. Values outside 0 to 1 are held to the nearer end, and NaN counts as 0.
  it.each([
    [0.375, '38٪'],
    [1, '100٪'],
    [0, '0٪'],
    [1.7, '100٪'],
    [-0.2, '0٪'],
    [Number.NaN, '0٪'],
  ])('progress %d shows %s', (p, text) => {
    expect(continuePercentText(p)).toBe(text);
  });
});

describe('featuredTapAction', () => {
  it('opens the duas book as its chapter list even though it has content', () => {
    expect(featuredTapAction(node({ id: 196, level1: '5', content: 'متن' }))).toEqual({
      kind: 'list',
      title: 'عنوان',
      depth: 1,
      level1: '5',
    });
  });

  it('reads an item with content, and lists one without by its depth', () => {
    expect(featuredTapAction(node({ id: 42, level1: '3', level2: '2', content: 'متن' }))).toEqual({
      kind: 'read',
    });
    // Levels 2 to 4 are unused, which gives depth 1 and leaves the lower levels undefined. A null
    // title becomes an empty string.
    expect(featuredTapAction(node({ id: 41, level1: '7', title: null }))).toEqual({
      kind: 'list',
      title: '',
      depth: 1,
      level1: '7',
      level2: undefined,
      level3: undefined,
    });
    expect(featuredTapAction(node({ id: 2239, level1: '7', level2: '4', level3: '1' }))).toMatchObject({
      depth: 3,
      level2: '4',
      level3: '1',
    });
  });
});

describe('pickRandomDua', () => {
  it('draws over the whole list and may repeat', () => {
    // The draw is scaled by the list length and cut down: with 55 duas, 0.9999 gives 54 and 0.5
    // gives 27.
    const r = new FakeRandom([0, 0.9999, 0.5, 0.5]);
    expect([pickRandomDua(r), pickRandomDua(r), pickRandomDua(r), pickRandomDua(r)]).toEqual([
      quranicDuas[0],
      quranicDuas[54],
      quranicDuas[27],
      quranicDuas[27],
    ]);
  });
});

describe('hadith volume labels', () => {
  // Positions count from 0. Up to 7 the label is a Persian ordinal word; from 8 on it is the
  // position plus 1 in digits.
  it.each([
    [0, 'اول'],
    [5, 'ششم'],
    [7, 'هشتم'],
    [8, '9'],
    [11, '12'],
  ])('position %i is %s', (pos, label) => {
    expect(volumeLabel(pos)).toBe(label);
  });
});

describe('quick stats', () => {
  // The popup starts 20 before the cell, but no further right than the width minus 252 and no
  // further left than 12. For 300 and 360, 280 is cut to 108; for 250 the limit would be -2, so
  // the margin of 12 wins.
  it.each([
    ['a cell near the right edge is pulled in', 300, 360, 108],
    ['a cell at the left edge keeps the margin', 10, 360, 12],
    ['room to spare keeps 20 before the cell', 100, 390, 80],
    ['a screen narrower than 264 starts at the margin', 100, 250, 12],
  ])('%s', (_name, cellLeft, width, x) => {
    expect(popupLeft(cellLeft, width)).toBe(x);
  });

  it('marks the next prayer only when it falls today', () => {
    const at = (d: number, h: number) => new Date(2026, 2, d, h, 0);
    const today = [new PrayerTiming('fajr', 'صبح', at(7, 4)), new PrayerTiming('isha', 'خفتن', at(7, 19))];
    expect(markedTimingIndex(today, today[1])).toBe(1);
    // Tomorrow's fajr has the same name as today's first entry but another date, so a match by
    // name alone would mark the wrong row.
    expect(markedTimingIndex(today, new PrayerTiming('fajr', 'صبح', at(8, 4)))).toBe(-1);
    expect(markedTimingIndex([], null)).toBe(-1);
  });
});
