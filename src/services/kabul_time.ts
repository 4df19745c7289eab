import { DateTime } from 'luxon';
import { kabulZone } from './kabul_clock';

/** Kabul's clock as a date-library value, for the reminders' arithmetic (the Kabul zone, checked once). */
export function kabulNow(nowMs: number): DateTime {
  const t = DateTime.fromMillis(nowMs, { zone: kabulZone });
  if (!t.isValid) throw new Error(`time zone ${kabulZone} unknown`);
  return t;
}
