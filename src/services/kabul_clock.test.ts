import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { kabulInstant, kabulToday } from './kabul_clock';

// The date library's answers, as the reminders compute them, are the reference.
const instants = [
  Date.UTC(2026, 11, 31, 19, 29, 59), // 23:59:59 in Kabul, last second of the year
  Date.UTC(2026, 11, 31, 19, 30, 0), // Kabul's new year while UTC is still on 31 December
  Date.UTC(2024, 1, 28, 20, 0, 0), // into 29 February
  Date.UTC(2027, 5, 15, 0, 0, 0),
  Date.UTC(1944, 5, 1, 21, 0, 0), // Kabul kept UTC+4 before 1945
  Date.UTC(1944, 11, 31, 19, 59, 59), // the last second at UTC+4
  Date.UTC(1944, 11, 31, 20, 0, 0), // the first at UTC+4:30
  Date.UTC(1885, 2, 10, 12, 0, 0), // local mean time, 4:36:48
];

describe('Kabul clock', () => {
  it.each(instants)('gives the day and the instant of a wall time as the date library does (%i)', (ms) => {
    const k = DateTime.fromMillis(ms, { zone: 'Asia/Kabul' });
    const day = kabulToday(ms);
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([
      k.year,
      k.month,
      k.day,
      0,
    ]);
    const wall = new Date(k.year, k.month - 1, k.day, k.hour, k.minute, k.second, 999);
    expect(kabulInstant(wall)).toBe(Math.floor(ms / 1000) * 1000);
  });
});
