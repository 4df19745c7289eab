/*
 * Checks the Capacitor notification client against `fakeAndroid`, which replaces the plugin before
 * the client is loaded. Requests go in through the client, and the fake's pending map or the
 * client's own answers show the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid } from './fake_android';

vi.mock('@capacitor/local-notifications', async () => ({ LocalNotifications: (await import('./fake_android')).fakeAndroid.localNotifications }));

const { CapacitorNotifications } = await import('./notifications_native');

const channel = { id: 'c', name: 'c', description: '', importance: 4, vibration: true, lights: false };
/**
 * `over` is spread last, so its fields win over the defaults; the default time lies one minute
 * ahead.
 */
const request = (over: { id?: number; at?: number; exact?: boolean } = {}) => ({
  id: 5001,
  title: 't',
  body: 'b',
  channel,
  payload: '',
  smallIcon: 'ic_stat_adhan',
  at: Date.now() + 60_000,
  exact: true,
  ...over,
});

beforeEach(() => fakeAndroid.reset());

describe('CapacitorNotifications on Android', () => {
  // Without the idle flag Android falls back to a plain alarm that neither wakes the phone nor
  // fires while it dozes; exact or inexact is chosen by the alarm permission the app holds.
  it.each([true, false])('asks for an alarm that fires while the device idles (exact %s)', async (exact) => {
    const r = request({ exact });
    await new CapacitorNotifications().schedule(r);
    expect(fakeAndroid.pending.get(5001)).toMatchObject({ channelId: 'c', schedule: { at: new Date(r.at), allowWhileIdle: true } });
    // A second client finds the id too, because pending ids are read from the plugin and not kept
    // in the client.
    expect(await new CapacitorNotifications().pendingIds()).toEqual([5001]);
  });

  it('the exact-alarm settings page can grant the permission, which the manifest declares', async () => {
    const client = new CapacitorNotifications();
    expect(await client.canScheduleExact()).toBe(false);
    await client.requestExactAlarm();
    expect(await client.canScheduleExact()).toBe(true);
  });

  it('refuses what the plugin refuses', async () => {
    const client = new CapacitorNotifications();
    // 2 ** 31 is 2147483648, one more than the largest Java int, 2147483647.
    await expect(client.schedule(request({ id: 2 ** 31 }))).rejects.toThrow('Java int');
    fakeAndroid.notificationsEnabled = false;
    // The id is back to 5001 here, so the disabled notifications alone cause this refusal.
    await expect(client.schedule(request())).rejects.toThrow('Notifications not enabled');
  });
});
