/*
 * Pins the contrast arithmetic to known ratios, then holds readableOn to its promises: the result
 * reaches 4.5:1, a colour that already reads comes back untouched, and any change is small.
 */
import { describe, expect, it } from 'vitest';
import { materialColors } from '../widgets/material_colors';
import { contrastRatio, readableOn } from './color_contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
  ])('%s on %s is %f', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The ratio puts the lighter colour on top, so swapping the arguments must not change it.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readableOn', () => {
  // Every swatch as the deed tiles draw it: shade 700 on 50 by day, 100 on 900 at night.
  const pairs = Object.entries(materialColors).flatMap(([name, s]) => [
    [`${name} light`, s[700], s[50]],
    [`${name} night`, s[100], s[900]],
  ]);

  it.each(pairs)('%s reads at 4.5:1 and changes only when it must', (_, fg, bg) => {
    const out = readableOn(fg, bg);
    expect(contrastRatio(out, bg)).toBeGreaterThanOrEqual(4.5);
    if (contrastRatio(fg, bg) >= 4.5) expect(out).toBe(fg);
  });

  it('darkens on a light ground and lightens on a dark one, the least that reads', () => {
    const dark = readableOn('#388e3c', '#e8f5e9');
    // Staying below 4.6 shows that the search stopped at an early 1 % step instead of running on
    // to black.
    expect(contrastRatio(dark, '#e8f5e9')).toBeLessThan(4.6);
    expect(contrastRatio(dark, '#000000')).toBeLessThan(contrastRatio('#388e3c', '#000000'));
    const light = readableOn('#ffccbc', '#bf360c');
    expect(contrastRatio(light, '#bf360c')).toBeLessThan(4.6);
    expect(contrastRatio(light, '#ffffff')).toBeLessThan(contrastRatio('#ffccbc', '#ffffff'));
  });

  it('turns to the other extreme when its own cannot reach the ratio', () => {
    // Amber's night fill is too bright for any light text.
    const out = readableOn('#ffecb3', '#ff6f00');
    expect(contrastRatio(out, '#ff6f00')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(out, '#000000')).toBeLessThan(contrastRatio(out, '#ffffff'));
  });

  it('rejects what is not a #rrggbb colour', () => {
    expect(() => readableOn('teal', '#ffffff')).toThrow(/#rrggbb/);
  });
});
