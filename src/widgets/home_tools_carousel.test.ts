/*
 * Checks the strip's arithmetic with round numbers, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { autoMoves, dotIndex, nextOffset, tileExtent, tileWidth } from './home_tools_carousel';

describe('tools strip', () => {
  // (350 - 2 * 10) / 3 = 110 per tile; the extra 10 pixels are the gap after the third tile.
  it('fits three tiles with the strip 10 pixels wider than the row', () => {
    const maxW = 350;
    expect(tileWidth(maxW)).toBe(110);
    expect(3 * tileExtent(maxW)).toBe(maxW + 10);
  });

  it('moves on its own only with more than three tools', () => {
    expect([3, 4].map(autoMoves)).toEqual([false, true]);
  });

  // Offset 140 rounds to tile 1 and goes to 200; 160 already rounds to tile 2 and goes to 300.
  it.each([
    [0, 100],
    [140, 200],
    [160, 300],
    [400, 500],
  ])('from offset %d the next advance goes to %d', (offset, to) => {
    expect(nextOffset(offset, 100)).toBe(to);
  });

  it('highlights the dot of the tool at the edge, wrapping around', () => {
    expect([0, 140, 260, 400, 510].map((o) => dotIndex(o, 100, 4))).toEqual([0, 1, 3, 0, 1]);
  });
});
