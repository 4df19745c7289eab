/*
 * Drives GroupKhatmScreenState through reads, polls, competing actions and failures, with the real
 * service talking to a fake Firestore. The store holds the documents, the server's log lets a test
 * count requests by route, and the fake clock decides when a poll fires. Before each test the
 * platform and singletons are reset and the same khatm document is written. The opened() helper
 * then hands over a state whose first read has landed, so assertions start from a known grid.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withFirestoreStandin } from '../../tools/standin/testing';
import { FakeClock } from '../platform/clock';
import { FetchHttp } from '../platform/http';
import { RecordingNotifications } from '../platform/notifications';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { deviceIdKey } from '../services/group_khatm_service';

const snacks: string[] = [];
// Vitest hoists this call above the imports, so the factory must not read snacks while it runs; it
// does so later, when showSnackBar is called.
vi.mock('../platform/overlays', () => ({ showSnackBar: (m: string) => snacks.push(m) }));
const { GroupKhatmScreenState } = await import('./group_khatm_state');

const s = (v: string) => ({ stringValue: v });
const me = 'meeeeeeeeeeeeee1';
const code = '123456789';
const path = `group_khatms/${code}`;

const { server, store } = withFirestoreStandin();
let clock: FakeClock;
let notes: RecordingNotifications;

beforeEach(async () => {
  resetPlatform();
  resetSingletons();
  snacks.length = 0;
  const prefs = new Prefs(new MemoryPrefsBackend({ [deviceIdKey]: me }));
  await prefs.open();
  clock = new FakeClock(new Date(2026, 2, 5, 12));
  notes = new RecordingNotifications();
  installPlatform({ prefs, clock, http: new FetchHttp(clock), notifications: notes });
  // Each juz field holds uid, name and a read flag. This device has juz 3 read and juz 12 unread,
  // while juz 20 belongs to someone else.
  store.put(path, {
    name: s('ختم'),
    j3: s(`${me}|من|1`),
    j12: s(`${me}|من|0`),
    j20: s('rival00000000000|نرگس|0'),
  });
});

const gets = () => server.log.filter((e) => e.route === 'firestore.group_khatms.get').length;
const patches = () => server.log.filter((e) => e.route === 'firestore.group_khatms.patch').length;

async function opened() {
  const state = new GroupKhatmScreenState(code);
  state.start();
  await vi.waitFor(() => expect(state.khatm).not.toBeNull());
  return state;
}

describe('group khatm screen state', () => {
  it('selects the first unread juz of this device, and a poll keeps the user’s choice', async () => {
    const state = await opened();
    // Juz 3 is skipped because its flag is 1, which leaves 12.
    expect(state.selected).toBe(12);
    state.select(7);
    store.put(path, { name: s('ختم'), j7: s('rival00000000000|نرگس|0') });
    await clock.advance(20_000);
    await vi.waitFor(() => expect(state.khatm?.juzAt(7).name).toBe('نرگس'));
    // One read on opening and one from the poll make 2. After dispose, another 60 s would have
    // covered three polls, yet the count stays.
    expect([state.selected, gets()]).toEqual([7, 2]);
    state.dispose();
    await clock.advance(60_000);
    expect(gets()).toBe(2);
  });

  it('after a lost race shows the winner in a snack bar and the store’s grid', async () => {
    const state = await opened();
    // The rival's claim lands after the service has read the document, so juz 9 looked free when
    // the claim began.
    store.control['firestore/change-after-get']({ path, fields: { j9: s('rival00000000000|نرگس|0') } });
    await state.act('claim', 9);
    expect(snacks).toEqual(['این جزء را نرگس برداشته است.']);
    expect([state.busy, state.khatm?.juzAt(9).name]).toEqual([false, 'نرگس']);
  });

  it('runs one action at a time', async () => {
    const state = await opened();
    const first = state.act('claim', 1);
    // The first call sets busy before it awaits anything, so this one returns without sending a
    // patch.
    const second = state.act('claim', 2);
    await Promise.all([first, second]);
    expect(patches()).toBe(1);
    expect([state.khatm?.juzAt(1).uid, state.khatm?.juzAt(2).uid]).toEqual([me, '']);
  });

  it('a poll answer that lands after an action changes neither the grid nor the reminders', async () => {
    const state = await opened();
    await vi.waitFor(() => expect(notes.scheduled.size).toBe(14));
    const before = await state.service.fetch(code);
    let answer: (k: typeof before) => void = () => undefined;
    // Holds back the next read until answer() is called, so the poll can be overtaken by an
    // action.
    vi.spyOn(state.service, 'fetch').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await clock.advance(20_000);
    await state.act('done', 12);
    expect(state.khatm?.juzAt(12).done).toBe(true);
    answer(before);
    // Real time passes here, giving the late answer a chance to be handled before the grid is
    // checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.khatm?.juzAt(12).done).toBe(true);
    expect(notes.scheduled.size).toBe(0);
    state.dispose();
  });

  it('keeps a khatm on screen that disappears, and reports failures only when asked', async () => {
    const state = await opened();
    store.docs.delete(path);
    await state._refresh();
    expect([state.khatm?.name, state.error]).toEqual(['ختم', 'این ختم دیگر وجود ندارد.']);
    server.injectFault('firestore.group_khatms.get', { status: 500 });
    await state._refresh(true);
    expect(snacks).toEqual([]);
    server.injectFault('firestore.group_khatms.get', { status: 500 });
    await state._refresh();
    expect(snacks).toEqual(['دریافت ختم انجام نشد (کد 500)']);

    // With no khatm read before, the missing document leaves just the error text to show.
    const fresh = new GroupKhatmScreenState('999999999');
    fresh.start();
    await vi.waitFor(() => expect(fresh.error).toBe('این ختم دیگر وجود ندارد.'));
    fresh.dispose();
    state.dispose();
  });
});
