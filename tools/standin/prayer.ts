/*
 * Answers prayer-time requests for one day or a whole month without any network call. Each route
 * checks its path and query, computes a fresh set of timings per day from the coordinates, then
 * lays the stored patches over it before wrapping it with a date block. The patches are the only
 * state: they gather in the closure of the area through the control action, act on both routes
 * unless they name one, and stay until reset.
 */
import { CalculationMethod, Coordinates, PrayerTimes } from 'adhan';
import { DateTime } from 'luxon';
import { pattern, type StandinArea } from './core';

/**
 * The prayer-times API's day and month answers, computed locally (Karachi method, Kabul zone)
 * in the public answer shape. `POST /__control/prayer/patch` changes the timings of the
 * following answers: {"timings": {"Asr": null, "Isha": 5}} drops Asr and writes Isha as a
 * number, for the route "timings", "calendar" or both (default both), until reset.
 */
type Patch = { route?: 'timings' | 'calendar'; timings: Record<string, unknown> };

const zone = 'Asia/Kabul';
const keys = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Sunset', 'Maghrib', 'Isha'] as const;

/**
 * The code is given twice, as the HTTP status and inside the body, and the message takes the place
 * of the timings in data.
 */
function badRequest(message: string) {
  return { status: 400, json: { code: 400, status: 'BAD_REQUEST', data: message } };
}

function coordinates(url: URL): Coordinates | null {
  const lat = Number(url.searchParams.get('latitude'));
  const lng = Number(url.searchParams.get('longitude'));
  const latText = url.searchParams.get('latitude');
  const lngText = url.searchParams.get('longitude');
  // The raw texts are tested as well as the numbers because Number(null) and Number('') are both
  // 0: without this, a request lacking a latitude would be computed for the equator.
  if (!latText || !lngText || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return new Coordinates(lat, lng);
}

function computeTimings(coords: Coordinates, year: number, month: number, day: number): Record<string, unknown> {
  // adhan reads the local fields of the date it is given.
  const times = new PrayerTimes(coords, new Date(year, month - 1, day, 12), CalculationMethod.Karachi());
  // Luxon converts the instant to the Kabul zone, so the printed clock time doesn't depend on the
  // zone of the machine. The offset is fixed text.
  const fmt = (d: Date) => `${DateTime.fromJSDate(d, { zone }).toFormat('HH:mm')} (+0430)`;
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    // The adhan maghrib time serves both Sunset and Maghrib, so the two are equal until a patch
    // changes one. The other names match adhan's fields once lowercased (Dhuhr reads times.dhuhr);
    // the cast only satisfies the type checker.
    const t = k === 'Sunrise' ? times.sunrise : k === 'Sunset' ? times.maghrib : times[k.toLowerCase() as 'fajr'];
    out[k] = fmt(t);
  }
  return out;
}

function applyPatch(timings: Record<string, unknown>, patches: Patch[], route: 'timings' | 'calendar') {
  // Patches run in the order they arrived, so the last one to name a key wins: {"Isha": 5}
  // followed by {"Isha": null} leaves no Isha. The object passed in is changed in place, which is
  // fine because callers hand over a newly computed one.
  for (const p of patches) {
    if (p.route && p.route !== route) continue;
    for (const [k, v] of Object.entries(p.timings)) {
      if (v === null) delete timings[k];
      else timings[k] = v;
    }
  }
  return timings;
}

function dateBlock(year: number, month: number, day: number) {
  const dd = String(day).padStart(2, '0');
  const mm = String(month).padStart(2, '0');
  return {
    readable: `${dd} ${DateTime.local(year, month, day).toFormat('LLL yyyy')}`,
    gregorian: { date: `${dd}-${mm}-${year}`, format: 'DD-MM-YYYY', day: dd, month: { number: month }, year: String(year) },
  };
}

export function prayerArea(): StandinArea {
  let patches: Patch[] = [];
  return {
    reset() {
      patches = [];
    },
    control: {
      'prayer/patch': (body) => {
        const p = body as Patch;
        // An error thrown here reaches the server's control method, which answers 400; the patch
        // list is then unchanged.
        if (typeof p !== 'object' || p === null || typeof p.timings !== 'object') throw new Error('timings expected');
        patches.push(p);
        return { ok: true };
      },
    },
    routes: [
      {
        name: 'prayer.timings',
        method: 'GET',
        match: pattern('/v1/timings/:date'),
        handle(req, params) {
          // The date in the path is day first: 05-03-2024 gives day 5, month 3, year 2024.
          const m = /^(\d{2})-(\d{2})-(\d{1,4})$/.exec(params.date);
          const coords = coordinates(req.url);
          if (!m || !coords) return badRequest('Please specify a valid date, latitude and longitude.');
          const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
          if (month < 1 || month > 12 || day < 1 || day > 31) return badRequest('Invalid date.');
          const timings = applyPatch(computeTimings(coords, year, month, day), patches, 'timings');
          return { status: 200, json: { code: 200, status: 'OK', data: { timings, date: dateBlock(year, month, day) } } };
        },
      },
      {
        name: 'prayer.calendar',
        method: 'GET',
        match: pattern('/v1/calendar/:year/:month'),
        handle(req, params) {
          const year = Number(params.year);
          const month = Number(params.month);
          const coords = coordinates(req.url);
          // The texts are checked as well as the numbers, since Number alone would accept forms
          // such as '1e1' as month 10.
          if (!/^\d{1,4}$/.test(params.year) || !/^\d{1,2}$/.test(params.month) || month < 1 || month > 12 || !coords) {
            return badRequest('Please specify a valid year, month, latitude and longitude.');
          }
          // Day 0 of the following month is the last day of this one, as the Date month counts
          // from zero: for 2024 and 2 this is day 0 of March, so 29.
          const days = new Date(year, month, 0).getDate();
          const data = [];
          for (let d = 1; d <= days; d++) {
            const timings = applyPatch(computeTimings(coords, year, month, d), patches, 'calendar');
            data.push({ timings, date: dateBlock(year, month, d) });
          }
          return { status: 200, json: { code: 200, status: 'OK', data } };
        },
      },
    ],
  };
}
