/** Whether the device shows times on a 24-hour clock (the quick statistics and the widget follow it). */
export interface ClockFormat {
  uses24Hour(): boolean;
}

/** Whether a formatter of hours shows them on a 24-hour clock. */
export function hourCycleOf(format: Intl.DateTimeFormat): boolean {
  const cycle = format.resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/**
 * Browser: the locale's own hour cycle, resolved once. Building the formatter is slow (~10 ms, four
 * times that on a slow phone), so `resolveInWorker` has a worker find it while the page starts; a
 * question asked before the answer arrives is answered here, the same way.
 */
export class IntlClockFormat implements ClockFormat {
  private resolved: boolean | null = null;

  resolveInWorker(): void {
    try {
      const worker = new Worker(new URL('./hour_cycle_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<unknown>) => {
        if (this.resolved === null && typeof event.data === 'boolean') this.resolved = event.data;
        worker.terminate();
      };
      worker.onerror = () => worker.terminate();
    } catch {
      // No worker: the first question resolves it here.
    }
  }

  uses24Hour(): boolean {
    if (this.resolved === null) {
      try {
        this.resolved = hourCycleOf(new Intl.DateTimeFormat(undefined, { hour: 'numeric' }));
      } catch {
        this.resolved = false;
      }
    }
    return this.resolved;
  }
}

/** A value read once (Android's system switch) or set by a test. */
export class FixedClockFormat implements ClockFormat {
  constructor(private readonly value: boolean) {}
  uses24Hour(): boolean {
    return this.value;
  }
}
