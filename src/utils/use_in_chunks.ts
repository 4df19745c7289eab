import { useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The items drawn so far: the first piece at once, then one piece per task, so a long chapter or
 * list never holds the main thread in one go. `cut` gives the item count after each piece, the
 * last being every item. `shown` is the items drawn so far; `pieces` the same cut in pieces, each
 * the same array from one task to the next (so a piece drawn once need not be drawn again).
 * `built` resolves once every item is drawn; `buildAll` draws the rest at once (for actions on the
 * whole text).
 */
export function useInChunks<T>(items: readonly T[], cut: (items: readonly T[]) => number[]) {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const ends = useMemo(() => cut(items), [items]);
  const [pieces, setPieces] = useState(1);
  const complete = pieces >= ends.length;
  const [built] = useState(() => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  });
  useEffect(() => {
    if (complete) {
      built.resolve();
      return;
    }
    let live = true;
    void nextTask().then(() => live && setPieces((n) => n + 1));
    return () => {
      live = false;
    };
  }, [pieces, complete, built]);
  const shown = useMemo(
    () => (complete ? items : items.slice(0, ends[pieces - 1])),
    [items, ends, pieces, complete],
  );
  const slices = useMemo(() => ends.map((end, i) => items.slice(i === 0 ? 0 : ends[i - 1], end)), [items, ends]);
  const drawn = useMemo(() => slices.slice(0, pieces), [slices, pieces]);
  const buildAll = () => {
    if (!complete) flushSync(() => setPieces(ends.length));
  };
  return { shown, pieces: drawn, complete, built: built.promise, buildAll };
}

/** Piece ends of `count` equal items: `first` of them, then `later` at a time. */
export function evenPieceEnds(count: number, first: number, later: number): number[] {
  const ends: number[] = [];
  for (let end = first; end < count; end += later) ends.push(end);
  ends.push(count);
  return ends;
}
