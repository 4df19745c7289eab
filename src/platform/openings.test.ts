/*
 * Exercises `SingleFlight` on its own instances, then the tap guard that `beginOpening`,
 * `tapChain` and `openAs` share. That guard is one module-level object and outlives a test, so
 * each guard test must leave it free for the next. Deferred promises hold a run or a chain open at
 * a chosen point, which lets the assertions look at the guard mid-flight without timers.
 */
import { describe, expect, it } from 'vitest';
import { beginOpening, openAs, SingleFlight, tapChain } from './openings';

/**
 * The executor runs synchronously, so `resolve` is set before the return; the `!` tells the
 * compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SingleFlight', () => {
  it('refuses a second start in the same task, takes the next one after the first settles', async () => {
    const flight = new SingleFlight();
    const runs: string[] = [];
    const first = deferred();
    const a = flight.run(() => (runs.push('a'), first.promise));
    const b = flight.run(() => void runs.push('b'));
    expect([runs, flight.busy, await b]).toEqual([['a'], true, undefined]);
    first.resolve();
    await a;
    await flight.run(() => void runs.push('c'));
    expect(runs).toEqual(['a', 'c']);
  });

  it('a failure reaches the caller and frees it', async () => {
    const flight = new SingleFlight();
    await expect(flight.run(() => Promise.reject(new Error('write failed')))).rejects.toThrow('write failed');
    expect(flight.busy).toBe(false);
  });
});

describe('the tap guard', () => {
  it("drops a second tap's opening while one is in flight; the app's own openings pass and hold nothing", () => {
    const first = beginOpening('tap')!;
    expect(first).not.toBeNull();
    expect(beginOpening('tap')).toBeNull();
    const byApp = beginOpening('app');
    expect(byApp).not.toBeNull();
    first();
    // Given back twice counts once.
    first();
    const next = beginOpening('tap')!;
    // A release counted twice would leave the count at -1; `next` would then raise it only to 0
    // and this tap would get through.
    expect(beginOpening('tap')).toBeNull();
    next();
    byApp!();
    const free = beginOpening('tap');
    expect(free).not.toBeNull();
    free!();
  });

  it("a chain's steps pass while other taps are dropped, until the chain ends", async () => {
    const inChain = deferred();
    const steps: unknown[] = [];
    const chain = tapChain(async (c) => {
      steps.push(beginOpening(c) !== null, beginOpening(c) !== null);
      await inChain.promise;
      return 'shown';
    });
    // No await is needed first: `tapChain` calls the action synchronously, up to its own first
    // await.
    expect(steps).toEqual([true, true]);
    expect(beginOpening('tap')).toBeNull();
    expect(await tapChain(() => 'second tap')).toBeUndefined();
    inChain.resolve();
    expect(await chain).toBe('shown');
    // The `!` call throws if the chain left the guard held; otherwise it takes the guard and gives
    // it straight back.
    beginOpening('tap')!();
  });

  it("lets taps through while the chain's own sheet waits for the user, and holds again when it closes", async () => {
    const closed = deferred();
    const seen: string[] = [];
    const chain = tapChain(async (c) => {
      c.waiting();
      await closed.promise;
      c.resumed();
      seen.push(beginOpening('tap') === null ? 'held again' : 'free');
    });
    // A tap inside the shown sheet opens what it opens.
    const inSheet = beginOpening('tap');
    expect(inSheet).not.toBeNull();
    // Given back before the sheet closes, so the null seen after `resumed()` can only come from
    // the chain's own hold.
    inSheet!();
    closed.resolve();
    await chain;
    expect(seen).toEqual(['held again']);
    beginOpening('tap')!();
  });

  it('a chain that fails frees the guard; openAs runs a step or the app at once and a tap as a chain', async () => {
    await expect(tapChain(() => Promise.reject(new Error('lookup failed')))).rejects.toThrow('lookup failed');
    beginOpening('tap')!();

    const held = beginOpening('tap')!;
    expect(await openAs('tap', () => 'dropped')).toBeUndefined();
    expect(await openAs('app', (by) => by)).toBe('app');
    held();
    // A tap's action receives the new `OpeningChain`, hence 'object'.
    expect(await openAs('tap', (by) => typeof by)).toBe('object');
  });
});
