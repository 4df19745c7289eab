/*
 * Drives the daily deeds service against an in-memory preference store and a clock the tests set,
 * and checks both its public state and the strings it writes. Each test seeds the store, loads the
 * service at a chosen local time, acts on it, then reads the result. The store and clock are
 * module variables replaced at every load, and the singletons are dropped after each test, so no
 * state passes from one test to the next. A second load inside one test needs its own reset first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AppSettings } from './app_settings';
import { DailyDeedsService, DeedType, seededShuffle } from './daily_deeds_service';

let backend: MemoryPrefsBackend;
let clock: FakeClock;

/**
 * The order matters: the platform must be installed before either singleton is touched, because
 * the service reads the clock in its constructor. The settings load first, since the service's own
 * load looks at their reading history.
 */
async function loadAt(at: Date, stored: Record<string, string> = {}): Promise<DailyDeedsService> {
  backend = new MemoryPrefsBackend(stored);
  clock = new FakeClock(at);
  installPlatform({ clock, prefs: new Prefs(backend) });
  await AppSettings.instance.load();
  const s = DailyDeedsService.instance;
  await s.load();
  return s;
}

/**
 * Reads the definitions, not the states, so an unknown stored id appears here as the deed it falls
 * back to.
 */
function ids(s: DailyDeedsService): string[] {
  return s.todayDefs.map((d) => d.id);
}

/**
 * Builds the same JSON shape the service persists, so a seeded day passes through the real
 * parsing.
 */
function items(...entries: Array<[string, boolean]>): string {
  return JSON.stringify(entries.map(([id, done]) => ({ id, done, progress: 0 })));
}

/** A stored day on 7 March 2026 with these states. */
function storedDay(
  entries: Array<[string, boolean]>,
  extra: Record<string, string> = {},
): Record<string, string> {
  return { deeds_day_key: '2026-03-07', deeds_day_items: items(...entries), ...extra };
}

/**
 * Mixes the three kinds of deed: two auto, two simple and two counters, so finishing the set takes
 * both ways of marking a deed done.
 */
const sixOpen: Array<[string, boolean]> = [
  ['quran', false],
  ['dua', false],
  ['zekr', false],
  ['salawat', false],
  ['khayr', false],
  ['motale', false],
];

/**
 * Deeds already done are skipped because toggling one would undo it. Auto deeds go through
 * toggleSimple like simple ones.
 */
async function doAll(s: DailyDeedsService): Promise<void> {
  for (const st of [...s.todayStates]) {
    if (st.done) continue;
    const def = s.defFor(st.id);
    if (def.type === DeedType.counter) await s.completeCounter(st.id, def.target);
    else await s.toggleSimple(st.id);
  }
}

afterEach(() => {
  resetSingletons();
  resetPlatform();
});

describe("the day's draw", () => {
  it('keeps its generator: a date always draws the same deeds', async () => {
    // Frozen: a different generator, shuffle or seed would move every stored day's draw.
    expect(seededShuffle(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], 2026 * 372 + 3 * 31 + 7)).toEqual([
      'e',
      'b',
      'd',
      'a',
      'c',
      'g',
      'f',
      'h',
    ]);
    const s = await loadAt(new Date(2026, 2, 7, 9));
    // The two core deeds come first, then four from the shuffle of the ten others open at nine.
    // Adding or reordering deeds in the bank can change this list too.
    expect(ids(s)).toEqual(['quran', 'dua', 'sadaqa', 'salawat', 'estighfar', 'motale']);
  });

  it.each([
    ['09:00', 9, 'azkar_sobh', 'azkar_sham'],
    ['17:00', 17, 'azkar_sham', 'azkar_sobh'],
    ['13:00', 13, null, 'azkar_sobh'],
    ['13:00', 13, null, 'azkar_sham'],
  ])('a first start at %s can draw %s but never %s', async (_label, hour, can, never) => {
    // Forty dates give forty different seeds; day numbers past 31 roll over into February. At
    // 13:00 neither time-bound deed is a candidate, so those rows check only the absence.
    const seen = new Set<string>();
    for (let d = 0; d < 40; d++) {
      resetSingletons();
      const s = await loadAt(new Date(2026, 0, 1 + d, hour));
      expect(ids(s).slice(0, 2)).toEqual(['quran', 'dua']);
      // A set of size six shows that no deed was drawn twice.
      expect(new Set(ids(s)).size).toBe(6);
      for (const id of ids(s)) seen.add(id);
    }
    if (can) expect(seen).toContain(can);
    expect(seen).not.toContain(never);
  });

  it('a later start the same day restores the stored set, whatever the hour', async () => {
    const first = await loadAt(new Date(2026, 2, 7, 9));
    const drawn = ids(first);
    await first.toggleSimple('dua');
    // Copied before the second load, which replaces the backend. The reset that follows makes the
    // second start build a new service instead of returning the first one.
    const stored = Object.fromEntries(backend.store);
    resetSingletons();
    const second = await loadAt(new Date(2026, 2, 7, 17), stored);
    expect(ids(second)).toEqual(drawn);
    expect(second.todayStates.find((st) => st.id === 'dua')?.done).toBe(true);
  });

  it('a start on the next day draws a new set under the new key', async () => {
    // Yesterday's entries are all done, so any flag carried over would show up in doneCount.
    const s = await loadAt(new Date(2026, 2, 8, 9), storedDay(sixOpen.map(([id]) => [id, true])));
    expect(backend.store.get('deeds_day_key')).toBe('2026-03-08');
    expect(s.doneCount).toBe(0);
    expect(s.completedToday).toBe(false);
  });
});

describe('stored days that cannot be read', () => {
  it.each([
    ['bad JSON', '[{'],
    ['an entry without a textual id', '[{"id":"dua","done":false},{"done":true}]'],
    ['a done flag that is not a bool', '[{"id":"dua","done":"yes"}]'],
  ])('%s gives an empty set that never completes', async (_name, raw) => {
    // In the last case the id can be read but the state cannot, one id against no states, and the
    // service then drops both lists.
    const s = await loadAt(new Date(2026, 2, 7, 9), { deeds_day_key: '2026-03-07', deeds_day_items: raw });
    expect(s.todayDefs).toEqual([]);
    expect(s.todayStates).toEqual([]);
    expect(s.percent).toBe(0);
    // The id is not in the empty set, so the call returns without changing anything.
    await s.toggleSimple('dua');
    expect(s.completedToday).toBe(false);
  });

  it('shows an unknown stored id as the first deed of the bank', async () => {
    const s = await loadAt(
      new Date(2026, 2, 7, 9),
      storedDay([
        ['gone', false],
        ['dua', true],
      ]),
    );
    // The definition falls back to the first deed while the state keeps the id 'gone'. One done
    // out of two gives 50.
    expect(ids(s)).toEqual(['quran', 'dua']);
    expect(s.todayStates.map((st) => st.id)).toEqual(['gone', 'dua']);
    expect(s.percent).toBe(50);
  });
});

describe('reading history', () => {
  const today = new Date(2026, 2, 7, 9);
  function history(...entries: Array<[string, Date]>): string {
    return JSON.stringify(entries.map(([title, at], i) => ({ id: i + 1, title, time: at.getTime() })));
  }

  // The entry is stamped exactly at midnight, which still counts as today.
  it('marks Quran reading and study done at the start, without minutes', async () => {
    const s = await loadAt(
      today,
      storedDay(sixOpen, {
        reading_history: history(['سوره بقره از قرآن کریم', new Date(2026, 2, 7, 0, 0)]),
      }),
    );
    expect(s.todayStates.filter((st) => st.done).map((st) => st.id)).toEqual(['quran', 'motale']);
    expect(s.totalQuranMin).toBe(0);
    // The deed was marked without minutes, so switching it off would take the total to -5; it is
    // held at 0. Switching it on again then adds the usual 5.
    await s.toggleSimple('quran');
    expect(s.totalQuranMin).toBe(0);
    await s.toggleSimple('quran');
    expect(s.totalQuranMin).toBe(5);
  });

  it('ignores what was read before midnight and other titles for the Quran', async () => {
    const yesterdayOnly = await loadAt(
      today,
      storedDay(sixOpen, { reading_history: history(['قرآن', new Date(2026, 2, 6, 23, 59)]) }),
    );
    expect(yesterdayOnly.doneCount).toBe(0);
    resetSingletons();
    // Reading of any title today marks 'motale', but 'quran' needs the word in the title.
    const other = await loadAt(today, storedDay(sixOpen, { reading_history: history(['مفاتیح', today]) }));
    expect(other.todayStates.filter((st) => st.done).map((st) => st.id)).toEqual(['motale']);
  });
});

describe('totals and completion', () => {
  it('adds each counter to its own total and nets a toggle to zero', async () => {
    const s = await loadAt(
      new Date(2026, 2, 7, 9),
      storedDay([
        ['zekr', false],
        ['estighfar', false],
        ['salawat', false],
        ['dua', false],
      ]),
    );
    await s.completeCounter('zekr', 33);
    await s.completeCounter('estighfar', 70);
    await s.completeCounter('estighfar', 70); // already done: nothing
    await s.completeCounter('salawat', 100);
    await s.toggleSimple('dua');
    await s.toggleSimple('dua');
    // 33 and 70 share one total, giving 103: the amount passed counts, not the target of 100 in
    // the bank. The two toggles of 'dua' add one and take it away.
    expect([s.totalZekr, s.totalSalawat, s.totalDua]).toEqual([103, 100, 0]);
    expect(backend.store.get('deeds_total_zekr')).toBe('103');
    expect(backend.store.get('deeds_total_dua')).toBe('0');
  });

  it('completes the day once: streak and days are not touched by a later toggle', async () => {
    // A streak of 4 is stored without a last completed date, so completion starts again at 1
    // instead of going to 5.
    const s = await loadAt(new Date(2026, 2, 7, 9), storedDay(sixOpen, { deeds_streak: '4' }));
    await doAll(s);
    expect([s.completedToday, s.streak, s.totalCompletedDays]).toEqual([true, 1, 1]);
    expect(backend.store.get('deeds_last_completed_date')).toBe('2026-03-07');
    // Off and on again makes every deed done a second time, yet the completed flag stays set and
    // blocks another count.
    await s.toggleSimple('khayr');
    await s.toggleSimple('khayr');
    expect([s.completedToday, s.streak, s.totalCompletedDays]).toEqual([true, 1, 1]);
    expect(backend.store.get('deeds_day_completed')).toBe('true');
  });

  // Each row gives the load time, the last completed date and the expected streak, starting from
  // 4. Where clocks go forward on 29 March, that day has 23 hours, so taking 24 hours from 00:30
  // on the 30th would land on the 28th and break the streak.
  it.each([
    ['the day after a completed day', new Date(2026, 2, 5, 20), '2026-03-04', 5],
    ['a gap', new Date(2026, 2, 5, 20), '2026-03-02', 1],
    ['a second completion the same day', new Date(2026, 2, 5, 20), '2026-03-05', 4],
    ['just after a short night of clock change', new Date(2026, 2, 30, 0, 30), '2026-03-29', 5],
    ['a month end', new Date(2026, 3, 1, 8), '2026-03-31', 5],
  ])('streak after %s', async (_name, at, last, streak) => {
    const key = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    const s = await loadAt(at, {
      deeds_day_key: key,
      deeds_day_items: items(['dua', false]),
      deeds_streak: '4',
      deeds_total_completed_days: '10',
      deeds_last_completed_date: last,
    });
    await s.toggleSimple('dua');
    expect(s.streak).toBe(streak);
    expect(s.totalCompletedDays).toBe(last === key ? 10 : 11);
  });

  it('keeps writing the day it loaded after midnight', async () => {
    const s = await loadAt(new Date(2026, 2, 7, 23, 50), storedDay([['dua', false]]));
    // Only the clock moves; without another load the service stays on 7 March.
    clock.set(new Date(2026, 2, 8, 0, 10));
    await s.toggleSimple('dua');
    expect(backend.store.get('deeds_day_key')).toBe('2026-03-07');
    expect(backend.store.get('deeds_last_completed_date')).toBe('2026-03-07');
  });
});

describe('order of notifications and writes', () => {
  it('load notifies before persisting; a change persists before notifying', async () => {
    backend = new MemoryPrefsBackend({});
    clock = new FakeClock(new Date(2026, 2, 7, 9));
    installPlatform({ clock, prefs: new Prefs(backend) });
    const s = DailyDeedsService.instance;
    const seen: Array<string | undefined> = [];
    // Captures what is stored at the moment of each notification, which reveals the order of the
    // two steps.
    s.addListener(() => seen.push(backend.store.get('deeds_day_items')));
    await s.load();
    expect(seen).toEqual([undefined]);
    await s.toggleSimple('dua');
    // The second notification already sees the write. Index 1 inside the list is 'dua', the second
    // core deed.
    expect(JSON.parse(seen[1]!)[1]).toEqual({ id: 'dua', done: true, progress: 0 });
  });
});

describe('motivational line', () => {
  it.each([
    [new Date(2026, 0, 1, 9), 0],
    [new Date(2026, 0, 11, 0, 5), 0],
    [new Date(2026, 0, 10, 23, 55), 9],
    [new Date(2026, 3, 1, 0, 30), 0], // day 90: counted in days, not hours, across a clock change
  ])('on %s is line %i', async (at, index) => {
    const s = await loadAt(at);
    const lines = ['هر قدم کوچک، کلواراای برای آخرت است ❤️', 'هر کار نیکی، هرچند ساده، نزد الله بزرگ است ❤️'];
    // The zero-width non-joiner is stripped because the first line contains one that the expected
    // text leaves out.
    expect(s.todayMotivationalLine.replace(/\u200c/g, '')).toBe(index === 0 ? lines[0] : lines[1]);
  });
});
