/** Whether the device shows times on a 24-hour clock (the quick statistics and the widget follow it). */
export interface ClockFormat {
  uses24Hour(): boolean;
}

/** Browser: the locale's own hour cycle, resolved once (building the formatter is slow). */
export class IntlClockFormat implements ClockFormat {
  private resolved: boolean | null = null;

  uses24Hour(): boolean {
    if (this.resolved === null) {
      try {
        const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
        this.resolved = cycle === 'h23' || cycle === 'h24';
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
