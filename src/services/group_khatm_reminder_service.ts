/*
 * Keeps this device's local notifications in step with its unread juz in each group khatm, and
 * writes the reminder text a member can share. A sync waits in a queue per khatm, compares a
 * signature of what the texts and times depend on with the last one, and on a difference cancels
 * the khatm's whole id block before booking it again. The blocks come from a stored list of codes,
 * so they survive a restart; the signatures live in memory, so the first sync of a process books
 * afresh. Reminder choices are stored per code and take effect at the next sync.
 */
import { DateTime } from 'luxon';
import type { GroupKhatm } from '../models/group_khatm';
import type { NotificationChannel, NotificationRequest } from '../platform/notifications';
import { logFailure, platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { localDay } from '../utils/date_keys';
import { AdhanService } from './adhan_service';
import { AppSettings } from './app_settings';
import { DateFormatterFa } from './date_formatter';
import { GroupKhatmService } from './group_khatm_service';

const zwnj = '\u200c';
const firstId = 9000;
/**
 * Block 3, for example, covers ids 9060 to 9079, and the last block ends at 9799. Changing these
 * numbers could leave reminders booked under the old ids out of cancel's reach.
 */
const slotCount = 40;
const slotSize = 20;
const days = 14;
/**
 * The first index after the dailies 0 to 13. It must stay outside them and below slotSize, or one
 * reminder would overwrite another or escape cancel.
 */
const beforeIndex = 14;
const marginMs = 5000;

/**
 * A code's position in this list decides its id block, so codes are only appended; removing or
 * moving one would detach others from their booked reminders.
 */
export const slotsKey = 'group_khatm_slots';
export const remindPrefsKeyPrefix = 'group_khatm_remind_';
export const groupKhatmPayloadPrefix = 'group_khatm:';
export const smallIcon = 'ic_stat_adhan';

export const groupKhatmChannel: NotificationChannel = {
  id: 'group_khatm_reminder_v1',
  name: 'یادآوری ختم گروهی',
  description: `یادآوری جزء${zwnj}های خوانده${zwnj}نشدهٔ ختم${zwnj}های گروهی`,
  importance: 4,
  vibration: true,
  lights: false,
};

const fa = (v: number | string) => DateFormatterFa.toPersianDigits(String(v));

/** This device's reminder choices for one khatm. */
export class GroupKhatmRemindPrefs {
  /**
   * minutes counts from midnight: 1260 is 21:00. The range 0 to 1439 is enforced only in fromJson,
   * so other callers must keep to it.
   */
  constructor(
    readonly daily = true,
    readonly minutes = 1260,
    readonly before = true,
  ) {}

  /** Missing keys take their defaults; a key of the wrong type throws (the caller falls back). */
  static fromJson(json: Record<string, unknown>): GroupKhatmRemindPrefs {
    const d = new GroupKhatmRemindPrefs();
    const bool = (k: string, dflt: boolean) => {
      const v = json[k];
      if (v === undefined) return dflt;
      if (typeof v !== 'boolean') throw new TypeError(`${k} is not a boolean`);
      return v;
    };
    let minutes = d.minutes;
    const m = json.minutes;
    if (m !== undefined) {
      if (typeof m !== 'number' || !Number.isFinite(m)) throw new TypeError('minutes is not a number');
      // 600.7 becomes 600, 2000 becomes 1439 (23:59) and -5 becomes 0.
      minutes = Math.min(1439, Math.max(0, Math.trunc(m)));
    }
    return new GroupKhatmRemindPrefs(bool('daily', d.daily), minutes, bool('before', d.before));
  }

  toJson(): { daily: boolean; minutes: number; before: boolean } {
    return { daily: this.daily, minutes: this.minutes, before: this.before };
  }

  copyWith(change: Partial<{ daily: boolean; minutes: number; before: boolean }>): GroupKhatmRemindPrefs {
    return new GroupKhatmRemindPrefs(
      change.daily ?? this.daily,
      change.minutes ?? this.minutes,
      change.before ?? this.before,
    );
  }
}

function deadlineText(d: Date | null): string {
  if (!d) return 'null';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 00:00:00`;
}

/** Whole calendar days between two (year, month, day) triples. */
function dayDiff(
  from: { year: number; month: number; day: number },
  to: { year: number; month: number; day: number },
): number {
  // UTC days all last 24 hours, so clock changes cannot bend the count: 5 to 8 March gives 3, and
  // a target before the start gives a negative number.
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000,
  );
}

/**
 * Daily reminders (up to 14 days) and a day-before reminder for this device's unread juz of each
 * group khatm, in 40 blocks of 20 ids from 9000. It only schedules and cancels: the notification
 * client and its tap handler are set up by the khatm service.
 */
export class GroupKhatmReminderService {
  private static _instance: GroupKhatmReminderService | null = null;
  static get instance(): GroupKhatmReminderService {
    return (GroupKhatmReminderService._instance ??= new GroupKhatmReminderService());
  }

  /** Code → signature of the last sync, for this process only. */
  private readonly signatures = new Map<string, string>();
  /** Code → the sync running or queued last; the syncs of one khatm run one after another. */
  private readonly chains = new Map<string, Promise<void>>();

  /**
   * Books the reminders of the khatm as given. Overlapping syncs of one khatm would interleave
   * their cancels and bookings and leave an older state's reminders behind, so they queue.
   */
  sync(khatm: GroupKhatm): Promise<void> {
    const code = khatm.id;
    // _sync catches its own failures, so a failed run does not block those queued behind it.
    const run = (this.chains.get(code) ?? Promise.resolve()).then(() => this._sync(khatm));
    this.chains.set(code, run);
    void run.then(() => {
      // If a newer sync has taken the entry it must stay: with A done and B running, a third call
      // has to queue behind B.
      if (this.chains.get(code) === run) this.chains.delete(code);
    });
    return run;
  }

  private async _sync(khatm: GroupKhatm): Promise<void> {
    const code = khatm.id;
    try {
      const uid = await GroupKhatmService.instance.deviceId();
      const pending = khatm.pendingOf(uid);
      const prefs = await this.loadPrefs(code);
      const nowMs = platform.clock.now();
      const today = localDay(nowMs);
      // Anything that changes a title, body or time belongs in here, or the change would not be
      // rebooked. The day is included so that the first sync on a new day moves the 14-day window
      // forward.
      const signature =
        pending.length === 0
          ? 'none'
          : [
              pending.join(','),
              deadlineText(khatm.deadline),
              khatm.name,
              khatm.remainingCount,
              prefs.daily,
              prefs.minutes,
              prefs.before,
              `${today.year}-${today.month}-${today.day}`,
            ].join('|');
      if (this.signatures.get(code) === signature) return;
      this.signatures.set(code, signature);
      // The new state may need fewer ids than the old one, for example after a near deadline is
      // set, so the whole block is emptied first.
      await this.cancel(code);
      // This return comes after the cancel, so a khatm with nothing left unread loses its
      // reminders.
      if (pending.length === 0) return;

      const zone = this._location();
      const now = DateTime.fromMillis(nowMs, { zone });
      const slot = await this._slotFor(code);
      const exact = await AdhanService.instance.canScheduleExact();
      const payload = groupKhatmPayloadPrefix + code;
      const name = khatm.name === '' ? 'ختم گروهی' : khatm.name;
      const title =
        pending.length === 1
          ? `جزء ${fa(pending[0])} در انتظار شماست`
          : `جزء${zwnj}های ${pending.map(fa).join('، ')} در انتظار شماست`;
      const deadline = khatm.deadline ? localDay(khatm.deadline) : null;
      const base = firstId + slotSize * slot;

      if (prefs.daily) {
        for (let i = 0; i < days; i++) {
          const day = now.startOf('day').plus({ days: i });
          const when = DateTime.fromObject(
            {
              year: day.year,
              month: day.month,
              day: day.day,
              hour: Math.floor(prefs.minutes / 60),
              minute: prefs.minutes % 60,
            },
            { zone },
          );
          // A passed time leaves its id empty instead of shifting the rest: at 21:10 with the
          // default time, i = 0 is skipped and booking starts at base + 1.
          if (when.toMillis() <= nowMs + marginMs) continue;
          let body: string;
          if (!deadline) {
            body = `ختم «${name}» منتظر شماست؛ بعد از خواندن، «خواندم» را بزنید.`;
          } else {
            const d = dayDiff({ year: day.year, month: day.month, day: day.day }, deadline);
            // Later days would lie even further past the deadline. With a deadline on the 8th, the
            // 5th gives 3, the 8th gives 0 and the 9th ends the loop.
            if (d < 0) break;
            body =
              d === 0
                ? `ختم «${name}»؛ امروز آخرین روز مهلت است.`
                : `ختم «${name}»؛ ${fa(d)} روز تا پایان مهلت مانده است.`;
          }
          await this._scheduleOne(base + i, title, body, when.toMillis(), nowMs, exact, payload);
        }
      }
      if (prefs.before && deadline) {
        // Calendar arithmetic keeps the wall-clock 09:00.
        const when = DateTime.fromObject(
          { year: deadline.year, month: deadline.month, day: deadline.day, hour: 9 },
          { zone },
        ).minus({ days: 1 });
        // If 09:00 on that day has passed, _scheduleOne drops the request.
        await this._scheduleOne(
          base + beforeIndex,
          'فردا آخرین روز ختم است',
          `ختم «${name}»؛ ${fa(khatm.remainingCount)} جزء هنوز خوانده نشده است.`,
          when.toMillis(),
          nowMs,
          exact,
          payload,
        );
      }
    } catch (e) {
      // What is booked is unknown now: the next sync books afresh.
      this.signatures.delete(code);
      logFailure('GroupKhatmReminderService.sync', e);
    }
  }

  /** Cancels the 20 ids of the code's slot. */
  async cancel(code: string): Promise<void> {
    try {
      // A failure here is logged and not passed on, so a sync goes on to book after it. Codes 40
      // places apart in the list share a block, so cancelling one clears the other's reminders
      // too.
      const base = firstId + slotSize * (await this._slotFor(code));
      for (let i = 0; i < slotSize; i++) await platform.notifications.cancel(base + i);
    } catch (e) {
      logFailure('GroupKhatmReminderService.cancel', e);
    }
  }

  async loadPrefs(code: string): Promise<GroupKhatmRemindPrefs> {
    await platform.prefs.open();
    const raw = platform.prefs.getString(remindPrefsKeyPrefix + code);
    if (raw === null) return new GroupKhatmRemindPrefs();
    try {
      const json: unknown = JSON.parse(raw);
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        return new GroupKhatmRemindPrefs();
      return GroupKhatmRemindPrefs.fromJson(json as Record<string, unknown>);
    } catch {
      return new GroupKhatmRemindPrefs();
    }
  }

  async savePrefs(code: string, prefs: GroupKhatmRemindPrefs): Promise<void> {
    // Saving books nothing by itself; since the choices are part of the signature, the next sync
    // of this code applies them.
    await platform.prefs.open();
    await platform.prefs.setString(remindPrefsKeyPrefix + code, JSON.stringify(prefs.toJson()));
  }

  /** The text a member sends to the group chat: who still has which juz, and the code. */
  buildReminderMessage(khatm: GroupKhatm): string {
    const lines = [`ختم قرآن «${khatm.name === '' ? 'ختم گروهی' : khatm.name}»`];
    const left = khatm.daysLeft;
    if (left !== null) {
      if (left < 0) lines.push('مهلت ختم تمام شده است.');
      else if (left === 0) lines.push('امروز آخرین روز مهلت ختم است.');
      else lines.push(`${fa(left)} روز تا پایان مهلت مانده است.`);
    }
    // Grouped by name, so two devices using the same name share a line. A Map keeps insertion
    // order, which puts the holder of the lowest unread juz first.
    const unreadByName = new Map<string, number[]>();
    khatm.juz.forEach((j, i) => {
      if (!j.taken || j.done) return;
      const list = unreadByName.get(j.name) ?? [];
      list.push(i + 1);
      unreadByName.set(j.name, list);
    });
    const free = khatm.freeCount;
    if (unreadByName.size > 0 || free > 0) {
      lines.push('', 'هنوز مانده:');
      for (const [holder, juz] of unreadByName) lines.push(`• ${holder}: جزء ${juz.map(fa).join(' و ')}`);
      if (free > 0) lines.push(`• ${fa(free)} جزء هنوز برداشته نشده است`);
    }
    lines.push('', `لطفاً اگر خوانده${zwnj}اید، در برنامه «خواندم» را بزنید.`);
    // The mark keeps the code's three groups in reading order inside right-to-left text.
    lines.push(`کد ختم: \u200e${fa(GroupKhatmService.formatCode(khatm.id))}`);
    return lines.join('\n');
  }

  /** A Jalali date in Persian digits, with the month names of the chosen calendar. */
  formatDate(date: Date): string {
    // Months run from 1 in both the arguments and the result, hence the step down when indexing
    // the names.
    const [y, m, d] = DateFormatterFa.gregorianToJalali(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
    );
    const names =
      AppSettings.instance.calendarType === 'jalali_ir'
        ? DateFormatterFa.iranianSolarMonthNames
        : DateFormatterFa.afghanSolarMonthNames;
    return DateFormatterFa.toPersianDigits(`${d} ${names[m - 1]} ${y}`);
  }

  /** Kabul time, or UTC when the zone database lacks it. */
  _location(): string {
    return DateTime.now().setZone('Asia/Kabul').isValid ? 'Asia/Kabul' : 'UTC';
  }

  async _slotFor(code: string): Promise<number> {
    await platform.prefs.open();
    const list = platform.prefs.getStringList(slotsKey) ?? [];
    let at = list.indexOf(code);
    if (at < 0) {
      at = list.length;
      // Stored so that the code finds the same block after a restart; even cancel registers a code
      // it has not seen.
      await platform.prefs.setStringList(slotsKey, [...list, code]);
    }
    return at % slotCount;
  }

  private async _scheduleOne(
    id: number,
    title: string,
    body: string,
    when: number,
    now: number,
    exact: boolean,
    payload: string,
  ): Promise<void> {
    if (when <= now + marginMs) return;
    const request: NotificationRequest = { id, title, body, channel: groupKhatmChannel, payload, smallIcon };
    const client = platform.notifications;
    try {
      await client.schedule({ ...request, at: when, exact });
    } catch {
      try {
        // The retry keeps the same id and time and gives up only exactness; a second failure is
        // logged so that the remaining days are still booked.
        await client.schedule({ ...request, at: when, exact: false });
      } catch (e) {
        logFailure('group khatm schedule', e);
      }
    }
  }
}

registerSingletonReset(() => {
  // The field is private, hence the cast; a new instance starts with no signatures and no queued
  // syncs.
  (GroupKhatmReminderService as unknown as { _instance: GroupKhatmReminderService | null })._instance = null;
});
