/*
 * Drives the notification start-up against a recording push client taken from the platform
 * registry, checking the order of its calls and how an error travels out. Each test installs its
 * own client before calling init, because init looks the client up when it runs; the hook after
 * each test clears the registry again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { RecordingPush } from '../platform/push';
import { installPlatform, resetPlatform } from '../platform/registry';
import { lateServices } from '../startup_steps';
import { NotificationService } from './notification_service';

afterEach(() => resetPlatform());

describe('NotificationService.init', () => {
  it('sets the log level and initialises before it waits for the permission', async () => {
    let answer: (granted: boolean) => void = () => undefined;
    const push = new RecordingPush();
    // Holds the answer back until the test calls answer, so the state can be examined while init
    // still waits. Answering false shows that a refused permission also lets init finish.
    push.requestPermission = (fallback) => {
      push.calls.push(`requestPermission(${fallback})`);
      return new Promise((resolve) => (answer = resolve));
    };
    installPlatform({ push });
    config.pushAppId = '0b5c7a1e-3d2f-4e6a-9b8c-1d2e3f4a5b6c';
    let done = false;
    const init = NotificationService.init().then(() => (done = true));
    await Promise.resolve();
    expect(push.calls).toEqual([
      'setLogLevel(verbose)',
      'initialize(0b5c7a1e-3d2f-4e6a-9b8c-1d2e3f4a5b6c)',
      'requestPermission(true)',
    ]);
    expect(done).toBe(false);
    answer(false);
    await init;
    expect(done).toBe(true);
  });

  it('raises what the client raises, and the start-up ignores it', async () => {
    const push = new RecordingPush();
    push.failWith = { method: 'initialize', error: new Error('no push service') };
    installPlatform({ push });
    await expect(NotificationService.init()).rejects.toThrow('no push service');
    expect(lateServices().ignoreFailure.map((s) => s.name)).toEqual(['NotificationService.init']);
  });
});
