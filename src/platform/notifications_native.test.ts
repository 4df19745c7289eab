import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid } from './fake_android';

vi.mock('@capacitor/local-notifications', async () => ({ LocalNotifications: (await import('./fake_android')).fakeAndroid.localNotifications }));
vi.mock('@capacitor/device', async () => ({ Device: (await import('./fake_android')).fakeAndroid.device }));

const { CapacitorNotifications } = await import('./notifications_native');

const channel = { id: 'c', name: 'c', description: '', importance: 4, sound: 'adhan', vibration: true, lights: false };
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

  // Android 6 and 7 have no channels: the plugin answers the call as unavailable, and the
  // notification carries its own sound instead.
  it.each([
    [23, 0],
    [25, 0],
    [26, 1],
    [34, 1],
  ])('books and shows at API %i, creating the channel %i time(s)', async (api, creates) => {
    fakeAndroid.apiLevel = api;
    const client = new CapacitorNotifications();
    await client.schedule(request());
    await client.schedule(request({ id: 5002 }));
    await client.show(request({ id: 5999 }));
    expect(fakeAndroid.calls.filter((c) => c === 'LocalNotifications.createChannel')).toHaveLength(creates);
    expect(await client.pendingIds()).toEqual([5001, 5002]);
    expect([...fakeAndroid.visible.keys()]).toEqual([5999]);
    expect(fakeAndroid.pending.get(5001)).toMatchObject({ sound: 'adhan', channelId: 'c' });
  });

  it('the exact-alarm settings page can grant the permission, which the manifest declares', async () => {
    const client = new CapacitorNotifications();
    expect(await client.canScheduleExact()).toBe(false);
    await client.requestExactAlarm();
    expect(await client.canScheduleExact()).toBe(true);
    // Before Android 12 every app may set exact alarms.
    fakeAndroid.reset();
    fakeAndroid.apiLevel = 30;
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
