/** Time as an injected input: services never read Date.now or call setTimeout directly. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/**
 * Looks the globals up at call time, so Vitest fake timers and Playwright's page.clock drive it.
 */
export class SystemClock implements Clock {
  /**
   * Platform handles by our own id. Timeouts and intervals share the map and the counter, so their
   * ids never collide.
   */
  private readonly handles = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  private nextId = 1;

  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.handles.set(
      id,
      globalThis.setTimeout(() => {
        // Forgets the handle before the callback runs, so the entry is gone even if fn throws.
        this.handles.delete(id);
        fn();
      }, ms),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const raw = this.handles.get(handle.id);
    if (raw !== undefined) globalThis.clearTimeout(raw);
    this.handles.delete(handle.id);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // An interval keeps its entry until it is cleared, unlike a timeout, which drops its own on
    // firing.
    this.handles.set(id, globalThis.setInterval(fn, ms) as unknown as ReturnType<typeof globalThis.setTimeout>);
    return { id };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const raw = this.handles.get(handle.id);
    if (raw !== undefined) globalThis.clearInterval(raw);
    this.handles.delete(handle.id);
  }
}

type FakeTimer = { id: number; at: number; fn: () => void; every: number | null };

/** A manual clock for unit tests: time moves only through advance(). */
export class FakeClock implements Clock {
  private current: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(start: number | Date = 0) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  /**
   * Jumps without firing anything; timers this makes due run at the next advance(), even
   * advance(0).
   */
  set(time: number | Date): void {
    this.current = typeof time === 'number' ? time : time.getTime();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.current + Math.max(0, ms), fn, every: null });
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // At least 1 ms: with a step of 0 the timer would stay due and advance() would never end.
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.current + every, fn, every });
    return { id };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  pendingCount(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    // Lets pending promise work run first, so the timers it sets are counted from the old time.
    await flushMicrotasks();
    for (;;) {
      // Chosen afresh each round, since a callback may add or clear timers; equal times go to the
      // one created first. With an interval of 10 and a timeout of 25 set at 0, advance(30) fires
      // at 10, 20, 25 and 30.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // After set() has jumped past a timer, its due time lies behind; time must not run
      // backwards.
      this.current = Math.max(this.current, due.at);
      // The next tick counts from the due time, not from now, so missed ticks are made up: an
      // interval of 10 set at 0, after set(35), fires three times on advance(0).
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
      await flushMicrotasks();
    }
    this.current = end;
    await flushMicrotasks();
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  // Each await gives queued promise callbacks one more turn; a chain longer than the rounds is
  // left unfinished.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
