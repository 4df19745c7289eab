/*
 * Checks the ring geometry, progress figures and custom entry parsing as pure calls, with no setup
 * or shared state. Each table row or literal fixes one boundary, so a changed threshold or
 * rounding step shows up as a single failing case.
 */
import { describe, expect, it } from 'vitest';
import { cleanCustomDhikr, parseCustomTarget, percentText, progressOf, ringLayout } from './tasbih_tab_logic';

describe('ring layout', () => {
  // The rows sit on both sides of the radius steps, 33 to 34 and 60 to 61, and on 100, the last
  // target drawn as beads.
  it.each([
    [33, 7],
    [34, 5.5],
    [60, 5.5],
    [61, 4],
    [99, 4],
    [100, 4],
  ])('a target of %i is drawn as beads of radius %f', (target, radius) => {
    const ring = ringLayout(0, target);
    expect(ring).toMatchObject({ kind: 'beads', radius });
    if (ring.kind === 'beads') expect(ring.beads).toHaveLength(target);
  });

  it('starts at the top, runs clockwise and fills the rounded share', () => {
    // 10 / 33 is a fraction that `ringLayout` multiplies by 33 again; rounding there brings back
    // exactly 10 filled beads.
    const ring = ringLayout(progressOf(10, 33), 33);
    if (ring.kind !== 'beads') throw new Error('beads expected');
    const [first, second] = ring.beads;
    // centre 130, distance 130 - 12 - 7 - 8 = 103
    expect(first.x).toBeCloseTo(130);
    expect(first.y).toBeCloseTo(27);
    expect(second.x).toBeGreaterThan(130); // to the right of the top: clockwise on screen
    expect(ring.beads.filter((b) => b.filled)).toHaveLength(10);
  });

  it('draws an arc above 100, and nothing to fill without a target', () => {
    expect(ringLayout(0.25, 101)).toEqual({ kind: 'arc', ringRadius: 118, sweep: Math.PI / 2 });
    // Progress 3 is clamped to 1, so the arc stops at one full turn.
    expect(ringLayout(3, 1000)).toMatchObject({ sweep: 2 * Math.PI });
    expect(progressOf(5, 0)).toBe(0);
    expect(percentText(5, 0)).toBeNull();
    expect(percentText(1, 3)).toBe('٪33');
    expect(percentText(50, 33)).toBe('٪100');
  });
});

describe('custom entries', () => {
  it.each([
    ['50', 50],
    [' 7 ', 7],
    ['1', 1],
    ['0', null],
    ['-5', null],
    ['۵۰', 50],
    ['٧٠', 70],
    ['پنجاه', null],
    ['5.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('target %j reads as %j', (text, want) => {
    expect(parseCustomTarget(text)).toBe(want);
  });

  it('trims a dhikr and ignores a blank one', () => {
    expect(cleanCustomDhikr('  یا الله  ')).toBe('یا الله');
    expect(cleanCustomDhikr('   ')).toBeNull();
  });
});
