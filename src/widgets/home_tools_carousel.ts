/** Geometry of the tools strip: three tiles to a row with 10-pixel gaps. */
export const toolGap = 10;
export const advanceEveryMs = 3000;
export const resumeAfterMs = 1400;

export function tileWidth(maxW: number): number {
  return (maxW - 2 * toolGap) / 3;
}

export function tileExtent(maxW: number): number {
  return tileWidth(maxW) + toolGap;
}

/** With more than three tools the strip runs on its own, endlessly. */
export function autoMoves(toolCount: number): boolean {
  return toolCount > 3;
}

/** One tile further, snapped to a tile edge even from between two tiles. */
export function nextOffset(offset: number, extent: number): number {
  return (Math.round(offset / extent) + 1) * extent;
}

/** The highlighted dot for a scroll offset, 0..n−1. */
export function dotIndex(offset: number, extent: number, n: number): number {
  const k = Math.round(offset / extent);
  return ((k % n) + n) % n;
}
