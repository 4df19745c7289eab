import { recordCall } from './call_log';

/**
 * The one local-notification client of the app (adhan, khatm and group-khatm reminders). Each
 * owner cancels only its own id range; the client keeps the tap handler of its latest
 * initialisation only.
 */
export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  /** Android importance 1..5 (5 = maximum, 4 = high). */
  importance: number;
  /** A raw resource name, or absent for the default sound. */
  sound?: string;
  vibration: boolean;
  lights: boolean;
};

export type NotificationRequest = {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Carried back to the tap handler; "" for none. */
  payload: string;
  smallIcon: string;
};

export type ScheduledNotification = NotificationRequest & {
  /** Epoch milliseconds. */
  at: number;
  /** Exact alarm while idle when true, else Android's inexact idle window. */
  exact: boolean;
};

export type NotificationTap = { id: number; payload: string };

export type NotificationInit = {
  defaultIcon: string;
  onTap: ((tap: NotificationTap) => void) | null;
};

export interface LocalNotificationClient {
  initialize(options: NotificationInit): Promise<void>;
  schedule(request: ScheduledNotification): Promise<void>;
  /** Shows at once. */
  show(request: NotificationRequest): Promise<void>;
  /** Ids of the requests still waiting to fire. */
  pendingIds(): Promise<number[]>;
  cancel(id: number): Promise<void>;
  /** The tap that launched the app, if one did. */
  launchTap(): Promise<NotificationTap | null>;
  /** true granted, false refused, null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /** null when the platform gives no answer. */
  canScheduleExact(): Promise<boolean | null>;
  /** Opens the platform's page for alarms and reminders and waits for it. */
  requestExactAlarm(): Promise<void>;
}

/**
 * What browser tests can steer and read through `window.__kelvaraNotifications`:
 * `pending()` lists the scheduled requests, `shown` the notifications shown at once, `tap(payload)`
 * plays a tap on a notification, `answers` sets the permission replies, `fail` makes the named
 * operations throw. A page opened with `?notification=<payload>` counts as launched by a tap.
 */
export type NotificationsHook = {
  pending(): ScheduledNotification[];
  shown: NotificationRequest[];
  tap(payload: string, id?: number): void;
  answers: { permission: boolean | null; exact: boolean | null };
  fail: Record<string, boolean>;
};

type WithHook = { __kelvaraNotifications?: NotificationsHook; location?: { search?: string } };

/** In-memory client: keeps the scheduled list, records every call, answers from `answers`. */
export class RecordingNotifications implements LocalNotificationClient {
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shown: NotificationRequest[] = [];
  answers: { permission: boolean | null; exact: boolean | null } = { permission: true, exact: true };
  /** Operation names that throw (tests). */
  fail: Record<string, boolean> = {};
  launch: NotificationTap | null = null;
  private onTap: ((tap: NotificationTap) => void) | null = null;
  initializations = 0;

  /** Makes the client reachable from the page (browser builds only). */
  exposeOnWindow(): this {
    const g = globalThis as WithHook;
    const search = g.location?.search ?? '';
    const payload = new URLSearchParams(search).get('notification');
    if (payload !== null) this.launch = { id: 0, payload };
    const hook: NotificationsHook = {
      pending: () => this.pendingList(),
      shown: this.shown,
      tap: (p, id = 0) => this.tap({ id, payload: p }),
      answers: this.answers,
      fail: this.fail,
    };
    g.__kelvaraNotifications = hook;
    return this;
  }

  private check(op: string): void {
    if (this.fail[op]) throw new Error(`${op} refused`);
  }

  pendingList(): ScheduledNotification[] {
    return [...this.scheduled.values()].sort((a, b) => a.id - b.id);
  }

  /** Plays a tap as the platform would deliver it. */
  tap(tap: NotificationTap): void {
    this.onTap?.(tap);
  }

  async initialize(options: NotificationInit): Promise<void> {
    recordCall('notifications', 'initialize', options.defaultIcon, options.onTap !== null);
    this.check('initialize');
    this.onTap = options.onTap;
    this.initializations++;
  }

  async schedule(request: ScheduledNotification): Promise<void> {
    recordCall('notifications', 'schedule', request.id, request.at, request.exact);
    this.check(request.exact ? 'scheduleExact' : 'scheduleInexact');
    this.scheduled.set(request.id, { ...request });
  }

  async show(request: NotificationRequest): Promise<void> {
    recordCall('notifications', 'show', request.id, request.title);
    this.check('show');
    this.shown.push({ ...request });
  }

  async pendingIds(): Promise<number[]> {
    this.check('pending');
    return this.pendingList().map((n) => n.id);
  }

  async cancel(id: number): Promise<void> {
    this.check('cancel');
    this.scheduled.delete(id);
  }

  async launchTap(): Promise<NotificationTap | null> {
    this.check('launchTap');
    return this.launch;
  }

  async requestPermission(): Promise<boolean | null> {
    recordCall('notifications', 'requestPermission');
    this.check('requestPermission');
    return this.answers.permission;
  }

  async canScheduleExact(): Promise<boolean | null> {
    this.check('canScheduleExact');
    return this.answers.exact;
  }

  async requestExactAlarm(): Promise<void> {
    recordCall('notifications', 'requestExactAlarm');
    this.check('requestExactAlarm');
  }
}
