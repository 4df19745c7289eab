import { useEffect, useState } from 'react';
import { appNavigatorKey } from './navigator';

/** Resolves in a task after the next frame has been drawn. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * False until the navigator's root swap has ended and `frames` frames have been drawn after it.
 * Whatever a new root builds in its first render is also started up (Ionic's elements) and laid
 * out before the old root leaves and the new one can be used; what waits for this comes after.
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
