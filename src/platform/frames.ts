import { useEffect, useState } from 'react';
import { appNavigatorKey } from './navigator';

/** Resolves in a task after the next frame has been drawn. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * False until the navigator's root swap has ended and `frames` frames have been drawn after it.
 * What a page shows first stays small this way: Ionic shows a new root only once every Ionic
 * element in it is ready, so everything mounted before the swap ends holds the swap back.
 */
export function useAfterRootSwap(frames = 1): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void (async () => {
      await appNavigatorKey.rootSwapEnded();
      for (let i = 0; i < frames && live; i++) await afterNextFrame();
      if (live) setReady(true);
    })();
    return () => {
      live = false;
    };
  }, [frames]);
  return ready;
}
