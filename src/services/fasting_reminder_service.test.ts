import { afterEach, describe, expect, it } from 'vitest';
import { FastingReminderService } from './fasting_reminder_service';
import { HijriCalendar } from './hijri_calendar';

const { ashura, arafah, shawwal, whiteDays, monday, thursday } = FastingReminderService.occasions;

/** The first noon from 2020 on whose Hijri month/day and weekday match (weekday null: any). */
function find(month: number, day: number, weekday: number | null): Date {
  for (let i = 0; i < 15 * 366; i++) {
    const d = new Date(2020, 0, 1 + i, 12);
    const h = HijriCalendar.fromGregorian(d);
    if (h.month === month && h.day === day && (weekday === null || d.getDay() === weekday)) return d;
  }
  throw new Error(`no day ${month}/${day} on weekday ${weekday}`);
}

function plusDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, 12);
}

afterEach(() => {
  HijriCalendar.dayOffset = 0;
});

describe('FastingReminderService.occasionFor', () => {
  // Weekdays: 0 Sunday, 1 Monday, 2 Tuesday, 3 Wednesday, 4 Thursday.
  it.each([
    ['Ashura on a Monday: the earlier rule wins', 1, 10, 1, ashura],
    ['Arafah on a Monday', 12, 9, 1, arafah],
    ['2 Shawwal', 10, 2, 3, shawwal],
    ['1 Shawwal on a Thursday: only the weekday', 10, 1, 4, thursday],
    ['3 Shawwal on a Wednesday: nothing', 10, 3, 3, null],
    ['13th of an ordinary month', 5, 13, 3, whiteDays],
    ['13 Dhu al-Hijjah on a Wednesday: nothing', 12, 13, 3, null],
    ['13 Dhu al-Hijjah on a Monday: the weekday', 12, 13, 1, monday],
    ['14 Dhu al-Hijjah', 12, 14, 3, whiteDays],
    ['14th of an ordinary month on a Tuesday: nothing', 5, 14, 2, null],
  ])('%s', (_name, month, day, weekday, expected) => {
    expect(FastingReminderService.occasionFor(find(month, day, weekday))).toBe(expected);
  });

  it('moves every Hijri occasion with the day offset', () => {
    const ashuraDay = find(1, 10, 3);
    HijriCalendar.dayOffset = 1;
    expect(FastingReminderService.occasionFor(ashuraDay)).toBeNull();
    expect(FastingReminderService.occasionFor(plusDays(ashuraDay, -1))).toBe(ashura);
  });
});

describe('FastingReminderService.badgeOccasion', () => {
  it("shows tomorrow's Monday on a plain Sunday, and nothing on a plain Tuesday before a plain Wednesday", () => {
    const plainSunday = (() => {
      for (let d = find(5, 1, null); ; d = plusDays(d, 1)) {
        if (
          d.getDay() === 0 &&
          !FastingReminderService.occasionFor(d) &&
          FastingReminderService.occasionFor(plusDays(d, 1)) === monday
        )
          return d;
      }
    })();
    expect(FastingReminderService.badgeOccasion(plainSunday)).toEqual({ occasion: monday, isToday: false });

    const plainTuesday = (() => {
      for (let d = find(5, 1, null); ; d = plusDays(d, 1)) {
        if (
          d.getDay() === 2 &&
          !FastingReminderService.occasionFor(d) &&
          !FastingReminderService.occasionFor(plusDays(d, 1))
        )
          return d;
      }
    })();
    expect(FastingReminderService.badgeOccasion(plainTuesday)).toBeNull();
    expect(FastingReminderService.badgeOccasion(find(12, 9, null))).toEqual({
      occasion: arafah,
      isToday: true,
    });
  });
});

describe('badge on the days fasting is forbidden', () => {
  // [date, Hijri day offset, expected]: 1 Shawwal and 10 to 13 Dhu al-Hijjah offer nothing, as
  // the calendar's own day card says; the day after may still be an occasion.
  it.each([
    ['2027-05-16', 0, null], // 10 Dhu al-Hijjah, a Sunday before the 11th, a Monday
    ['2027-05-17', 0, null], // 11 Dhu al-Hijjah, a Monday
    ['2028-05-08', 0, 'فردا ایام البیض'], // 13 Dhu al-Hijjah, a Monday; the 14th is a white day
    ['2029-04-26', 0, null], // 12 Dhu al-Hijjah, a Thursday
    ['2030-02-03', 0, null], // 30 Ramadan, a Sunday before 1 Shawwal, a Monday
    ['2030-02-04', 0, 'فردا شش روز شوال'], // 1 Shawwal, a Monday
    ['2030-04-15', 0, null], // 12 Dhu al-Hijjah, a Monday
    ['2027-05-17', -1, null], // the offset makes it the 10th
    ['2027-05-19', -1, null], // the 12th, before a Thursday that is the 13th
    ['2027-05-20', -1, 'فردا ایام البیض'], // the 13th, a Thursday
    ['2027-05-16', -1, 'امروز روز عرفه'],
    ['2027-05-15', 1, null], // the offset makes it the 10th
  ])('%s with offset %i: %s', (iso, offset, expected) => {
    HijriCalendar.dayOffset = offset;
    const [y, m, d] = iso.split('-').map(Number);
    const found = FastingReminderService.badgeOccasion(new Date(y, m - 1, d, 12));
    expect(found && `${found.isToday ? 'امروز' : 'فردا'} ${found.occasion.title}`).toBe(expected);
  });
});

describe('tomorrow is the next calendar day across the daylight-saving changes', () => {
  // The Sundays on which Berlin's clocks move, 2025 to 2030, with the hours in that day and the
  // badge due in the hour where 24 hours on lands elsewhere: Saturday's last hour before a short
  // Sunday (24 hours on is Monday, a fasting day) and Sunday's first hour of a long one (24 hours
  // on is still Sunday, before a Monday). The minute either side of that hour is checked too. In
  // a zone without a change that night the same local times give the same answers.
  const changes: [string, number, string | null][] = [
    ['2025-03-30', 23, null], // Eid al-Fitr: the night before must not urge fasting on 2 Shawwal
    ['2026-03-29', 23, null],
    ['2027-03-28', 23, null],
    ['2028-03-26', 23, null],
    ['2029-03-25', 23, null],
    ['2030-03-31', 23, null],
    ['2026-10-25', 25, 'فردا روزهٔ دوشنبه'],
    ['2027-10-31', 25, 'فردا روزهٔ دوشنبه'],
    ['2028-10-29', 25, 'فردا روزهٔ دوشنبه'],
    ['2029-10-28', 25, 'فردا روزهٔ دوشنبه'],
    ['2030-10-27', 25, 'فردا روزهٔ دوشنبه'],
  ];
  const inBerlin = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Berlin';

  it.each(changes)('the change on %s (a %i-hour day): %s', (iso, hours, expected) => {
    const [y, m, d] = iso.split('-').map(Number);
    const at = (day: number, h: number, min: number) => new Date(y, m - 1, day, h, min);
    if (inBerlin) expect((at(d + 1, 0, 0).getTime() - at(d, 0, 0).getTime()) / 3_600_000).toBe(hours);
    const times =
      hours === 23
        ? [at(d - 1, 22, 59), at(d - 1, 23, 0), at(d - 1, 23, 59)]
        : [at(d, 0, 0), at(d, 0, 59), at(d, 1, 0)];
    for (const now of times) {
      const found = FastingReminderService.badgeOccasion(now);
      expect(found && `${found.isToday ? 'امروز' : 'فردا'} ${found.occasion.title}`).toBe(expected);
    }
  });
});
