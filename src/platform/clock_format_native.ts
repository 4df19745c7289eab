import { registerPlugin } from '@capacitor/core';
import { FixedClockFormat, IntlClockFormat, type ClockFormat } from './clock_format';

const DeviceClock = registerPlugin<{ is24HourFormat(): Promise<{ value: boolean }> }>('DeviceClock');

/** Android: the system's 24-hour switch, read once at start; the locale's cycle if the bridge fails. */
export async function loadNativeClockFormat(): Promise<ClockFormat> {
  try {
    return new FixedClockFormat((await DeviceClock.is24HourFormat()).value);
  } catch {
    return new IntlClockFormat();
  }
}
