import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './app_lifecycle';

/**
 * The App plugin's "resume" event: on Android it follows the activity's onResume after a pause
 * (never the first start); on the web it follows the page becoming visible again.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void App.addListener('resume', listener).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  /** The activity's state on Android, the page's visibility on the web; unknown reads as active. */
  async isActive(): Promise<boolean> {
    try {
      return (await App.getState()).isActive;
    } catch {
      return true;
    }
  }
}
