import { createElement, type ComponentType, type ReactElement } from 'react';
import { beginOpening, type OpenedBy } from './openings';

/**
 * The one app navigator over Ionic's nav stack. Code without a screen at hand pushes through
 * `appNavigatorKey`; every call does nothing while no navigator is attached. Every push asks the
 * tap guard (`openings.ts`): a tap's push is dropped while another tap's opening is in flight.
 */
export type ScreenComponent<P> = ComponentType<P>;

/**
 * The screens opened by name, each with its props. Empty here: the screen table fills it in by
 * declaration merging, so this layer names no screen module, not even for its types.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenTable {}
export type ScreenName = keyof ScreenTable & string;
export type ScreenProps<N extends ScreenName> = ScreenTable[N];
export type ScreenLoaders = { readonly [N in ScreenName]: () => Promise<ComponentType<never>> };

type NavElement = HTMLIonNavElement;

// Ionic's React nav calls the pushed component as a plain function; wrapping it keeps hooks legal.
const views = new WeakMap<ComponentType<never>, (props: object) => ReactElement>();
export function asView<P extends object>(screen: ScreenComponent<P>): (props: P) => ReactElement {
  let v = views.get(screen as ComponentType<never>);
  if (!v) {
    v = (props: object) => createElement(screen as ComponentType<object>, props);
    views.set(screen as ComponentType<never>, v);
  }
  return v as (props: P) => ReactElement;
}

// The tap that opens a screen ends before the screen is built, so neither holds the thread long.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export class AppNavigator {
  private nav: NavElement | null = null;
  private stackDepth = 0;
  private readonly depthListeners = new Set<() => void>();
  private loaders: ScreenLoaders | null = null;
  private readonly loading = new Map<ScreenName, Promise<ComponentType<never>>>();
  // Openings by name push in call order, whichever screen's code arrives first.
  private openings: Promise<unknown> = Promise.resolve();
  private rootSwap: Promise<void> = Promise.resolve();

  attach(nav: NavElement | null): void {
    this.nav = nav;
  }

  /** The table of screens opened by name (installed once by the root app, a fake in tests). */
  useScreens(loaders: ScreenLoaders | null): void {
    this.loaders = loaders;
    this.loading.clear();
  }

  /** The component of a named screen, its code loaded once. */
  screen<N extends ScreenName>(name: N): Promise<ScreenComponent<ScreenProps<N>>> {
    let p = this.loading.get(name);
    if (!p) {
      const load = this.loaders?.[name];
      if (!load) return Promise.reject(new Error(`no screen named ${name}`));
      p = load();
      // A failed load (a missing chunk) may be tried again on the next opening.
      p.catch(() => this.loading.delete(name));
      this.loading.set(name, p);
    }
    return p as Promise<ScreenComponent<ScreenProps<N>>>;
  }

  /** Loads every named screen's code one at a time while the page is idle, so taps do not wait. */
  async prefetchScreens(idle: () => Promise<void>): Promise<void> {
    for (const name of Object.keys(this.loaders ?? {}) as ScreenName[]) {
      await idle();
      await this.screen(name).catch(() => undefined);
    }
  }

  /** Pushes a screen by name; resolves once it is shown, false when nothing was pushed. */
  open<N extends ScreenName>(name: N, props: ScreenProps<N>, by: OpenedBy = 'tap'): Promise<boolean> {
    return this.guarded(by, () => this.inOrder(name, (screen) => this.pushNow(screen, props)));
  }

  /** Puts a named screen in place of the top page. */
  replaceWith<N extends ScreenName>(name: N, props: ScreenProps<N>, by: OpenedBy = 'tap'): Promise<boolean> {
    return this.guarded(by, () => this.inOrder(name, (screen) => this.replaceNow(screen, props)));
  }

  /** Holds the tap guard from the call until the opening has ended, or drops the opening. */
  private guarded(by: OpenedBy, opening: () => Promise<void>): Promise<boolean> {
    if (!this.nav) return Promise.resolve(false);
    const release = beginOpening(by);
    if (!release) return Promise.resolve(false);
    return opening()
      .then(() => true)
      .finally(release);
  }

  private inOrder<N extends ScreenName>(
    name: N,
    then: (screen: ScreenComponent<ScreenProps<N>>) => Promise<void>,
  ): Promise<void> {
    const screen = this.screen(name);
    const run = this.openings
      .then(() => screen)
      .then(async (s) => {
        await nextTask();
        return then(s);
      });
    this.openings = run.catch(() => undefined);
    return run;
  }

  get attached(): boolean {
    return this.nav !== null;
  }

  /** Pages on the stack, the root included. */
  get depth(): number {
    return this.stackDepth;
  }

  /** Pushes a screen component at hand; resolves once it is shown, false when nothing was pushed. */
  push<P extends object>(screen: ScreenComponent<P>, props: P, by: OpenedBy = 'tap'): Promise<boolean> {
    return this.guarded(by, () => this.pushNow(screen, props));
  }

  private async pushNow<P extends object>(screen: ScreenComponent<P>, props: P): Promise<void> {
    if (!this.nav) return;
    await this.nav.push(asView(screen) as never, props as never);
    await this.syncDepth();
  }

  /** Puts `screen` in place of the top page; back then skips the replaced one. */
  private async replaceNow<P extends object>(screen: ScreenComponent<P>, props: P): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const before = await nav.getLength();
    if (before <= 1) {
      await nav.setRoot(asView(screen) as never, props as never);
    } else {
      await nav.push(asView(screen) as never, props as never);
      await nav.removeIndex(before - 1, 1);
    }
    await this.syncDepth();
  }

  /** Replaces the whole stack (the splash leaving for the shell). */
  setRoot<P extends object>(screen: ScreenComponent<P>, props: P): Promise<void> {
    const nav = this.nav;
    if (!nav) return Promise.resolve();
    const swap = (async () => {
      await nav.setRoot(asView(screen) as never, props as never, { animated: false });
      await this.syncDepth();
    })();
    this.rootSwap = swap.catch(() => undefined);
    return swap;
  }

  /**
   * Resolves once the root swap in progress (if any) has ended: the old root is gone and the new
   * one attached (its first view may still be rendering and starting its elements).
   */
  rootSwapEnded(): Promise<void> {
    return this.rootSwap;
  }

  async pop(): Promise<boolean> {
    if (!this.nav || !(await this.nav.canGoBack())) return false;
    await this.nav.pop();
    await this.syncDepth();
    return true;
  }

  async canPop(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  onDepthChange(listener: () => void): () => void {
    this.depthListeners.add(listener);
    return () => this.depthListeners.delete(listener);
  }

  private async syncDepth(): Promise<void> {
    this.stackDepth = this.nav ? await this.nav.getLength() : 0;
    for (const l of [...this.depthListeners]) l();
  }
}

export const appNavigatorKey = new AppNavigator();
