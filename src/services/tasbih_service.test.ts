/*
 * Runs the tasbih counter on in-memory preferences and checks its fields, the order of its writes
 * and the moment it notifies. `service` builds a new backend and loads the counter from it, so
 * each call needs the singletons reset first to act as a new app start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { TasbihService } from './tasbih_service';

let backend: MemoryPrefsBackend;

async function service(stored: Record<string, string> = {}): Promise<TasbihService> {
  backend = new MemoryPrefsBackend(stored);
  installPlatform({ prefs: new Prefs(backend) });
  const s = TasbihService.instance;
  await s.load();
  return s;
}

afterEach(() => {
  resetSingletons();
  resetPlatform();
});

describe('TasbihService', () => {
  it('starts from the defaults and reads what was stored', async () => {
    const fresh = await service();
    expect([fresh.count, fresh.target, fresh.dhikrText, fresh.completedRounds]).toEqual([
      0,
      33,
      'سبحان الله',
      0,
    ]);
    resetSingletons();
    const s = await service({
      tasbih_count: '12',
      tasbih_target: '99',
      tasbih_dhikr: 'الله اکبر',
      tasbih_completed_rounds: '4',
    });
    expect([s.count, s.target, s.dhikrText, s.completedRounds]).toEqual([12, 99, 'الله اکبر', 4]);
  });

  it('counts a round at the target and writes count then rounds on every tap', async () => {
    const s = await service();
    for (let i = 1; i <= 32; i++) expect(await s.increment()).toBe(false);
    expect(s.count).toBe(32);
    // Drops the 64 writes of the first 32 taps, leaving only those of the tap that completes the
    // round.
    backend.ops.length = 0;
    expect(await s.increment()).toBe(true);
    expect([s.count, s.completedRounds]).toEqual([0, 1]);
    expect(backend.ops).toEqual(['set tasbih_count', 'set tasbih_completed_rounds']);
    expect(backend.store.get('tasbih_count')).toBe('0');
    expect(backend.store.get('tasbih_completed_rounds')).toBe('1');
  });

  it('a count already past a lowered target completes on the next tap', async () => {
    // The tap makes 51, which is at least 33, so one round is counted and the surplus is discarded
    // rather than carried over.
    const s = await service({ tasbih_count: '50', tasbih_target: '33' });
    expect(await s.increment()).toBe(true);
    expect(s.count).toBe(0);
  });

  it('notifies before the write settles; reset keeps the rounds', async () => {
    const s = await service({ tasbih_count: '7', tasbih_completed_rounds: '3' });
    const seen: Array<string | undefined> = [];
    // Added after the load, so the load's own notification is not recorded. The listener copies
    // the stored value at the time it is called: seeing '7' proves the write of 0 had not landed
    // yet, and the single entry proves one notification.
    s.addListener(() => seen.push(backend.store.get('tasbih_count')));
    await s.resetCount();
    expect(seen).toEqual(['7']);
    expect(backend.store.get('tasbih_count')).toBe('0');
    expect(s.completedRounds).toBe(3);
  });
});
