/*
 * Runs NotificationService.init with CordovaPush installed as the push facility, so the calls pass
 * through the plugin library and end in the fake Android bridge. The bridge records each call as
 * text and holds the notification permission, which the tests set beforehand and read afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid } from './fake_android';
import { installPlatform, resetPlatform } from './registry';
import { config } from '../config';

// Capacitor's Android bridge provides window.cordova; the library itself touches window.plugins.
vi.stubGlobal('window', { cordova: fakeAndroid.cordova });
/**
 * Static imports are evaluated before the module body, so these two are loaded dynamically, after
 * window has been stubbed.
 */
const { CordovaPush } = await import('./push_native');
const { NotificationService } = await import('../services/notification_service');

beforeEach(() => {
  resetPlatform();
  fakeAndroid.reset();
  installPlatform({ push: new CordovaPush() });
});

describe('NotificationService.init through the push client library', () => {
  it('asks for the verbose log, the initialisation and then the permission with the settings fallback', async () => {
    await NotificationService.init();
    expect(fakeAndroid.cordovaCalls.slice(0, 3)).toEqual([
      'OneSignalPush.setLogLevel([6])',
      `OneSignalPush.init(${JSON.stringify([config.pushAppId])})`,
      'OneSignalPush.requestPermission([true])',
    ]);
    expect(fakeAndroid.notificationPermission).toBe('granted');
  });

  it.each([
    ['a refused permission completes', 'ask-denies', false],
    ['a permission given before completes at once', 'granted', true],
  ] as const)('%s', async (_n, state, granted) => {
    // The starting state decides the outcome: 'ask-denies' ends as 'denied', 'granted' stays as it
    // is, and init resolves in both cases.
    fakeAndroid.notificationPermission = state;
    await expect(NotificationService.init()).resolves.toBeUndefined();
    expect(fakeAndroid.notificationPermission).toBe(granted ? 'granted' : 'denied');
  });

  it('a failing permission request fails the start', async () => {
    // No initialize call precedes this request, and toMatch expects the rejection to be a plain
    // string, not an Error.
    await expect(new CordovaPush().requestPermission(true)).rejects.toMatch('initWithContext');
  });
});
