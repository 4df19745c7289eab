import { Device } from '@capacitor/device';
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import type {
  LocalNotificationClient,
  NotificationChannel,
  NotificationInit,
  NotificationRequest,
  NotificationTap,
  ScheduledNotification,
} from './notifications';

function tapOf(action: ActionPerformed): NotificationTap {
  const extra = (action.notification.extra ?? {}) as { payload?: unknown };
  return { id: action.notification.id, payload: typeof extra.payload === 'string' ? extra.payload : '' };
}

/**
 * Android's local notifications through Capacitor. The tap listener is added when the client is
 * created (at start-up): Android holds back the tap that launched the app until a listener
 * exists, and a tap that arrives before any handler is installed is the launch tap.
 */
export class CapacitorNotifications implements LocalNotificationClient {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private initialized = false;
  private launch: NotificationTap | null = null;
  private readonly channels = new Set<string>();
  private channelsExist: Promise<boolean> | null = null;

  constructor() {
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const tap = tapOf(action);
      if (!this.initialized) {
        this.launch ??= tap;
        return;
      }
      this.onTap?.(tap);
    });
  }

  async initialize(options: NotificationInit): Promise<void> {
    this.onTap = options.onTap;
    this.initialized = true;
  }

  /**
   * The plugin's channel shows the app-icon badge (Android's default, which it leaves alone) and
   * plays a given sound with the notification audio usage; its notifications show their time, set
   * when they fire. It offers no option to change any of the three.
   */
  private async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this.channels.has(channel.id)) return;
    // Channels came with Android 8 (API 26); below it the plugin refuses the call as unavailable
    // and takes the sound from the notification itself, so there is nothing to create.
    this.channelsExist ??= Device.getInfo().then(
      (info) => !(typeof info.androidSDKVersion === 'number' && info.androidSDKVersion < 26),
      () => true,
    );
    if (!(await this.channelsExist)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance as 1 | 2 | 3 | 4 | 5,
      sound: channel.sound,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
    this.channels.add(channel.id);
  }

  private base(request: NotificationRequest) {
    return {
      id: request.id,
      title: request.title,
      body: request.body,
      channelId: request.channel.id,
      smallIcon: request.smallIcon,
      sound: request.channel.sound,
      autoCancel: true,
      extra: { payload: request.payload },
    };
  }

  async schedule(request: ScheduledNotification): Promise<void> {
    await this.ensureChannel(request.channel);
    // Both modes must fire while the device idles: without allowWhileIdle the plugin falls back
    // to a plain alarm that neither wakes the phone nor fires in doze. Exact or inexact is then
    // chosen by the alarm permission the app holds, which `exact` only mirrors: the plugin takes
    // no per-request choice, so a retry asked as inexact is the same request sent once more.
    await LocalNotifications.schedule({
      notifications: [
        { ...this.base(request), schedule: { at: new Date(request.at), allowWhileIdle: true } },
      ],
    });
  }

  async show(request: NotificationRequest): Promise<void> {
    await this.ensureChannel(request.channel);
    await LocalNotifications.schedule({ notifications: [this.base(request)] });
  }

  async pendingIds(): Promise<number[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => n.id);
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async launchTap(): Promise<NotificationTap | null> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean | null> {
    const { display } = await LocalNotifications.requestPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return null;
  }

  async canScheduleExact(): Promise<boolean | null> {
    const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
    if (exact_alarm === 'granted') return true;
    if (exact_alarm === 'denied') return false;
    return null;
  }

  async requestExactAlarm(): Promise<void> {
    await LocalNotifications.changeExactNotificationSetting();
  }
}
