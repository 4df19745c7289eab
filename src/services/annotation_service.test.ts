/*
 * Exercises annotations from parsing through loading, changing and saving to finding them again in
 * a text, with in-memory storage and a fake clock. `start` builds a fresh backend and clock,
 * installs them, and only then takes the service instance, so each test states its stored data up
 * front. Assertions look both at the service's own list and at what the backend holds, including
 * the order of its writes. The last group tests the range finder alone, without storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import {
  Annotation,
  AnnotationService,
  annotationsCorruptKey,
  annotationsKey,
  findAnnotationRanges,
} from './annotation_service';

let backend: MemoryPrefsBackend;
let clock: FakeClock;

/**
 * The fixed clock makes ids and timestamps predictable. Stored data must be passed in here,
 * because the call replaces `backend` as a whole.
 */
function start(stored: Record<string, string> = {}): AnnotationService {
  backend = new MemoryPrefsBackend(stored);
  clock = new FakeClock(1_700_000_000_000);
  installPlatform({ prefs: new Prefs(backend), clock });
  return AnnotationService.instance;
}

/**
 * Without a saved list this returns null, so a comparison with an expected list fails plainly.
 */
function storedList(): Array<Record<string, unknown>> {
  return JSON.parse(backend.store.get(annotationsKey) ?? 'null') as Array<Record<string, unknown>>;
}

/**
 * A valid element by default; overriding one field breaks exactly that field, so a rejection can
 * be put down to it.
 */
const el = (over: Record<string, unknown>) => ({
  id: 'a',
  nodeId: 1,
  nodeTitle: 't',
  text: 'x',
  color: 0,
  note: '',
  ts: 1,
  ...over,
});

beforeEach(() => resetSingletons());
// Singletons are reset first, while the platform they were working with is still installed.
afterEach(() => {
  resetSingletons();
  resetPlatform();
});

describe('Annotation.fromJson', () => {
  // Out-of-range colours move to the nearest allowed one (7 to 2, -1 to 0), fractions are cut, and
  // absent values read as 0, so none of these costs the user the annotation.
  it.each([
    [7, 2],
    [-1, 0],
    [1.9, 1],
    [null, 0],
    [undefined, 0],
  ])('reads color %s as %s', (color, expected) => {
    expect(Annotation.fromJson(el({ color })).color).toBe(expected);
  });

  it('reads absent or null optional fields as empty texts and ts 0', () => {
    const a = Annotation.fromJson({ id: 'k', nodeId: 4.7, nodeTitle: null, note: null });
    expect(a.toJson()).toEqual({ id: 'k', nodeId: 4, nodeTitle: '', text: '', color: 0, note: '', ts: 0 });
  });

  it('reads a passage stored with the old stand-ins for open tanween as the verse now holds it', () => {
    // «هُدࣰى لِّلۡمُتَّقِينَ», quoted before and after the content's open tanween moved.
    const verse = '\u0647\u064F\u062F\u08F0\u0649 \u0644\u0651\u0650\u0644\u06E1\u0645\u064F\u062A\u0651\u064E\u0642\u0650\u064A\u0646\u064E';
    // Only the quoted text is converted, since it has to match the verse again. The note is the
    // user's own writing and must keep the same character untouched.
    const old = Annotation.fromJson(el({ text: verse.replace('\u08F0', '\u0657'), note: 'x\u0657' }));
    // The word before the verse has seven code units and a space follows, so the match starts at
    // 8.
    expect(findAnnotationRanges(`\u0630\u064E\u0670\u0644\u0650\u0643\u064E ${verse}`, [old])).toMatchObject([{ start: 8 }]);
    expect(old.note).toBe('x\u0657');
  });

  // Null is accepted for optional fields, but a wrong type throws, and so does a missing `nodeId`.
  // Loading treats such elements as malformed and sets them aside.
  it.each([
    ['numeric id', el({ id: 3 })],
    ['missing nodeId', { id: 'a' }],
    ['text nodeId', el({ nodeId: '1' })],
    ['numeric note', el({ note: 5 })],
    ['text colour', el({ color: '1' })],
    ['not an object', 'a'],
    ['null', null],
  ])('rejects %s', (_name, input) => {
    expect(() => Annotation.fromJson(input)).toThrow();
  });
});

describe('AnnotationService loading', () => {
  // An absent ts reads as 0, which places that element after 9 and 5.
  it('sorts newest first, elements without ts last', async () => {
    const s = start({
      [annotationsKey]: JSON.stringify([
        el({ id: 'old', ts: 5 }),
        { id: 'none', nodeId: 1 },
        el({ id: 'new', ts: 9 }),
      ]),
    });
    await s.ensureLoaded();
    expect(s.all.map((a) => a.id)).toEqual(['new', 'old', 'none']);
  });

  // The two good elements surround a bad one, showing that a failure does not end the reading. The
  // rejects are kept as they were, in their stored order.
  it('skips each malformed element on its own and keeps it under the salvage key before any save', async () => {
    const bad1 = el({ id: 7 });
    const bad2 = { id: 'b' };
    const s = start({
      [annotationsKey]: JSON.stringify([el({ id: 'a1' }), bad1, el({ id: 'a2', ts: 2 }), bad2]),
    });
    let notified = 0;
    s.addListener(() => notified++);
    await s.ensureLoaded();
    expect(notified).toBe(1);
    expect(s.all.map((a) => a.id)).toEqual(['a2', 'a1']);
    expect(JSON.parse(backend.store.get(annotationsCorruptKey)!)).toEqual([bad1, bad2]);

    await s.add(1, 't', 'new words', 0);
    // The order matters because saving rewrites the main list without the malformed elements; from
    // then on the salvage key holds the only copy.
    expect(backend.ops.indexOf(`set ${annotationsCorruptKey}`)).toBeLessThan(
      backend.ops.indexOf(`set ${annotationsKey}`),
    );
    expect(storedList().map((a) => a.id)).toHaveLength(3);
  });

  // The whole raw text becomes a single string entry in the salvage list, since no separate
  // elements can be taken from it.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not an array', '{"id":"a","nodeId":1}'],
  ])('%s loads an empty list, notifies, and is kept verbatim', async (_name, raw) => {
    const s = start({ [annotationsKey]: raw });
    let notified = 0;
    s.addListener(() => notified++);
    await s.ensureLoaded();
    expect(s.all).toEqual([]);
    expect(notified).toBe(1);
    expect(JSON.parse(backend.store.get(annotationsCorruptKey)!)).toEqual([raw]);
  });

  // Earlier salvage that is not JSON itself is kept as the first entry. The main key is still
  // broken on the second start, so without a check for duplicates the same text would be added
  // each time.
  it('adds to earlier salvage without repeating it on every start', async () => {
    const raw = '{broken';
    start({ [annotationsKey]: raw, [annotationsCorruptKey]: 'older garbage' });
    await AnnotationService.instance.ensureLoaded();
    const afterFirst = backend.store.get(annotationsCorruptKey);
    expect(JSON.parse(afterFirst!)).toEqual(['older garbage', raw]);

    // A second start over the same unchanged storage.
    resetSingletons();
    // Reuses the existing backend; calling `start` here would swap in an empty one.
    installPlatform({ prefs: new Prefs(backend) });
    await AnnotationService.instance.ensureLoaded();
    expect(backend.store.get(annotationsCorruptKey)).toBe(afterFirst);
  });

  it('a missing key gives an empty list and writes nothing', async () => {
    const s = start();
    await s.ensureLoaded();
    expect(s.all).toEqual([]);
    expect(backend.ops).toEqual([]);
  });

  // `toBe` compares the promises themselves, so two callers at once cannot set off two loads.
  it('loads once: later calls share the same promise', () => {
    const s = start();
    expect(s.ensureLoaded()).toBe(s.ensureLoaded());
  });
});

describe('AnnotationService changes', () => {
  // Ids join time, node and a counter. After the first is removed one annotation remains, so a
  // counter taken from the list length would give 1 again and collide with the second.
  it('gives distinct ids to annotations added in one millisecond, also after a removal', async () => {
    const s = start();
    const a = await s.add(3, 'T', 'one', 0);
    const b = await s.add(3, 'T', 'two', 1);
    expect([a.id, b.id]).toEqual(['1700000000000-3-0', '1700000000000-3-1']);
    await s.remove(a);
    const c = await s.add(3, 'T', 'three', 2);
    expect(c.id).not.toBe(b.id);
    expect(s.forNode(3).map((x) => x.text)).toEqual(['three', 'two']);
  });

  it('notifies before the write starts and stores the new state', async () => {
    const s = start();
    await s.ensureLoaded();
    const seen: string[] = [];
    // Records the write count at the moment of the notification; 0 proves that listeners need not
    // wait for storage.
    s.addListener(() => seen.push(`notify with ${backend.ops.length} writes`));
    const a = await s.add(1, 'T', 'words', 0);
    expect(seen).toEqual(['notify with 0 writes']);
    expect(a.note).toBe('');
    expect(a.ts).toBe(1_700_000_000_000);
    expect(storedList()).toEqual([a.toJson()]);
  });

  it('update keeps the place and time; remove takes every copy of the id', async () => {
    const s = start();
    const older = await s.add(1, 'T', 'older', 0);
    // Moves the clock so that the two annotations differ in ts and their order is certain.
    await clock.advance(10);
    await s.add(1, 'T', 'newer', 0);
    await s.update(older, 2, 'my note');
    expect(s.all.map((a) => [a.text, a.color, a.note])).toEqual([
      ['newer', 0, ''],
      ['older', 2, 'my note'],
    ]);
    expect(storedList()[1]).toMatchObject({
      text: 'older',
      color: 2,
      note: 'my note',
      ts: 1_700_000_000_000,
    });

    // Passes the object from before the update, so the match has to be by id, not by content or
    // identity.
    await s.remove(older);
    expect(s.forNode(1).map((a) => a.text)).toEqual(['newer']);
    expect(storedList().map((a) => a.text)).toEqual(['newer']);
  });

  it('removing an unknown annotation only notifies and saves', async () => {
    const s = start();
    await s.add(1, 'T', 'kept', 0);
    let notified = 0;
    s.addListener(() => notified++);
    // The list is unchanged, yet one notification and a save of the same content still follow.
    await s.remove(new Annotation('ghost', 1, '', 'g', 0, '', 0));
    expect(notified).toBe(1);
    expect(storedList().map((a) => a.text)).toEqual(['kept']);
  });

  it('a failed write fails the returned promise and takes the change back in memory', async () => {
    const s = start();
    const first = await s.add(1, 'T', 'first', 1);
    await clock.advance(10);
    await s.add(1, 'T', 'second', 0);
    const shape = () => s.all.map((a) => [a.text, a.color, a.note]);
    const before = shape();
    let notified = 0;
    s.addListener(() => notified++);
    // Switched on after both additions, so each change below starts from a state that was stored.
    backend.failWrites = true;

    await expect(s.add(1, 'T', 'words', 0)).rejects.toThrow();
    expect(shape()).toEqual(before);
    await expect(s.update(first, 3, 'a note')).rejects.toThrow();
    expect(shape()).toEqual(before);
    await expect(s.remove(first)).rejects.toThrow();
    expect(shape()).toEqual(before);
    // Each change and each undo is told, so the reader redraws both.
    expect(notified).toBe(6);
  });
});

describe('findAnnotationRanges', () => {
  const ann = (id: string, text: string) => new Annotation(id, 1, '', text, 0, '', 0);
  // Prints id, matched text and start, so an expectation shows a wrong offset as well as a wrong
  // match.
  const spans = (text: string, list: Annotation[]) =>
    findAnnotationRanges(text, list).map(
      (r) => `${r.annotation.id}:${text.slice(r.start, r.end)}@${r.start}`,
    );

  // The second text splits into lines that trim to "x", "y" and nothing, all too short to mark.
  it('ignores one-character texts and lines', () => {
    expect(spans('x y x', [ann('a', 'x'), ann('b', 'x\n y \n')])).toEqual([]);
  });

  // Lines are trimmed and searched for separately, so their order in the text does not matter.
  // "second line" takes 11 characters and ", then " 7, which puts the next match at 18; 10 + 7
  // more give 35. One line found alone is enough for a mark.
  it('marks every occurrence of each line, in any paragraph', () => {
    const two = ann('a', 'first line\n  second line ');
    expect(spans('second line, then first line, then second line', [two])).toEqual([
      'a:second line@0',
      'a:first line@18',
      'a:second line@35',
    ]);
    expect(spans('only the first line here', [two])).toEqual(['a:first line@9']);
  });

  // The search goes on from the end of a match: 0 to 2, then 2 to 4, never from 1.
  it('does not overlap occurrences of one line', () => {
    expect(spans('aaaa', [ann('a', 'aa')])).toEqual(['a:aa@0', 'a:aa@2']);
  });

  // "quick brown" covers 4 to 15 and "brown fox" starts at 10, so the latter is dropped entirely,
  // not cut down to " fox". It comes first in the list, which shows that position in the text
  // decides. Of two equal ranges one remains.
  it('drops overlapping ranges whole; the earlier start wins', () => {
    const text = 'the quick brown fox';
    expect(spans(text, [ann('same1', 'quick'), ann('same2', 'quick')])).toHaveLength(1);
    expect(spans(text, [ann('late', 'brown fox'), ann('early', 'quick brown')])).toEqual([
      'early:quick brown@4',
    ]);
  });

  it('is case-sensitive', () => {
    expect(spans('Allah allah', [ann('a', 'allah')])).toEqual(['a:allah@6']);
  });
});
