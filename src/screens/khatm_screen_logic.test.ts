/*
 * Pins the khatm texts to worked values: each row spreads 604 pages over a number of days, rounds
 * up to whole pages, then feeds that to the juz text and, doubled as minutes, to the duration
 * text.
 */
import { describe, expect, it } from 'vitest';
import { _fmtDuration, _juzText, juzEquivalent } from './khatm_screen_logic';

describe('create view texts', () => {
  it.each([
    [30, 21, 'حدود یک جزء', '۴۲ دقیقه'],
    [7, 87, '۴٫۳ جزء', '۲ ساعت و ۵۴ دقیقه'],
    [15, 41, '۲٫۰ جزء', '۱ ساعت و ۲۲ دقیقه'],
    [60, 11, 'حدود یک جزء', '۲۲ دقیقه'],
    [1, 604, '۳۰٫۲ جزء', '۲۰ ساعت و ۸ دقیقه'],
  ])('%i days: %i pages a day, %s, %s', (days, per, juz, time) => {
    expect(Math.ceil(604 / days)).toBe(per);
    expect(juzEquivalent(per)).toBe(juz);
    expect(_fmtDuration(2 * per)).toBe(time);
  });

  it('names one juz or a range', () => {
    expect(_juzText(1, 21)).toBe('حدود جزء ۱ تا ۲');
    expect(_juzText(64, 80)).toBe('حدود جزء ۴');
  });
});
