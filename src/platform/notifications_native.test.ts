import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ scheduled: [] as unknown[] }));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: async () => ({ remove: async () => undefined }),
    createChannel: async () => undefined,
    schedule: async (options: { notifications: unknown[] }) => {
      plugin.scheduled.push(...options.notifications);
      return { notifications: [] };
    },
  },
}));

const { CapacitorNotifications } = await import('./notifications_native');

const channel = { id: 'c', name: 'c', description: '', importance: 4, vibration: true, lights: false };

describe('CapacitorNotifications.schedule', () => {
  // Without the idle flag Android falls back to a plain alarm that neither wakes the phone nor
  // fires while it dozes; exact or inexact is chosen by the alarm permission the app holds.
  it.each([true, false])('asks for an alarm that fires while the device idles (exact %s)', async (exact) => {
    plugin.scheduled.length = 0;
    const at = Date.UTC(2026, 2, 7, 0, 15);
    await new CapacitorNotifications().schedule({
      id: 5001,
      title: 't',
      body: 'b',
      channel,
      payload: '',
      smallIcon: 'ic_stat_adhan',
      at,
      exact,
    });
    expect(plugin.scheduled).toEqual([
      expect.objectContaining({ id: 5001, schedule: { at: new Date(at), allowWhileIdle: true } }),
    ]);
  });
});
