/*
 * Links the app to its home screen widget through the HomeWidget plugin: calls go out to native
 * code, and its openCalendar event comes back to the current handler.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { HomeWidgetChannel, HomeWidgetHandler } from './home_widget';

interface HomeWidgetPlugin {
  update(): Promise<{ value: boolean }>;
  initialAction(): Promise<{ value: string | null }>;
  addListener(event: 'openCalendar', listener: () => void): Promise<PluginListenerHandle>;
}

const Plugin = registerPlugin<HomeWidgetPlugin>('HomeWidget');

/** Android: the app's own "kelvara/home_widget" bridge plugin. */
export class CapacitorHomeWidget implements HomeWidgetChannel {
  private listener: Promise<PluginListenerHandle> | null = null;

  async update(): Promise<boolean> {
    return (await Plugin.update()).value;
  }

  async initialAction(): Promise<string | null> {
    return (await Plugin.initialAction()).value ?? null;
  }

  setHandler(handler: HomeWidgetHandler | null): void {
    const old = this.listener;
    this.listener = null;
    // The listener is kept as a promise, so one replaced before its registration finished is still
    // removed once the handle arrives.
    void old?.then((h) => h.remove()).catch(() => undefined);
    if (handler) {
      this.listener = Plugin.addListener('openCalendar', () => handler('openCalendar'));
      // Keeps a failed registration from surfacing as an unhandled rejection.
      this.listener.catch(() => undefined);
    }
  }
}
