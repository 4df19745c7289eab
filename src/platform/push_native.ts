import OneSignal, { LogLevel } from 'onesignal-cordova-plugin';
import type { PushClient, PushLogLevel } from './push';

const levels: Record<PushLogLevel, LogLevel> = { verbose: LogLevel.Verbose };

/**
 * Android: the push service's own client library, a Cordova plugin that Capacitor loads. Imported
 * only on a device (install.ts), since importing it touches `window.plugins` and each call goes
 * through `cordova.exec`.
 */
export class CordovaPush implements PushClient {
  setLogLevel(level: PushLogLevel): void {
    OneSignal.Debug.setLogLevel(levels[level]);
  }

  initialize(appId: string): void {
    OneSignal.initialize(appId);
  }

  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  }
}
