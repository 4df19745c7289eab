/*
 * Checks the group khatm service and its document model against a test server that holds documents
 * and logs requests. A test puts documents in the store or injects a fault, calls the service, and
 * compares the returned khatm, the stored fields, the saved list or the requests sent. Tests of
 * the model alone parse field text straight into juz, deadlines and counts. Network timeouts run
 * on a fake clock while the server's delays run in real time, so timeout tests wait briefly before
 * advancing the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withFirestoreStandin } from '../../tools/standin/testing';
import { GroupKhatm, JuzState, parseDeadline } from '../models/group_khatm';
import { FakeClock } from '../platform/clock';
import type { Random } from '../platform/device';
import { FetchHttp } from '../platform/http';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import {
  connectionMessage,
  deviceIdKey,
  displayNameKey,
  GroupKhatmException,
  GroupKhatmService,
  savedKey,
} from './group_khatm_service';

const s = (v: string) => ({ stringValue: v });
const noZwnj = (t: string) => t.replace(/\u200c/g, '');
const me = 'meeeeeeeeeeeeee1';

/** A secure generator that draws the digits of the given codes in turn. */
function codesRandom(...codes: string[]): Random {
  // The first digit is queued one lower, so '987654321' gives 8, 8, 7, 6, 5, 4, 3, 2, 1; a code
  // given here must therefore not begin with 0.
  const draws = codes.flatMap((c) => [Number(c[0]) - 1, ...[...c.slice(1)].map(Number)]);
  return {
    next: () => 0,
    secureInt: (max) => {
      const v = draws.shift();
      // Drawing more codes than listed fails the test instead of inventing one.
      if (v === undefined || v >= max) throw new Error('no more draws');
      return v;
    },
  };
}

const { server, store } = withFirestoreStandin();
let prefs: Prefs;
let clock: FakeClock;

beforeEach(async () => {
  resetPlatform();
  resetSingletons();
  prefs = new Prefs(new MemoryPrefsBackend({ [deviceIdKey]: me }));
  await prefs.open();
  // The 250 ms reappear in the created field, which ends in 15.250.
  clock = new FakeClock(new Date(2026, 2, 5, 10, 30, 15, 250));
  installPlatform({ prefs, clock, http: new FetchHttp(clock) });
});

const service = () => GroupKhatmService.instance;
/**
 * Reads the stored document itself, so a test can compare what was written with what the service
 * returned.
 */
const doc = (code: string) => store.docs.get(`group_khatms/${code}`);
const requests = (route: string) => server.log.filter((e) => e.route === route);

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(GroupKhatmException);
    return noZwnj((e as Error).message);
  }
  // Stands outside the try, or the catch above would receive this error as if the service had
  // thrown it.
  throw new Error('expected a failure');
}

describe('records read from a document', () => {
  // A juz is stored as uid|name|done. The first and the last bar delimit the name, so the name may
  // hold bars itself; fewer than two bars or an empty uid reads as free, and only 1 means read.
  it.each([
    ['', '', '', false],
    ['abc|احمد', '', '', false],
    ['abc|احمد|1', 'abc', 'احمد', true],
    ['abc|علی|رضا|0', 'abc', 'علی|رضا', false],
    ['abc||true', 'abc', '', false],
    ['|x|1', '', '', false],
  ])('juz field %j', (text, uid, name, done) => {
    expect(JuzState.parse(text)).toEqual(new JuzState(uid, name, done));
  });

  // Month and day may lack the leading zero, but slashes, a fourth part or a part that is not a
  // number give null.
  it.each([
    ['2025-03-07', [2025, 3, 7]],
    ['2025-3-7', [2025, 3, 7]],
    ['2025/03/07', null],
    ['2025-03-07-1', null],
    ['2025-03-x', null],
    ['', null],
  ])('deadline %j', (text, want) => {
    const d = parseDeadline(text);
    expect(d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]).toEqual(want && [...want, 0]);
  });

  it('counts, members and days left of one document', () => {
    // Five juz are taken and two of them read; j12 has no bars and counts as free, which gives 30
    // - 5 = 25 free and 30 - 2 = 28 remaining.
    const fields: Record<string, unknown> = {
      name: s('ختم ما'),
      deadline: s('2026-03-05'),
      j2: s('b|بهار|1'),
      j3: s('a|آرش|1'),
      j5: s('a|آرش|0'),
      j9: s('c|چمن|0'),
      j10: s('b|بهار|0'),
      j12: s('broken'),
    };
    const k = GroupKhatm.fromDoc(
      { name: 'projects/x/databases/(default)/documents/group_khatms/other', fields, updateTime: 'T1' },
      '123456789',
    );
    expect([k.id, k.name, k.updateTime, k.juz.length]).toEqual(['123456789', 'ختم ما', 'T1', 30]);
    expect([k.doneCount, k.remainingCount, k.takenCount, k.freeCount, k.completed]).toEqual([
      2,
      28,
      5,
      25,
      false,
    ]);
    // Equal reads keep the order of the lowest juz: بهار (2) before آرش (3).
    expect(k.members.map((m) => [m.uid, m.name, m.count, m.done])).toEqual([
      ['b', 'بهار', 2, 1],
      ['a', 'آرش', 2, 1],
      ['c', 'چمن', 1, 0],
    ]);
    expect(k.pendingOf('a')).toEqual([5]);
    // The deadline day itself still counts as 0, the day after is -1, and from 26 February it is 2
    // + 5 = 7 days.
    expect(k.daysLeftFrom({ year: 2026, month: 3, day: 5 })).toBe(0);
    expect(k.daysLeftFrom({ year: 2026, month: 3, day: 6 })).toBe(-1);
    expect(k.daysLeftFrom({ year: 2026, month: 2, day: 26 })).toBe(7);
    expect(GroupKhatm.fromDoc({}, '1').daysLeft).toBeNull();
    expect(GroupKhatm.fromDoc(null, '1').name).toBe('');
  });
});

describe('names written by others are limited when read', () => {
  const huge = 'ن'.repeat(100_000);
  const rlo = '\u202eabc\u2066d\u2069\u202a';

  it('cuts juz and khatm names to what the app writes and drops bidi controls', () => {
    const k = GroupKhatm.fromDoc({ fields: { name: s(`${rlo}${huge}`), j1: s(`x|${huge}|1`), j2: s(`y|${rlo}|0`) } }, '1');
    // The four bidi controls do not use up the limit: 4 letters and 36 more make 40. Juz names are
    // cut at 20.
    expect(k.name).toBe(`abcd${'ن'.repeat(36)}`);
    expect(k.juzAt(1).name).toBe('ن'.repeat(20));
    expect(k.juzAt(2).name).toBe('abcd');
    expect(k.members.map((m) => m.name)).toEqual(['ن'.repeat(20), 'abcd']);
  });

  it('marking a juz read writes the stored name back unchanged', async () => {
    const code = '222222222';
    store.put(`group_khatms/${code}`, { j3: s(`${me}|${rlo}${huge}|0`) });
    await service().setDone(code, 3, true);
    // The limits apply to the parsed model only. Marking a juz writes the raw name back, so just
    // the final flag differs.
    expect(doc(code)?.fields.j3).toEqual(s(`${me}|${rlo}${huge}|1`));
  });
});

describe('codes and names', () => {
  // Persian and Arabic digits both become ASCII digits and everything else is dropped. The length
  // is not checked, so 12a3 gives 123.
  it.each([
    ['۱۲۳ ۴۵۶ ٧٨٩', '123456789'],
    ['۱۲۳-۴۵۶-۷۸۹', '123456789'],
    ['12a3', '123'],
    ['کد', ''],
  ])('normalizeCode(%j)', (text, want) => expect(GroupKhatmService.normalizeCode(text)).toBe(want));

  it.each([
    ['123456789', '123-456-789'],
    ['12345678', '12345678'],
    ['1234567890', '1234567890'],
  ])('formatCode(%j)', (code, want) => expect(GroupKhatmService.formatCode(code)).toBe(want));

  it('keeps 20 characters of a display name and reads a name of blanks and bars as none', async () => {
    // Blanks are trimmed before the cut; otherwise the two leading ones would take up two of the
    // 20 places.
    await service().setDisplayName('  ' + 'ا'.repeat(25));
    expect(await service().displayName()).toBe('ا'.repeat(20));
    await service().setDisplayName(' | |  ');
    expect(await service().displayName()).toBeNull();
    // A bar separates the parts of stored records, so it is replaced by a blank in names.
    await service().setDisplayName('علی|رضا');
    expect(prefs.getString(displayNameKey)).toBe('علی رضا');
  });

  it('creates the device id once: 16 characters of 0-9 and a-z', async () => {
    await prefs.remove(deviceIdKey);
    const id = await service().deviceId();
    expect(id).toMatch(/^[0-9a-z]{16}$/);
    expect(await service().deviceId()).toBe(id);
    expect(prefs.getString(deviceIdKey)).toBe(id);
  });

  it('keeps one saved entry per code, newest first', async () => {
    await prefs.setStringList(savedKey, ['111111111|اول', '222222222', '333333333|سوم']);
    // Saving a listed code again moves it to the front with the new name rather than adding a
    // second entry.
    await service().saveKhatm('333333333', 'نام|تازه');
    await service().removeSaved('111111111');
    expect(await service().savedKhatms()).toEqual([
      { code: '333333333', name: 'نام تازه' },
      { code: '222222222', name: '' },
    ]);
  });
});

describe('create and fetch', () => {
  it('creates under a new code after a taken one and saves it', async () => {
    // Replaces only the random source; the clock and preferences installed before each test stay
    // in use.
    installPlatform({ random: codesRandom('100000001', '987654321') });
    // Makes the first drawn code fail, so the service has to draw the second.
    store.put('group_khatms/100000001', { name: s('قبلی') });
    await service().setDisplayName('مریم');
    const k = await service().create(' ختم | خانواده ', new Date(2026, 2, 9));
    expect([k.id, k.name, k.freeCount, k.deadline?.getDate()]).toEqual(['987654321', 'ختم   خانواده', 30, 9]);
    const created = requests('firestore.group_khatms.create');
    expect(created.map((e) => new URLSearchParams(e.query).get('documentId'))).toEqual([
      '100000001',
      '987654321',
    ]);
    expect(JSON.parse(created[1].body)).toEqual({
      fields: {
        name: s('ختم   خانواده'),
        creator: s('مریم'),
        created: s('2026-03-05T10:30:15.250'),
        deadline: s('2026-03-09'),
      },
    });
    // toEqual ignores the order of keys, so the field order is checked separately.
    expect(Object.keys(JSON.parse(created[1].body).fields)).toEqual([
      'name',
      'creator',
      'created',
      'deadline',
    ]);
    expect(doc('100000001')?.fields.name).toEqual(s('قبلی'));
    expect(await service().savedKhatms()).toEqual([{ code: '987654321', name: 'ختم   خانواده' }]);
  });

  it('writes no deadline when none is given and names the creator when no name is set', async () => {
    installPlatform({ random: codesRandom('555555555') });
    await service().create('x', null);
    // The missing deadline is left out entirely rather than written as an empty field.
    expect(doc('555555555')?.fields).toEqual({
      name: s('x'),
      creator: s('ختم\u200cساز'),
      created: s('2026-03-05T10:30:15.250'),
    });
  });

  it('gives up after five taken codes and reports other statuses, saving nothing', async () => {
    // Five conflicts use up the attempts; another status, such as the 503 below, is reported with
    // its code instead.
    server.injectFault('firestore.group_khatms.create', { status: 409, count: 5 });
    expect(await failure(service().create('x'))).toBe('ساخت ختم انجام نشد؛ دوباره تلاش کنید.');
    expect(requests('firestore.group_khatms.create')).toHaveLength(5);
    server.injectFault('firestore.group_khatms.create', { status: 503 });
    expect(await failure(service().create('x'))).toBe('ساخت ختم انجام نشد (کد 503)');
    expect(await service().savedKhatms()).toEqual([]);
  });

  it('reads a missing khatm as none and maps failures to their messages', async () => {
    expect(await service().fetch('404040404')).toBeNull();
    server.injectFault('firestore.group_khatms.get', { status: 500 });
    expect(await failure(service().fetch('1'))).toBe('دریافت ختم انجام نشد (کد 500)');
    store.put('group_khatms/1', {});
    server.injectFault('firestore.group_khatms.get', { malformed: true });
    expect(await failure(service().fetch('1'))).toBe(noZwnj(connectionMessage));
    server.injectFault('firestore.group_khatms.get', { reset: true });
    expect(await failure(service().fetch('1'))).toBe(noZwnj(connectionMessage));
  });

  it('a create that landed after the client gave up is found by the retry under the same code', async () => {
    installPlatform({ random: codesRandom('111111111', '222222222', '333333333') });
    const created = () => [...store.docs.keys()].filter((k) => k.startsWith('group_khatms/'));
    // The server needs 300 ms of real time, while the client gives up as soon as the fake clock
    // has moved 15 s; the document is therefore stored after the failure was reported.
    server.injectFault('firestore.group_khatms.create', { delayMs: 300 });
    const first = failure(service().create('ختم ما', new Date(2026, 2, 9)));
    // Gives the request time to start, so that its timeout is already set when the clock is
    // advanced.
    await new Promise((r) => setTimeout(r, 50));
    await clock.advance(15_000);
    expect(await first).toBe(noZwnj(connectionMessage));
    await expect.poll(created).toEqual(['group_khatms/111111111']);
    // The retry uses 111111111 again, where it finds its own document; with a new code the khatm
    // would exist twice.
    const k = await service().create('ختم ما', new Date(2026, 2, 9));
    expect([k.id, k.name]).toEqual(['111111111', 'ختم ما']);
    expect(created()).toEqual(['group_khatms/111111111']);
    expect(await service().savedKhatms()).toEqual([{ code: '111111111', name: 'ختم ما' }]);
    // A different khatm, or the same code taken by someone else, gets a new code.
    server.injectFault('firestore.group_khatms.create', { reset: true });
    await failure(service().create('دیگر'));
    // Same name and code, but another creator and creation time, so this document is not taken for
    // the one of the failed create.
    store.put('group_khatms/222222222', { name: s('دیگر'), creator: s('x'), created: s('2020-01-01T00:00:00.000') });
    expect((await service().create('دیگر')).id).toBe('333333333');
  });

  it('gives up after 15 s on the app clock', async () => {
    store.put('group_khatms/1', {});
    // A real delay of 1500 ms keeps the answer away until the fake clock has reached 15,000 ms.
    server.injectFault('firestore.group_khatms.get', { delayMs: 1500 });
    const p = failure(service().fetch('1'));
    await new Promise((r) => setTimeout(r, 50));
    await clock.advance(14_999);
    await clock.advance(1);
    expect(await p).toBe(noZwnj(connectionMessage));
  });
});

describe('juz changes', () => {
  const code = '123456789';
  beforeEach(() => {
    store.put(`group_khatms/${code}`, { name: s('ختم'), j4: s('otherdevice00000|زهرا|0') });
  });
  const field = (n: number) =>
    (doc(code)?.fields[`j${n}`] as { stringValue?: string } | undefined)?.stringValue;

  it('claims a free juz under the display name, or "عضو" without one', async () => {
    let k = await service().claim(code, 7);
    expect(field(7)).toBe(`${me}|عضو|0`);
    expect(k.juzAt(7)).toEqual(new JuzState(me, 'عضو', false));
    const patch = requests('firestore.group_khatms.patch')[0];
    const q = new URLSearchParams(patch.query);
    // The mask limits the write to one field, so juz changed by others are not overwritten.
    expect(q.getAll('updateMask.fieldPaths')).toEqual(['j7']);
    expect(q.get('currentDocument.updateTime')).not.toBe('');
    await service().setDisplayName('سارا');
    k = await service().setDone(code, 7, true);
    // Marking read keeps the name stored in the juz; claiming again refreshes it and keeps the mark.
    expect(field(7)).toBe(`${me}|عضو|1`);
    k = await service().claim(code, 7);
    expect(field(7)).toBe(`${me}|سارا|1`);
    expect(k.doneCount).toBe(1);
  });

  it('refuses juz of other members and juz not held, and a missing khatm', async () => {
    expect(await failure(service().claim(code, 4))).toBe('این جزء را زهرا برداشته است.');
    expect(await failure(service().release(code, 4))).toBe('این جزء با شما نیست.');
    expect(await failure(service().setDone(code, 5, true))).toBe('این جزء با شما نیست.');
    expect(await failure(service().claim('999999999', 1))).toBe('ختمی با این کد پیدا نشد.');
    // Each refusal is decided from the document just read, before anything is written.
    expect(requests('firestore.group_khatms.patch')).toHaveLength(0);
    expect(field(4)).toBe('otherdevice00000|زهرا|0');
  });

  it('releasing a read juz leaves it free and unread', async () => {
    await service().claim(code, 1);
    await service().setDone(code, 1, true);
    const k = await service().release(code, 1);
    expect(field(1)).toBeUndefined();
    expect(k.juzAt(1)).toEqual(JuzState.free);
    expect(k.juzAt(4).name).toBe('زهرا');
  });

  it('reads again after a change made meanwhile, and the loser of a race learns the winner', async () => {
    // Another device takes juz 9 between this device's read and write.
    store.control['firestore/change-after-get']({
      path: `group_khatms/${code}`,
      fields: { j9: s('rival00000000000|نرگس|0') },
    });
    // The first write carries an outdated update time and is refused with 400. The second read
    // then shows the new holder, which ends the attempt: two reads, one write.
    expect(await failure(service().claim(code, 9))).toBe('این جزء را نرگس برداشته است.');
    expect(requests('firestore.group_khatms.get')).toHaveLength(2);
    expect(requests('firestore.group_khatms.patch').map((e) => e.status)).toEqual([400]);
    // A change of another juz meanwhile is retried on the fresh document and both survive.
    store.control['firestore/change-after-get']({
      path: `group_khatms/${code}`,
      fields: { j20: s('rival00000000000|نرگس|0') },
    });
    // Juz 10 is still free on the second read, so the change is simply tried again with the new
    // update time.
    const k = await service().claim(code, 10);
    expect([k.juzAt(10).uid, k.juzAt(20).name, k.juzAt(9).name]).toEqual([me, 'نرگس', 'نرگس']);
  });

  it('gives up after four conflicts and reports other statuses', async () => {
    // Each attempt reads the document first, hence four reads for four conflicts.
    server.injectFault('firestore.group_khatms.patch', { status: 409, count: 4 });
    expect(await failure(service().claim(code, 2))).toBe('همزمان چند نفر تغییر دادند؛ دوباره تلاش کنید.');
    expect(requests('firestore.group_khatms.get')).toHaveLength(4);
    // The status word in the body matters: this 400 is no conflict, so it is reported instead of
    // retried.
    server.injectFault('firestore.group_khatms.patch', {
      status: 400,
      body: { error: { code: 400, message: 'bad', status: 'INVALID_ARGUMENT' } },
    });
    expect(await failure(service().claim(code, 2))).toBe('ذخیره نشد (کد 400)');
    expect(field(2)).toBeUndefined();
  });

  it('sets and removes the deadline of an existing khatm, whatever changed meanwhile', async () => {
    let k = await service().setDeadline(code, new Date(2026, 0, 2));
    expect(doc(code)?.fields.deadline).toEqual(s('2026-01-02'));
    expect(k.deadline?.getMonth()).toBe(0);
    const q = new URLSearchParams(requests('firestore.group_khatms.patch')[0].query);
    // No update time is sent, so changes by others do not block the deadline; requiring that the
    // document exists keeps a deleted khatm from being created again.
    expect([q.has('currentDocument.updateTime'), q.get('currentDocument.exists')]).toEqual([false, 'true']);
    k = await service().setDeadline(code, null);
    expect(doc(code)?.fields.deadline).toBeUndefined();
    expect([k.deadline, k.juzAt(4).name]).toEqual([null, 'زهرا']);
    server.injectFault('firestore.group_khatms.patch', { status: 500 });
    expect(await failure(service().setDeadline(code, null))).toBe('ذخیرهٔ مهلت انجام نشد (کد 500)');
  });

  it.each([
    ['create', 'create', () => service().create('تازه')],
    ['juz change', 'patch', () => service().claim(code, 1)],
    ['deadline', 'patch', () => service().setDeadline(code, new Date(2026, 0, 2))],
  ])('a %s answered 200 with an unreadable body fails and saves nothing', async (_n, route, write) => {
    // A 200 alone is not enough: without a readable khatm in the answer the service reports
    // failure and adds nothing to the saved list.
    server.injectFault(`firestore.group_khatms.${route}`, { malformed: true });
    expect(await failure(write())).toBe(noZwnj(connectionMessage));
    expect(await service().savedKhatms()).toEqual([]);
  });

  it.each([
    ['a deadline', (c: string) => service().setDeadline(c, new Date(2026, 0, 2))],
    ['a juz change', (c: string) => service().claim(c, 1)],
  ])('%s on a deleted khatm fails, recreates nothing and drops it from the list', async (_n, change) => {
    // Two entries are saved, so the last check shows that only the deleted khatm's entry goes.
    await service().saveKhatm('404040404', 'رفته');
    await service().saveKhatm(code, 'ختم');
    expect(await failure(change('404040404'))).toBe('ختمی با این کد پیدا نشد.');
    expect(doc('404040404')).toBeUndefined();
    expect(await service().savedKhatms()).toEqual([{ code, name: 'ختم' }]);
  });
});
