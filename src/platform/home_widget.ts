import { recordCall } from './call_log';

/** Calls the native widget makes into the app ("openCalendar"). */
export type HomeWidgetHandler = (method: string) => void;

/** The two-way channel "kelvara/home_widget"; the widget itself is native code. */
export interface HomeWidgetChannel {
  /** Asks the widget to redraw from its stored record. */
  update(): Promise<boolean>;
  /** How the app was launched, e.g. "calendar"; null when not by the widget. */
  initialAction(): Promise<string | null>;
  setHandler(handler: HomeWidgetHandler | null): void;
}

type WidgetHook = { call(method: string): void };

/**
 * Web: records "update", answers the launch action from the page URL (`?launch=calendar`) and
 * lets browser tests call into the app through `window.__kelvaraHomeWidget.call("openCalendar")`.
 */
export class WebHomeWidget implements HomeWidgetChannel {
  private handler: HomeWidgetHandler | null = null;

  constructor() {
    if (typeof window !== 'undefined') {
      const hook: WidgetHook = { call: (method) => this.handler?.(method) };
      (window as unknown as { __kelvaraHomeWidget?: WidgetHook }).__kelvaraHomeWidget = hook;
    }
  }

  async update(): Promise<boolean> {
    recordCall('homeWidget', 'update');
    return true;
  }

  async initialAction(): Promise<string | null> {
    if (typeof location === 'undefined') return null;
    return new URLSearchParams(location.search).get('launch');
  }

  setHandler(handler: HomeWidgetHandler | null): void {
    this.handler = handler;
  }
}

/** Test double. */
export class FakeHomeWidget implements HomeWidgetChannel {
  updates = 0;
  launch: string | null = null;
  /** Makes "update" or "initialAction" reject, as a native side without a handler does. */
  failWith: Error | null = null;
  private handler: HomeWidgetHandler | null = null;

  async update(): Promise<boolean> {
    this.updates++;
    if (this.failWith) throw this.failWith;
    return true;
  }

  async initialAction(): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.launch;
  }

  setHandler(handler: HomeWidgetHandler | null): void {
    this.handler = handler;
  }

  /** The native side calling in. */
  call(method: string): void {
    this.handler?.(method);
  }
}
