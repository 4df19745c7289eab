import { recordCall } from './call_log';

/** The push service's client, reduced to the three calls the app makes. */
export type PushLogLevel = 'verbose';

export interface PushClient {
  setLogLevel(level: PushLogLevel): void;
  initialize(appId: string): void;
  /** Asks for the permission to show notifications; answers whether it was granted. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}

/**
 * The web build and unit tests record what they were asked (`window.__kelvaraCalls`, facility
 * "push"); Android uses the push service's client library (push_native.ts). Tests can make a call
 * fail with `failWith`.
 */
export class RecordingPush implements PushClient {
  readonly calls: string[] = [];
  failWith: { method: 'setLogLevel' | 'initialize' | 'requestPermission'; error: Error } | null = null;
  granted = true;

  setLogLevel(level: PushLogLevel): void {
    this.record('setLogLevel', level);
  }

  initialize(appId: string): void {
    this.record('initialize', appId);
  }

  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.record('requestPermission', fallbackToSettings);
    return this.granted;
  }

  private record(method: 'setLogLevel' | 'initialize' | 'requestPermission', arg: unknown): void {
    this.calls.push(`${method}(${String(arg)})`);
    recordCall('push', method, arg);
    if (this.failWith?.method === method) throw this.failWith.error;
  }
}
