import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

type TaskScheduler = {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
};

/**
 * Resolves in a task after the next frame has been drawn. Where the browser ranks tasks, that task
 * goes ahead of work queued meanwhile (image decodes, worker replies), which on a slow phone would
 * otherwise hold it back by tens of milliseconds.
 */
export function afterNextFrame(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (typeof scheduler?.postTask === 'function')
        void scheduler.postTask(resolve, { priority: 'user-blocking' });
      else setTimeout(resolve, 0);
    }),
  );
}

/**
 * False until `start` has resolved and `frames` frames have been drawn after it. The wait begins
 * at the commit rather than in a passive effect (which a slow phone runs long after the first
 * frame), and the change is rendered in that same task, not queued behind other work.
 */
export function useAfterFrames(start: Promise<unknown>, frames = 1): boolean {
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    let live = true;
    void (async () => {
      await start;
      for (let i = 0; i < frames && live; i++) await afterNextFrame();
      if (live) flushSync(() => setReady(true));
    })();
    return () => {
      live = false;
    };
  }, [start, frames]);
  return ready;
}
