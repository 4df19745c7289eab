/*
 * Connects the group khatm screen to the service that reads and changes the shared document.
 * start() loads the device id and reminder settings, makes the first read and begins the poll;
 * dispose() ends the poll. User actions go through _run, which shares the busy flag and the action
 * counter with _refresh so that reads and changes don't overwrite each other. Listeners are told
 * after each visible change.
 */
import type { GroupKhatm } from '../models/group_khatm';
import { ChangeNotifier } from '../platform/change_notifier';
import type { TimerHandle } from '../platform/clock';
import { showSnackBar } from '../platform/overlays';
import { platform } from '../platform/registry';
import { GroupKhatmReminderService, GroupKhatmRemindPrefs } from '../services/group_khatm_reminder_service';
import { GroupKhatmException, GroupKhatmService } from '../services/group_khatm_service';
import { _firstPendingOfMine, pickFreeJuz, type JuzAction } from './group_khatm_logic';

const zwnj = '\u200c';
const pollMs = 20_000;

/**
 * The state of one open group khatm: the last read document, the selected juz, one action at a
 * time, a 20 s poll, and a reminder sync after every successful read or change.
 */
export class GroupKhatmScreenState extends ChangeNotifier {
  readonly service = GroupKhatmService.instance;
  khatm: GroupKhatm | null = null;
  uid = '';
  error: string | null = null;
  busy = false;
  /**
   * 0 means nothing is selected yet; the first read that finds a pending juz of this device may
   * then fill it in.
   */
  selected = 0;
  prefs = new GroupKhatmRemindPrefs();
  mounted = true;
  private timer: TimerHandle | null = null;
  /** Grows with every action, so a read started before one cannot undo what it shows. */
  private actions = 0;

  constructor(readonly code: string) {
    super();
  }

  start(): void {
    void this._init();
    this.timer = platform.clock.setInterval(() => void this._refresh(true), pollMs);
  }

  /** A request under way still completes; its result is dropped. */
  dispose(): void {
    this.mounted = false;
    platform.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private snack(message: string): void {
    if (this.mounted) showSnackBar(message, 4000);
  }

  private sync(khatm: GroupKhatm): void {
    void GroupKhatmReminderService.instance.sync(khatm);
  }

  async _init(): Promise<void> {
    // The uid has to be known before the refresh below, which uses it to find this device's
    // pending juz.
    this.uid = await this.service.deviceId();
    this.prefs = await GroupKhatmReminderService.instance.loadPrefs(this.code);
    this.changed();
    await this._refresh();
  }

  async _refresh(silent = false): Promise<void> {
    if (this.busy) return;
    // Remembered so the answer can be matched to the moment it was asked for. If a read starts at
    // 0 and an action runs from start to finish meanwhile, the counter is 1 and the answer is
    // dropped, although busy is false again.
    const actions = this.actions;
    try {
      const khatm = await this.service.fetch(this.code);
      if (!this.mounted || this.busy || actions !== this.actions) return;
      if (!khatm) {
        // The khatm read earlier is left in place, so the grid stays visible beside this error.
        this.error = 'این ختم دیگر وجود ندارد.';
        this.changed();
        return;
      }
      this.khatm = khatm;
      this.error = null;
      // A choice already made survives later polls, because it is no longer 0.
      if (this.selected === 0) this.selected = _firstPendingOfMine(khatm, this.uid);
      this.changed();
      this.sync(khatm);
    } catch (e) {
      if (!(e instanceof GroupKhatmException)) throw e;
      // Polls fail quietly; the next tick tries again.
      if (silent || !this.mounted || actions !== this.actions) return;
      // Without a khatm the message takes the place of the content. With one, the grid stays and a
      // snack bar carries the message.
      this.error = this.khatm ? null : e.message;
      this.changed();
      if (this.khatm) this.snack(e.message);
    }
  }

  /** Every change of the document; a second action while one runs is ignored. */
  async _run(action: () => Promise<GroupKhatm>): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second call in the same tick already sees it.
    this.busy = true;
    this.actions++;
    this.changed();
    try {
      const khatm = await action();
      if (this.mounted) {
        this.khatm = khatm;
        this.changed();
      }
      // Runs even after dispose, because the change was stored and the reminders must follow it.
      this.sync(khatm);
    } catch (e) {
      if (!(e instanceof GroupKhatmException)) throw e;
      this.snack(e.message);
      // Must be cleared before the refresh, which returns at once while busy is true.
      this.busy = false;
      // Show the store's state now, e.g. a juz someone else took meanwhile.
      await this._refresh(true);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  select(n: number): void {
    this.selected = n;
    this.changed();
  }

  act(action: JuzAction, n: number): Promise<void> {
    const s = this.service;
    // The table holds functions, so just the chosen request is made: act('undone', 12) calls
    // setDone with 12 and false.
    const run = {
      claim: () => s.claim(this.code, n),
      done: () => s.setDone(this.code, n, true),
      undone: () => s.setDone(this.code, n, false),
      release: () => s.release(this.code, n),
    }[action];
    return this._run(run);
  }

  async _claimRandomFree(): Promise<void> {
    if (!this.khatm) return;
    const n = pickFreeJuz(this.khatm, platform.clock.now());
    if (n === null) {
      this.snack(`همهٔ جزء${zwnj}ها برداشته شده${zwnj}اند.`);
      return;
    }
    // The selection moves before the claim is sent and stays on n if the claim fails.
    this.select(n);
    await this._run(() => this.service.claim(this.code, n));
  }

  setDeadline(date: Date | null): Promise<void> {
    return this._run(() => this.service.setDeadline(this.code, date));
  }

  async _updateRemind(prefs: GroupKhatmRemindPrefs): Promise<void> {
    // Taken before the await, so the sync uses the khatm that was shown when the settings changed.
    const khatm = this.khatm;
    this.prefs = prefs;
    this.changed();
    await GroupKhatmReminderService.instance.savePrefs(this.code, prefs);
    if (khatm) this.sync(khatm);
  }
}
