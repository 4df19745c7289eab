/*
 * Checks that the guard runs one action at a time and is freed by success and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { TapGuard } from './tap_guard';

describe('TapGuard', () => {
  it('ignores taps while an opening is in flight and takes the next one after it settles', async () => {
    const guard = new TapGuard();
    const runs: string[] = [];
    let finish!: () => void;
    // The action starts synchronously inside `run`, so 'a' is recorded and the guard is busy
    // before the second tap; the promise stays pending until `finish` is called.
    const first = guard.run(() => new Promise<void>((r) => ((finish = r), runs.push('a'))));
    await guard.run(() => void runs.push('b'));
    expect([runs, guard.running]).toEqual([['a'], true]);
    finish();
    await first;
    await guard.run(() => void runs.push('c'));
    expect(runs).toEqual(['a', 'c']);
  });

  it('a failed opening reaches its caller and frees the guard', async () => {
    const guard = new TapGuard();
    await expect(guard.run(() => Promise.reject(new Error('lookup failed')))).rejects.toThrow('lookup failed');
    expect(guard.running).toBe(false);
  });
});
