/*
 * Checks the settings singleton against an in-memory preference store: what load reads and
 * corrects, and what the setters and the history write back. The helper loaded installs a new
 * backend and clock, resets the singleton and loads it; the setter tests get this from beforeEach
 * and then fetch the same instance. Results are compared both on the object and in the backend,
 * where numbers and booleans are kept as text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AppSettings } from './app_settings';

let backend: MemoryPrefsBackend;
let clock: FakeClock;

async function loaded(stored: Record<string, string> = {}): Promise<AppSettings> {
  backend = new MemoryPrefsBackend(stored);
  clock = new FakeClock(1_700_000_000_000);
  installPlatform({ prefs: new Prefs(backend), clock });
  // Drops the instance an earlier test left, so load starts from an object with its initial field
  // values.
  resetSingletons();
  const s = AppSettings.instance;
  await s.load();
  return s;
}

describe('AppSettings.load', () => {
  it('gives the defaults when nothing is stored', async () => {
    const s = await loaded();
    expect(s).toMatchObject({
      fontSize: 17,
      fontFamily: 'default',
      keepScreenOn: false,
      qiblaVibration: true,
      qiblaTolerance: 5,
      nightMode: false,
      paperBackground: false,
      lastReadId: null,
      lastReadTitle: null,
      lastReadProgress: 0,
      calendarType: 'jalali_af',
      hijriOffset: 0,
      readingHistory: [],
    });
    // 'default' is only a marker in the field; the getter turns it into a real family name.
    expect(s.fontFamilyValue).toBe('Sahel');
  });

  // Offsets beyond the range move to the nearest limit, 5 to 2 and -9 to -2, while a tolerance
  // other than 2, 5 or 10 is replaced by 5.
  it.each([
    ['hijri_offset', '5', 'hijriOffset', 2],
    ['hijri_offset', '-9', 'hijriOffset', -2],
    ['qibla_tolerance', '7', 'qiblaTolerance', 5],
    ['qibla_tolerance', '10', 'qiblaTolerance', 10],
    ['font_size', '22.5', 'fontSize', 22.5],
    ['night_mode', 'true', 'nightMode', true],
  ] as const)('stored %s=%s loads %s as %s', async (key, raw, field, expected) => {
    const s = await loaded({ [key]: raw });
    expect(s[field]).toBe(expected);
  });

  it.each([
    ['not json', '{oops'],
    ['an object', '{"id":1}'],
  ])('a history that is %s loads empty and is left in storage', async (_label, raw) => {
    const s = await loaded({ reading_history: raw });
    expect(s.readingHistory).toEqual([]);
    // load writes nothing, so the unreadable text stays until a later history change replaces it.
    expect(backend.store.get('reading_history')).toBe(raw);
  });

  it('drops history elements without an integer id, in memory only', async () => {
    // 'x' is not a number and 2.5 is not an integer, so both go along with the string and the
    // null; id 4 stays even without a title or time.
    const raw = JSON.stringify([{ id: 3, title: 't', time: 1 }, 'junk', { id: 'x' }, { id: 2.5 }, { id: 4 }, null]);
    const s = await loaded({ reading_history: raw });
    expect(s.readingHistory.map((e) => e.id)).toEqual([3, 4]);
    expect(backend.store.get('reading_history')).toBe(raw);
  });

  it('notifies once', async () => {
    backend = new MemoryPrefsBackend();
    installPlatform({ prefs: new Prefs(backend) });
    resetSingletons();
    let n = 0;
    // loaded is not used here because it returns after the load, too late for a listener to hear
    // it.
    AppSettings.instance.addListener(() => n++);
    await AppSettings.instance.load();
    expect(n).toBe(1);
  });
});

describe('AppSettings setters', () => {
  beforeEach(async () => {
    await loaded();
  });

  it('assign and notify before the write is stored', async () => {
    const s = AppSettings.instance;
    const seen: Array<[boolean, string | undefined]> = [];
    // Records both sides at the moment of notification: the field is already true while the store
    // has no entry.
    s.addListener(() => seen.push([s.nightMode, backend.store.get('night_mode')]));
    await s.setNightMode(true);
    expect(seen).toEqual([[true, undefined]]);
    expect(backend.store.get('night_mode')).toBe('true');
  });

  it('clamp the Hijri offset and reject unknown tolerances', async () => {
    const s = AppSettings.instance;
    await s.setHijriOffset(-7);
    await s.setQiblaTolerance(3);
    expect([s.hijriOffset, backend.store.get('hijri_offset')]).toEqual([-2, '-2']);
    // The corrected value is what gets written, so the requested 3 appears nowhere.
    expect([s.qiblaTolerance, backend.store.get('qibla_tolerance')]).toEqual([5, '5']);
  });

  it('saveProgress only touches the last-read node, silently', async () => {
    const s = AppSettings.instance;
    await s.setLastRead(7, 'عنوان', 0.2);
    let notified = 0;
    s.addListener(() => notified++);
    // Node 8 is not the last-read one, so 0.2 stays in memory and in the store.
    await s.saveProgress(8, 0.9);
    expect([s.lastReadProgress, backend.store.get('last_read_progress')]).toEqual([0.2, '0.2']);
    await s.saveProgress(7, 0.6);
    expect([s.lastReadProgress, backend.store.get('last_read_progress'), notified]).toEqual([0.6, '0.6', 0]);
  });

  it('history: one entry per node at the head, newest time, at most 50', async () => {
    const s = AppSettings.instance;
    await s.addToHistory(1, 'a');
    clock.set(clock.now() + 1000);
    await s.addToHistory(2, 'b');
    clock.set(clock.now() + 1000);
    await s.addToHistory(1, 'a');
    expect(s.readingHistory.map((e) => e.id)).toEqual([1, 2]);
    // The second visit to node 1 came two steps of 1000 after the start, and its time replaces the
    // first one.
    expect(s.readingHistory[0].time).toBe(1_700_000_002_000);
    // Adds 51 nodes, 100 to 150, to the two already there; the cap of 50 leaves 150 down to 101.
    for (let id = 100; id < 151; id++) await s.addToHistory(id, `n${id}`);
    expect(s.readingHistory).toHaveLength(50);
    expect(s.readingHistory[0].id).toBe(150);
    expect(s.readingHistory[49].id).toBe(101);
    expect(JSON.parse(backend.store.get('reading_history')!)).toEqual(s.readingHistory);
  });

  it('clearHistory removes the key; the next load is empty', async () => {
    const s = AppSettings.instance;
    await s.addToHistory(1, 'a');
    await s.clearHistory();
    expect(backend.store.has('reading_history')).toBe(false);
    // With a new instance the empty list has to come from storage, not from the array clearHistory
    // emptied.
    resetSingletons();
    await AppSettings.instance.load();
    expect(AppSettings.instance.readingHistory).toEqual([]);
  });
});
