import { config } from '../config';
import { platform } from '../platform/registry';

/** Starts push notifications; the app adds no handler, identity or tags of its own. */
export class NotificationService {
  /**
   * Log level and initialisation are asked for first, without waiting, then the permission is
   * awaited. Nothing is caught: the start-up ignores whatever this raises.
   */
  static async init(): Promise<void> {
    const push = platform.push;
    push.setLogLevel('verbose');
    push.initialize(config.pushAppId);
    await push.requestPermission(true);
  }
}
