/*
 * Pins timeAgo on both sides of its unit limits, from 59 seconds up to 60 days, with whole units
 * cut down rather than rounded and future times shown as now.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './history_screen';

const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;
const now = 1_700_000_000_000;

describe('timeAgo', () => {
  it.each([
    [59 * s, 'همین حالا'],
    [61 * s, '1 دقیقه پیش'],
    [59 * min, '59 دقیقه پیش'],
    [61 * min, '1 ساعت پیش'],
    [25 * h, '1 روز پیش'],
    [29 * d, '29 روز پیش'],
    [30 * d, '1 ماه پیش'],
    [45 * d, '1 ماه پیش'],
    [60 * d, '2 ماه پیش'],
    [-5 * d, 'همین حالا'], // a time in the future
  ])('%d ms ago: %s', (ago, expected) => {
    expect(timeAgo(now - ago, now)).toBe(expected);
  });
});
