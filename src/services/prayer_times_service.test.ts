/*
 * Drives the prayer times service end to end against a local HTTP server, with a fake clock,
 * in-memory preferences and a fake app lifecycle, and checks its pure helpers directly. `setup`
 * rebuilds that world and refills the shared variables `clock`, `backend`, `http` and `lifecycle`,
 * so a test that uses the service calls it, directly or through `loadedAt`, before touching them.
 * Two kinds of time run side by side: the service's ticker and request timeouts follow the fake
 * clock, while network answers arrive in real time. Tests therefore move the clock by hand for
 * retries and midnight, and poll with `vi.waitFor` for answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandinServer } from '../../tools/standin/server';
import { prayerArea } from '../../tools/standin/prayer';
import { config } from '../config';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { FakeClock } from '../platform/clock';
import { FetchHttp, type Http, type HttpRequest } from '../platform/http';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import {
  PrayerTimesService,
  PrayerTiming,
  afghanCities,
  dayCacheKey,
  lastFetchKey,
  monthDoneKey,
  parsePrayerTime,
  prayerSignatureOf,
} from './prayer_times_service';
import { DayChangeSignal } from './day_change_signal';
import { kabulInstant } from './kabul_clock';

/** Counts day requests synchronously, so tests can tell when an attempt started. */
class CountingHttp implements Http {
  readonly urls: string[] = [];
  /**
   * Requests that have ended, whether answered or failed. Tests wait on it because the ticker
   * starts no retry while a refresh is still running.
   */
  settled = 0;
  constructor(private readonly inner: Http) {}
  async sendText(req: HttpRequest) {
    // Recorded before the first await, so the URL is in the list as soon as `sendText` has been
    // called, even if the request then fails.
    this.urls.push(req.url);
    try {
      return await this.inner.sendText(req);
    } finally {
      this.settled++;
    }
  }
  /**
   * Month prefetches land in the same `urls` list under /v1/calendar/, so they are filtered out
   * here.
   */
  get dayRequests(): string[] {
    return this.urls.filter((u) => u.includes('/v1/timings/'));
  }
}

const server = new StandinServer([prayerArea()]);
let base = '';
let clock: FakeClock;
let backend: MemoryPrefsBackend;
let http: CountingHttp;
let lifecycle: FakeAppLifecycle;

beforeAll(async () => {
  base = `http://127.0.0.1:${await server.listen(0)}`;
});
afterAll(async () => {
  // Resetting the prayer service clears its ticker through `platform.clock`, so this runs while
  // the platform is still installed.
  resetSingletons();
  resetPlatform();
  await server.close();
});

async function control(path: string, body: unknown): Promise<void> {
  await fetch(`${base}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
}

/** `now` is read as Kabul's wall clock, whatever zone the tests run in. */
function setup(now: Date, stored: Record<string, string> = {}, be = new MemoryPrefsBackend(stored)): PrayerTimesService {
  // Faults and patches belong after the call to `setup`, since the server is reset here.
  server.reset();
  config.prayerApiBaseUrl = base;
  clock = new FakeClock(kabulInstant(now));
  backend = be;
  http = new CountingHttp(new FetchHttp(clock));
  lifecycle = new FakeAppLifecycle();
  installPlatform({ prefs: new Prefs(backend), clock, http, lifecycle });
  // The service looks up `platform` on each use, and with the old instance dropped the next
  // `instance` starts from empty fields: province 0, no timings, not stale.
  resetSingletons();
  return PrayerTimesService.instance;
}

/**
 * Nothing is padded and the month counts from 1, so 19:09 on 10 March 2025 reads "Isha 2025-3-10
 * 19:9". A null list gives an empty one.
 */
const hm = (list: readonly PrayerTiming[] | null) =>
  (list ?? []).map((t) => `${t.key} ${t.time.getFullYear()}-${t.time.getMonth() + 1}-${t.time.getDate()} ${t.time.getHours()}:${t.time.getMinutes()}`);
const keysOf = (list: readonly PrayerTiming[] | null) => (list ?? []).map((t) => t.key);
/**
 * A missing key reads as null instead of making `JSON.parse` throw.
 */
const stored = (key: string) => JSON.parse(backend.store.get(key) ?? 'null') as unknown;
const allFive = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'];

beforeEach(() => {
  // Answers from the server and the polling in `vi.waitFor` need real timers; the service's own
  // timers sit on the fake clock.
  vi.useRealTimers();
});

describe('time rule', () => {
  // The text is cut at the first blank, then at ":". Without the blank, "04:55(+0430)" leaves
  // "55(+0430)" as the minute, which is no integer. "-1:30" does pass the integer pattern and
  // falls to the range check instead, while the third part of "12:30:15" is ignored.
  it.each([
    ['04:55 (+0430)', { hour: 4, minute: 55 }],
    ['4:5', { hour: 4, minute: 5 }],
    ['12:30:15', { hour: 12, minute: 30 }],
    ['04:55(+0430)', null],
    ['0455', null],
    ['04:x5', null],
    ['', null],
    ['24:00', null],
    ['10:60', null],
    ['-1:30', null],
  ])('%j', (text, out) => expect(parsePrayerTime(text)).toEqual(out));
});

describe('fetching and caching', () => {
  it('fetches today with the province query, caches the day and the last fetch, and prefetches the month', async () => {
    const s = setup(new Date(2025, 2, 7, 10, 0));
    await s.load();
    // `load` starts the fetch without awaiting it, so with nothing stored the list is still empty
    // here, and not stale because no attempt has failed yet.
    expect([s.timings.length, s.stale]).toEqual([0, false]);
    await vi.waitFor(() => expect(s.timings).toHaveLength(5));
    expect(s.stale).toBe(false);
    expect(http.dayRequests).toEqual([
      `${base}/v1/timings/07-03-2025?latitude=34.5553&longitude=69.2075&method=1&timezonestring=Asia/Kabul`,
    ]);
    expect(keysOf(s.timings)).toEqual(allFive);
    expect(s.timings.every((t) => t.time.getDate() === 7 && t.time.getSeconds() === 0)).toBe(true);
    const day = stored(dayCacheKey(0, new Date(2025, 2, 7))) as Record<string, unknown>[];
    // Pins the stored shape: `decodeTimings` rejects a whole list if one of these four fields is
    // missing or has the wrong type.
    expect(Object.keys(day[0])).toEqual(['key', 'label', 'hour', 'minute']);
    expect(day.map((e) => e.label)).toEqual(['فجر', 'ظهر', 'عصر', 'مغرب', 'عشا']);
    expect(stored(lastFetchKey(0))).toEqual({ date: '2025-03-07', timings: day });
    // The flag is written after the loop over the month's days, so once it is set the entry for
    // the 31st can be checked without more waiting.
    await vi.waitFor(() => expect(backend.store.get(monthDoneKey(0, 2025, 3))).toBe('true'));
    expect(backend.store.has('prayer_cache_v2_0_2025-03-31')).toBe(true);
    expect(s.cachedTimingsFor(new Date(2025, 2, 20, 23, 59))?.map((t) => t.time.getDate())).toEqual([20, 20, 20, 20, 20]);
    // On the 7th, 31 - 7 = 24 days remain, far from the fewer than 7 that bring in the next month,
    // so April has no entry.
    expect(s.cachedTimingsFor(new Date(2025, 3, 1))).toBeNull();
  });

  // The next month is fetched when fewer than 7 days remain: 31 - 24 = 7 does not count, 31 - 25 =
  // 6 does. In December the month wraps to 1 and the year goes up by one.
  it.each([
    ['the 24th: this month only', new Date(2025, 2, 24, 9), ['/v1/calendar/2025/3']],
    ['the 25th: the next month too', new Date(2025, 2, 25, 9), ['/v1/calendar/2025/3', '/v1/calendar/2025/4']],
    ['late December: January of the next year', new Date(2025, 11, 28, 9), ['/v1/calendar/2025/12', '/v1/calendar/2026/1']],
  ])('prefetch on %s', async (_name, now, paths) => {
    const s = setup(now);
    await s.load();
    // Splitting "/v1/calendar/2025/4" gives an empty first part, so the year is at index 3 and the
    // month at 4. Months are fetched one after the other, so the last flag means the earlier month
    // has ended too.
    const last = paths[paths.length - 1].split('/');
    await vi.waitFor(() => expect(backend.store.get(monthDoneKey(0, Number(last[3]), Number(last[4])))).toBe('true'));
    const months = http.urls.filter((u) => u.includes('/v1/calendar/')).map((u) => new URL(u).pathname);
    expect(months).toEqual(paths);
  });

  it('skips a month already flagged', async () => {
    const s = setup(new Date(2025, 2, 10, 9), { [monthDoneKey(0, 2025, 3)]: 'true' });
    await s.load();
    await vi.waitFor(() => expect(s.timings).toHaveLength(5));
    // A request that must not happen gives nothing to wait for, so the prefetch gets 50 ms of real
    // time in which it could have shown itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(http.urls.filter((u) => u.includes('/v1/calendar/'))).toEqual([]);
  });

  it('keeps an answer that lacks one prayer, and the prefetch completes today from the month', async () => {
    const s = setup(new Date(2025, 2, 10, 9));
    // Only the day route is patched. A null prayer is skipped there, leaving four, while the month
    // answer still has five and overwrites the day's cache entry. The prefetch does not touch
    // `timings`, so the shown list stays at four.
    await control('prayer/patch', { route: 'timings', timings: { Asr: null } });
    await s.load();
    await vi.waitFor(() => expect(s.timings).toHaveLength(4));
    expect([keysOf(s.timings), s.stale]).toEqual([['Fajr', 'Dhuhr', 'Maghrib', 'Isha'], false]);
    expect((stored(lastFetchKey(0)) as { timings: unknown[] }).timings).toHaveLength(4);
    await vi.waitFor(() => expect(backend.store.get(monthDoneKey(0, 2025, 3))).toBe('true'));
    expect(keysOf(s.cachedTimingsFor(new Date(2025, 2, 10)))).toEqual(allFive);
    // Fresh: the ticker makes no further attempt.
    await clock.advance(3_600_000);
    expect(http.dayRequests).toHaveLength(1);
  });

  it('fails the whole attempt when a timing is not text', async () => {
    const s = setup(new Date(2025, 2, 10, 9));
    // A number makes `_fetchFromApi` return null for the whole day, unlike a missing prayer or
    // unreadable text, which drops just that one entry.
    await control('prayer/patch', { route: 'timings', timings: { Isha: 1930 } });
    await s.load();
    await vi.waitFor(() => expect(s.stale).toBe(true));
    expect(s.timings).toEqual([]);
    expect(backend.store.has(lastFetchKey(0))).toBe(false);
  });

  it('stores nothing for a month of unparsable days and leaves it unflagged', async () => {
    const s = setup(new Date(2025, 2, 10, 9));
    // "soon" has no ":", so each day's list stops at Maghrib with three entries. Days with fewer
    // than five are not stored, and a month that stored none gets no flag.
    await control('prayer/patch', { route: 'calendar', timings: { Maghrib: 'soon' } });
    await s.load();
    await vi.waitFor(() => expect(http.urls.some((u) => u.includes('/v1/calendar/'))).toBe(true));
    // One day request and one month request. The pause after it leaves time for the month's answer
    // to be worked through, as `settled` rises before that.
    await vi.waitFor(() => expect(http.settled).toBe(2));
    await new Promise((r) => setTimeout(r, 50));
    const cacheKeys = [...backend.store.keys()].filter((k) => k.startsWith('prayer_cache_v2_'));
    expect(cacheKeys).toEqual(['prayer_cache_v2_0_2025-03-10']);
    expect(backend.store.has(monthDoneKey(0, 2025, 3))).toBe(false);
  });

  it('gives up on a day request after 8 s on the injected clock', async () => {
    const s = setup(new Date(2025, 2, 10, 9));
    // The real delay holds the answer back while the fake clock crosses the 8000 ms limit at once,
    // so it is the timeout that makes the list stale.
    server.injectFault('prayer.timings', { delayMs: 1500 });
    await s.load();
    await clock.advance(7_999);
    expect(s.stale).toBe(false);
    await clock.advance(1);
    await vi.waitFor(() => expect(s.stale).toBe(true));
  });
});

describe('offline starts and retries', () => {
  it('with nothing stored: not stale until the first failure, then an attempt every 60 s', async () => {
    const s = setup(new Date(2025, 2, 10, 9));
    server.injectFault('prayer.timings', { reset: true, count: 20 });
    await s.load();
    expect([s.timings.length, s.stale]).toEqual([0, false]);
    await vi.waitFor(() => expect(s.stale).toBe(true));
    await clock.advance(59_999);
    expect(http.dayRequests).toHaveLength(1);
    await clock.advance(1);
    expect(http.dayRequests).toHaveLength(2);
    // The ticker skips its retry while a refresh is running, so the second attempt has to end
    // before the clock moves another minute.
    await vi.waitFor(() => expect(http.settled).toBe(2));
    await clock.advance(60_000);
    expect(http.dayRequests).toHaveLength(3);
  });

  it('with a last fetch of three days ago: those times on today, stale, an attempt every 600 s', async () => {
    const old = [
      { key: 'Fajr', label: 'فجر', hour: 4, minute: 41 },
      { key: 'Isha', label: 'عشا', hour: 19, minute: 9 },
    ];
    const s = setup(new Date(2025, 2, 10, 9), { [lastFetchKey(0)]: JSON.stringify({ date: '2025-03-07', timings: old }) });
    server.injectFault('prayer.timings', { status: 503, count: 20 });
    await s.load();
    expect([hm(s.timings), s.stale]).toEqual([['Fajr 2025-3-10 4:41', 'Isha 2025-3-10 19:9'], true]);
    await vi.waitFor(() => expect(http.settled).toBe(1));
    // A stale list that has entries waits 600 s, not 60 s. The ninth tick sees 540 s since the
    // last attempt and does nothing; the tenth, 1 ms after this point, sees 600 s and fetches.
    await clock.advance(599_999);
    expect(http.dayRequests).toHaveLength(1);
    await clock.advance(1);
    expect(http.dayRequests).toHaveLength(2);
    await vi.waitFor(() => expect(http.settled).toBe(2));
    expect(hm(s.timings)).toEqual(['Fajr 2025-3-10 4:41', 'Isha 2025-3-10 19:9']);
  });

  it.each([
    ['a day cache that is not JSON', { 'prayer_cache_v2_0_2025-03-10': '[{' }],
    ['a day cache entry with a text hour', { 'prayer_cache_v2_0_2025-03-10': '[{"key":"Fajr","label":"فجر","hour":"4","minute":1}]' }],
    ['a day cache that is an object', { 'prayer_cache_v2_0_2025-03-10': '{"key":"Fajr"}' }],
    ['a last fetch with a bad date', { prayer_last_fetch_0: '{"date":"yesterday","timings":[]}' }],
    ['a last fetch without timings', { prayer_last_fetch_0: '{"date":"2025-03-09"}' }],
  ])('treats %s as absent', async (_name, seed) => {
    const s = setup(new Date(2025, 2, 10, 9), seed);
    server.injectFault('prayer.timings', { status: 500, count: 5 });
    await s.load();
    // Not stale is the telling half: a stored list that decodes, even an empty one, would make
    // `_takeDay` set `stale`. One bad entry rejects its whole list.
    expect([s.timings.length, s.stale]).toEqual([0, false]);
  });

  it('prefers the day cache over the last fetch and clamps the stored province', async () => {
    const s = setup(new Date(2025, 2, 10, 9), {
      prayer_city_index: '99',
      'prayer_cache_v2_33_2025-03-10': '[{"key":"Dhuhr","label":"ظهر","hour":12,"minute":3}]',
      prayer_last_fetch_33: '{"date":"2025-03-01","timings":[{"key":"Fajr","label":"فجر","hour":5,"minute":0}]}',
    });
    server.injectFault('prayer.timings', { status: 500 });
    await s.load();
    // Province 99 is clamped to 33, the last index, and the keys seeded for 33 are then read.
    // Dhuhr comes from the day cache; the last fetch would have given Fajr 5:0.
    expect([s.cityIndex, hm(s.timings), s.stale]).toEqual([33, ['Dhuhr 2025-3-10 12:3'], true]);
    expect(s.signature).toBe('33|Dhuhr12:3');
  });
});

describe('province changes', () => {
  it('stores a running attempt for its own province only and follows with one attempt for the new one', async () => {
    const s = setup(new Date(2025, 2, 10, 9));
    server.injectFault('prayer.timings', { delayMs: 300 });
    await s.load();
    // The first request is still held back, so the refresh inside `setCity` merely asks for
    // another pass and returns. The running pass then stores its answer under province 0 but does
    // not show it, because `cityIndex` has changed; the second pass fetches for 12.
    const changed = s.setCity(12);
    expect(s.cityIndex).toBe(12);
    await changed;
    await vi.waitFor(() => expect(http.dayRequests).toHaveLength(2));
    await vi.waitFor(() => expect(s.timings).toHaveLength(5));
    expect(http.dayRequests[1]).toContain('latitude=34.3529&longitude=62.2042');
    expect(backend.store.get('prayer_city_index')).toBe('12');
    expect(backend.store.has(dayCacheKey(0, new Date(2025, 2, 10)))).toBe(true);
    expect(s.timings).toEqual(s.cachedTimingsFor(new Date(2025, 2, 10)));
    expect(stored(dayCacheKey(12, new Date(2025, 2, 10)))).not.toEqual(stored(dayCacheKey(0, new Date(2025, 2, 10))));
  });

  it('applies a province set before the start-up load', async () => {
    const s = setup(new Date(2025, 2, 10, 9));
    // No refresh is running, so this awaits the whole fetch and the checks need no polling.
    // `_refreshOnce` sets the day itself when `load` has not; without a day the answer would be
    // stored but not shown.
    await s.setCity(12);
    expect([s.timings.length, s.stale, backend.store.has(dayCacheKey(12, new Date(2025, 2, 10)))]).toEqual([5, false, true]);
  });

  it('still runs the asked-for attempt when the running one throws', async () => {
    class FailingCity0 extends MemoryPrefsBackend {
      override async set(key: string, value: string): Promise<void> {
        // The trailing "_" limits the failure to province 0, so the write for province 5 succeeds.
        // The first pass throws after its fetch, and `refresh` holds that error until the pass
        // asked for by `setCity` has run.
        if (key.startsWith('prayer_cache_v2_0_')) throw new Error('disk full');
        return super.set(key, value);
      }
    }
    const s = setup(new Date(2025, 2, 10, 9), {}, new FailingCity0());
    server.injectFault('prayer.timings', { delayMs: 300 });
    await s.load();
    await s.setCity(5);
    await vi.waitFor(() => expect(s.timings).toHaveLength(5));
    expect([s.cityIndex, s.stale, http.dayRequests.length]).toEqual([5, false, 2]);
  });
});

describe('nextTiming', () => {
  const today = [
    { key: 'Fajr', label: 'فجر', hour: 4, minute: 40 },
    { key: 'Dhuhr', label: 'ظهر', hour: 12, minute: 10 },
    { key: 'Asr', label: 'عصر', hour: 15, minute: 40 },
    { key: 'Maghrib', label: 'مغرب', hour: 18, minute: 5 },
    { key: 'Isha', label: 'عشا', hour: 19, minute: 25 },
  ];

  async function loadedAt(now: Date): Promise<PrayerTimesService> {
    const s = setup(now, { 'prayer_cache_v2_0_2025-03-10': JSON.stringify(today) });
    // The failing fetch keeps the seeded times in place: the service falls back to the same day
    // cache, so the list is the same before and after the failure.
    server.injectFault('prayer.timings', { status: 500 });
    await s.load();
    return s;
  }

  // A timing counts as next only while it is strictly later than now: at 12:09:59 it is Dhuhr, at
  // 12:10:00 already Asr. From 19:25:00 none is left, so the day's first timing is returned one
  // day on.
  it.each([
    [new Date(2025, 2, 10, 3, 0), 'Fajr 2025-3-10 4:40'],
    [new Date(2025, 2, 10, 12, 9, 59), 'Dhuhr 2025-3-10 12:10'],
    [new Date(2025, 2, 10, 12, 10, 0), 'Asr 2025-3-10 15:40'],
    [new Date(2025, 2, 10, 12, 30, 0), 'Asr 2025-3-10 15:40'],
    [new Date(2025, 2, 10, 19, 25, 0), 'Fajr 2025-3-11 4:40'],
    [new Date(2025, 2, 10, 23, 59), 'Fajr 2025-3-11 4:40'],
  ])('at %s', async (now, out) => {
    const s = await loadedAt(now);
    expect(hm([s.nextTiming()!])).toEqual([out]);
  });

  it('takes the next day from Kabul, where the times belong, in every zone the phone may keep', async () => {
    // 23:30 in Kabul is still the 10th there; the comparison must not follow the phone's calendar.
    const s = await loadedAt(new Date(2025, 2, 10, 23, 30));
    expect([hm(s.timings), hm([s.nextTiming()!])]).toEqual([hm(s.timings), ['Fajr 2025-3-11 4:40']]);
    // `nextTiming` moves a copy of the first date, so the list itself must still be on the 10th.
    expect(s.timings[0].time.getDate()).toBe(10);
  });
  it('is null without timings', () => {
    setup(new Date(2025, 2, 10));
    expect(PrayerTimesService.instance.nextTiming()).toBeNull();
  });
});

describe('signature', () => {
  it('writes hours and minutes without leading zeros', () => {
    const on = (h: number, m: number) => new Date(2025, 2, 10, h, m);
    const list = [new PrayerTiming('Fajr', 'فجر', on(4, 5)), new PrayerTiming('Dhuhr', 'ظهر', on(12, 3))];
    expect(prayerSignatureOf(0, list)).toBe('0|Fajr4:5,Dhuhr12:3');
    expect(prayerSignatureOf(7, [])).toBe('7|');
  });
});

describe('provinces', () => {
  it('keeps the 34 rows at their indexes', () => {
    // Strips the zero-width non-joiner so the expected names can be typed plainly. The order
    // matters because the index is what is saved as the chosen province and built into the cache
    // keys.
    const row = (i: number) => [afghanCities[i].name.replace(/\u200c/g, ''), afghanCities[i].lat, afghanCities[i].lng];
    expect(afghanCities).toHaveLength(34);
    expect([row(0), row(3), row(19), row(30), row(33)]).toEqual([
      ['کابل', 34.5553, 69.2075],
      ['بغلان (پلخمری)', 35.9483, 68.71],
      ['ننگرهار (جلالآباد)', 34.4265, 70.4515],
      ['وردک (میدانشهر)', 34.4, 68.8333],
      ['خوست', 33.3333, 69.9333],
    ]);
  });
});

describe('change of day', () => {
  const fresh = (s: PrayerTimesService, day: number) =>
    s.timings.length === 5 && !s.stale && s.timings.every((t) => t.time.getDate() === day);

  it('left open across midnight: the new day is fetched and no past prayer is shown as next', async () => {
    const s = setup(new Date(2027, 3, 10, 10, 0));
    DayChangeSignal.instance.start();
    await s.load();
    await vi.waitFor(() => expect(fresh(s, 10)).toBe(true));
    const tenth = hm(s.timings);
    // From 10:00, 14 hours reach midnight and the extra second passes it. The ticker and the day
    // signal may both notice; whichever comes second finds the day already moved and does nothing.
    await clock.advance(14 * 3600_000 + 1000); // just past midnight in Kabul
    expect(http.dayRequests.at(-1)).toContain('/v1/timings/11-04-2027?');
    // Until that answer comes, the 11th is taken from the month the first fetch prefetched.
    expect(s.timings.every((t) => t.time.getDate() === 11)).toBe(true);
    await vi.waitFor(() => expect(fresh(s, 11)).toBe(true));
    // The 11th must have times of its own, not the 10th's list with a new date.
    expect(hm(s.timings)).not.toEqual(tenth.map((t) => t.replace('-10 ', '-11 ')));
    await clock.advance(12 * 3600_000); // 26 hours after the first fetch
    const next = s.nextTiming()!;
    expect(kabulInstant(next.time)).toBeGreaterThan(clock.now());
    expect(next.key).toBe('Asr');
  });

  it('resumed the next day offline: the day cache, else the last fetch moved to the new day', async () => {
    const s = setup(new Date(2027, 3, 10, 10, 0), {
      'prayer_cache_v2_0_2027-04-11': JSON.stringify([{ key: 'Fajr', label: 'فجر', hour: 4, minute: 7 }]),
    });
    // With the month prefetch failing, the seeded 11th is not overwritten and the 13th has no day
    // cache, which leaves the last fetch as its source.
    server.injectFault('prayer.calendar', { status: 503, count: 10 });
    DayChangeSignal.instance.start();
    await s.load();
    await vi.waitFor(() => expect(fresh(s, 10)).toBe(true));
    const fetched = hm(s.timings);
    server.injectFault('prayer.timings', { status: 503, count: 10 });
    clock.set(kabulInstant(new Date(2027, 3, 11, 9, 0)));
    lifecycle.resume();
    // Checked with no wait after the resume: the stored list is taken at once, before the new
    // request can answer. The single seeded Fajr shows that the day cache wins over the five times
    // of the last fetch.
    expect([hm(s.timings), s.stale]).toEqual([['Fajr 2027-4-11 4:7'], true]);
    expect(http.dayRequests.at(-1)).toContain('/v1/timings/11-04-2027?');
    await vi.waitFor(() => expect(http.settled).toBe(http.urls.length));
    // Two days on, with no cache for that day: the last fetch is placed on it.
    clock.set(kabulInstant(new Date(2027, 3, 13, 9, 0)));
    lifecycle.resume();
    // The blank after the day number keeps the replacement to the date part, as `hm` writes
    // "2027-4-10 " before the time.
    expect([hm(s.timings), s.stale]).toEqual([fetched.map((t) => t.replace('-10 ', '-13 ')), true]);
  });
});
