import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type ScreenLoaders } from './navigator';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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
    const push = vi.spyOn(navigator, 'push');

    const opened = Promise.all([
      navigator.open('nodeList', { title: 'a', depth: 1, level1: '1' }),
      navigator.open('content', { node: {} as never }),
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(pushed).toHaveLength(0);
    list.resolve(ListScreen);
    await opened;
    expect(push.mock.calls.map((c) => c[0])).toEqual([ListScreen, ReaderScreen]);

    await navigator.open('content', { node: {} as never });
    expect(readerLoader).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next opening, and opens nothing without a navigator', async () => {
    const Screen = () => null;
    const loader = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(Screen);
    const navigator = new AppNavigator();
    navigator.useScreens({ about: loader } as unknown as ScreenLoaders);
    await navigator.open('about', {});
    expect(loader).not.toHaveBeenCalled();

    navigator.attach(fakeNav().nav);
    await expect(navigator.open('about', {})).rejects.toThrow('chunk missing');
    const push = vi.spyOn(navigator, 'push');
    await navigator.open('about', {});
    expect(push).toHaveBeenCalledWith(Screen, {});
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
    await navigator.rootSwapEnded();
    navigator.attach(nav);

    const swap = navigator.setRoot(() => null, {});
    let ended = false;
    void navigator.rootSwapEnded().then(() => (ended = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false);
    shown.resolve();
    await swap;
    await Promise.resolve();
    expect(ended).toBe(true);

    await expect(navigator.setRoot(() => null, {})).rejects.toThrow('transition failed');
    await expect(navigator.rootSwapEnded()).resolves.toBeUndefined();
  });
});
