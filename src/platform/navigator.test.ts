/*
 * Runs AppNavigator against fake Ionic nav elements and fake screen loaders. Promises settled by
 * hand hold a load or a transition open, so a test can look at the state in between. The cases
 * cover the order of openings by name, the tap guard, and the end of a root swap. Failures are
 * followed by a second call, which shows that no queue, cache or guard stays blocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, asView, type ScreenLoaders } from './navigator';
import { tapChain } from './openings';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; hence the
  // `!` above.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Records views only, not props. The length grows with each push, so the navigator's depth update
 * after a push reads a plausible value.
 */
function fakeNav() {
  const pushed: unknown[] = [];
  const nav = {
    push: vi.fn(async (view: unknown) => void pushed.push(view)),
    getLength: vi.fn(async () => pushed.length),
  };
  return { nav: nav as unknown as HTMLIonNavElement, pushed };
}

afterEach(() => vi.restoreAllMocks());

describe('opening screens by name', () => {
  it('pushes in call order when a later screen loads first, and loads each screen once', async () => {
    const list = deferred<() => null>();
    const ListScreen = () => null;
    const ReaderScreen = () => null;
    const listLoader = vi.fn(() => list.promise);
    const readerLoader = vi.fn(async () => ReaderScreen);
    const navigator = new AppNavigator();
    navigator.useScreens({ nodeList: listLoader, content: readerLoader } as unknown as ScreenLoaders);
    const { nav, pushed } = fakeNav();
    navigator.attach(nav);

    // Both openings carry the same chain, so the second counts as part of one tap and is not
    // dropped by the guard.
    const opened = tapChain((chain) =>
      Promise.all([
        navigator.open('nodeList', { title: 'a', depth: 1, level1: '1' }, chain),
        navigator.open('content', { node: {} as never }, chain),
      ]),
    );
    // A full task lets the reader's loader settle; its push must still wait behind the list in the
    // queue.
    await new Promise((r) => setTimeout(r, 0));
    expect(pushed).toHaveLength(0);
    list.resolve(ListScreen);
    await opened;
    // asView caches one wrapper per component, so calling it again here gives the very function
    // that was pushed.
    expect(pushed).toEqual([asView(ListScreen), asView(ReaderScreen)]);

    await navigator.open('content', { node: {} as never });
    expect(readerLoader).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next opening, and opens nothing without a navigator', async () => {
    const Screen = () => null;
    const loader = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(Screen);
    const navigator = new AppNavigator();
    navigator.useScreens({ about: loader } as unknown as ScreenLoaders);
    // With no nav attached the opening is dropped before its code is asked for.
    await navigator.open('about', {});
    expect(loader).not.toHaveBeenCalled();

    const { nav, pushed } = fakeNav();
    navigator.attach(nav);
    // The rejection reaches the caller, yet the failed promise leaves the cache and the queue
    // swallows the error, so the next opening calls the loader again.
    await expect(navigator.open('about', {})).rejects.toThrow('chunk missing');
    await navigator.open('about', {});
    expect(pushed).toEqual([asView(Screen)]);
  });
});

describe('taps', () => {
  it("pushes one screen for a double tap, until the first is shown; the app's own opening is pushed", async () => {
    const Screen = () => null;
    const navigator = new AppNavigator();
    navigator.useScreens({ about: async () => Screen, khatm: async () => Screen } as unknown as ScreenLoaders);
    const shown = deferred<void>();
    const views: unknown[] = [];
    const nav = {
      push: vi.fn(async (view: unknown) => {
        views.push(view);
        // Only the first push hangs; later ones finish at once.
        if (views.length === 1) await shown.promise;
      }),
      getLength: vi.fn(async () => views.length),
    } as unknown as HTMLIonNavElement;
    navigator.attach(nav);

    const first = navigator.open('about', {});
    // The first call took the guard synchronously, so this one is refused even though nothing has
    // loaded yet.
    const second = navigator.open('about', {});
    expect(await second).toBe(false);
    // The push comes after the load and a message-channel task, so its moment is polled for.
    await expect.poll(() => views.length).toBe(1);
    // Still coming in: another tap is dropped too, the app's own opening is not (it follows in order).
    expect(await navigator.open('about', {})).toBe(false);
    // Passes the guard but queues behind the first opening, whose push ends only when `shown`
    // resolves.
    const byApp = navigator.open('khatm', {}, 'app');
    shown.resolve();
    expect([await first, await byApp]).toEqual([true, true]);
    expect(await navigator.open('about', {})).toBe(true);
    // Five openings, two dropped: about, khatm, about.
    expect(views).toHaveLength(3);
  });

  it('a push that fails frees the guard for the next tap', async () => {
    const navigator = new AppNavigator();
    navigator.useScreens({ about: async () => () => null } as unknown as ScreenLoaders);
    const push = vi.fn().mockRejectedValueOnce(new Error('transition failed')).mockResolvedValue(undefined);
    navigator.attach({ push, getLength: async () => 1 } as unknown as HTMLIonNavElement);
    // The push fails after the guard was taken; it is released in a `finally`, so success and
    // failure both free it.
    await expect(navigator.open('about', {})).rejects.toThrow('transition failed');
    expect(await navigator.open('about', {})).toBe(true);
  });
});

describe('the root swap', () => {
  it('is reported ended only once the new root is shown, and a failed swap still ends', async () => {
    const shown = deferred<void>();
    const nav = {
      setRoot: vi.fn().mockReturnValueOnce(shown.promise).mockRejectedValueOnce(new Error('transition failed')),
      getLength: vi.fn(async () => 1),
    } as unknown as HTMLIonNavElement;
    const navigator = new AppNavigator();
    // Before any swap the stored promise is already resolved, so this wait returns.
    await navigator.rootSwapEnded();
    navigator.attach(nav);

    const swap = navigator.setRoot(() => null, {});
    let ended = false;
    void navigator.rootSwapEnded().then(() => (ended = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false);
    shown.resolve();
    await swap;
    // The navigator stores a promise derived from the swap, which settles a microtask later;
    // without this extra turn `ended` would still be false.
    await Promise.resolve();
    expect(ended).toBe(true);

    // The caller sees the error, while rootSwapEnded resolves because the stored promise catches
    // it.
    await expect(navigator.setRoot(() => null, {})).rejects.toThrow('transition failed');
    await expect(navigator.rootSwapEnded()).resolves.toBeUndefined();
  });
});
