/*
 * Tests Prefs against MemoryPrefsBackend, whose ops list and store show what reached the backend
 * and in which order. Reads are synchronous and come from memory, while writes and removals return
 * promises that settle once the queued backend call has finished. The tests therefore compare the
 * two sides at chosen moments: before a write settles, after it fails, and around a loading that
 * is still running. Failures are switched on through failWrites or by replacing a backend method
 * on the instance.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefsBackend, Prefs } from './prefs';

describe('Prefs', () => {
  it('decodes each type strictly; a value of the wrong type counts as absent', async () => {
    const p = new Prefs(
      new MemoryPrefsBackend({ i: '12', f: '1.5', b: 'true', s: 'x', l: '["a","b"]', bad: 'abc', badList: '{"a":1}' }),
    );
    await p.open();
    // getInt accepts only an optional minus sign and digits, so "1.5" gives null instead of being
    // cut to 1. getDouble on the next line does read "12".
    expect([p.getInt('i'), p.getInt('f'), p.getInt('bad'), p.getInt('missing')]).toEqual([12, null, null, null]);
    expect([p.getDouble('f'), p.getDouble('i'), p.getDouble('bad')]).toEqual([1.5, 12, null]);
    expect([p.getBool('b'), p.getBool('s')]).toEqual([true, null]);
    expect([p.getStringList('l'), p.getStringList('badList')]).toEqual([['a', 'b'], null]);
  });

  it('a stored number that is not finite reads as absent', async () => {
    const stored = { nan: 'NaN', inf: 'Infinity', neg: '-Infinity', huge: '1e999', exp: '2.5e1', empty: '' };
    const p = new Prefs(new MemoryPrefsBackend(stored));
    await p.open();
    // "NaN" and both infinities fail the number pattern, as does the empty text, which Number()
    // alone would turn into 0. "1e999" passes the pattern but overflows to Infinity and is dropped
    // by the finite check, while "2.5e1" is 25.
    expect(Object.keys(stored).map((k) => p.getDouble(k))).toEqual([null, null, null, null, 25, null]);
  });

  it('reads back a write at once and persists writes in call order', async () => {
    const backend = new MemoryPrefsBackend();
    const p = new Prefs(backend);
    await p.open();
    // None of the three is awaited, so the two reads below see memory before the queue has
    // drained.
    void p.setInt('a', 1);
    void p.remove('a');
    void p.setStringList('b', ['x']);
    expect(p.containsKey('a')).toBe(false);
    expect(p.getStringList('b')).toEqual(['x']);
    await p.flush();
    expect(backend.ops).toEqual(['set a', 'remove a', 'set b']);
  });

  it('a failed write rejects for its caller and later writes still run', async () => {
    const backend = new MemoryPrefsBackend();
    const p = new Prefs(backend);
    await p.open();
    backend.failWrites = true;
    await expect(p.setString('a', '1')).rejects.toThrow();
    backend.failWrites = false;
    await p.setString('b', '2');
    expect(backend.store.get('b')).toBe('2');
  });

  it('a failed write is taken back in memory once no later write of the key waits', async () => {
    const backend = new MemoryPrefsBackend({ kept: 'old', gone: 'x' });
    const p = new Prefs(backend);
    await p.open();
    backend.failWrites = true;
    const failed = [p.setString('kept', 'new'), p.remove('gone'), p.setString('fresh', '1')];
    // Memory already shows the new state although all three backend calls are going to reject.
    expect([p.getString('kept'), p.containsKey('gone'), p.getString('fresh')]).toEqual(['new', false, '1']);
    await Promise.allSettled(failed);
    expect([p.getString('kept'), p.getString('gone'), p.containsKey('fresh')]).toEqual(['old', 'x', false]);

    // A failure with a later write of the key waiting keeps the later value; a later failure goes back to it.
    const ops = backend.set.bind(backend);
    // Only the value 'a' is refused, whatever failWrites says; ops is bound to the original set,
    // so other values take the normal path.
    backend.set = (key, value) => (value === 'a' ? Promise.reject(new Error('full')) : ops(key, value));
    backend.failWrites = false;
    const first = p.setString('kept', 'a');
    const second = p.setString('kept', 'b');
    await expect(first).rejects.toThrow();
    // When 'a' fails, the waiting count of the key drops from 2 to 1, so memory is left alone and
    // keeps 'b'.
    expect(p.getString('kept')).toBe('b');
    await second;
    backend.failWrites = true;
    await expect(p.setString('kept', 'c')).rejects.toThrow();
    // The fallback is 'b' and not 'old', because the second write succeeded and replaced the
    // remembered stored value.
    expect(p.getString('kept')).toBe('b');
  });

  it('a write that fails before the store has loaded leaves the stored value to the loading', async () => {
    const backend = new MemoryPrefsBackend({ k: 'disk' });
    backend.failWrites = true;
    const p = new Prefs(backend);
    const write = p.setString('k', 'early');
    // With nothing loaded yet there is no known stored value to go back to, so the failure just
    // deletes 'early' from memory and open() can fill in 'disk'.
    await expect(write).rejects.toThrow();
    backend.failWrites = false;
    await p.open();
    expect(p.getString('k')).toBe('disk');

    // A removal that landed, then a failed write, both settled while the loading had already read the key.
    const slow = new MemoryPrefsBackend({ k: 'stale' });
    let release: () => void = () => undefined;
    // The map is copied at this call, so it still contains 'stale' after the removal below.
    const read = slow.loadAll();
    // The promise executor runs synchronously inside q.open(), so release is already the real
    // function when it is called later.
    slow.loadAll = () => new Promise((resolve) => (release = () => resolve(read)));
    const q = new Prefs(slow);
    const opening = q.open();
    await q.remove('k');
    slow.failWrites = true;
    await expect(q.setString('k', 'new')).rejects.toThrow();
    release();
    await opening;
    // The successful removal was remembered as null, so the loading skips the key and its outdated
    // 'stale' does not come back.
    expect(q.containsKey('k')).toBe(false);
  });

  it('opens once for concurrent callers', async () => {
    const backend = new MemoryPrefsBackend({ k: 'v' });
    let loads = 0;
    const orig = backend.loadAll.bind(backend);
    backend.loadAll = () => {
      loads++;
      return orig();
    };
    const p = new Prefs(backend);
    await Promise.all([p.open(), p.open(), p.open()]);
    expect(loads).toBe(1);
    expect(p.getString('k')).toBe('v');
  });

  it('a failed opening is forgotten, so the next one reads the store again', async () => {
    const backend = new MemoryPrefsBackend({ k: 'v' });
    const orig = backend.loadAll.bind(backend);
    let fail = true;
    // The flag is read at each call, so the same backend can fail the first opening and serve the
    // second.
    backend.loadAll = () => (fail ? Promise.reject(new Error('storage unavailable')) : orig());
    const p = new Prefs(backend);
    await expect(p.open()).rejects.toThrow('storage unavailable');
    expect(p.isOpen).toBe(false);
    fail = false;
    await p.open();
    expect([p.isOpen, p.getString('k')]).toEqual([true, 'v']);
  });
});
