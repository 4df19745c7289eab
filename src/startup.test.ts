/*
 * Drives the start-up functions against a fake platform and checks the exact order of what
 * happens. Steps and platform fakes append to the shared `events` array, while logged failures
 * land in `log`. Fake time moves only through `clock.advance`, so a test with a delay takes the
 * promise first, advances the clock and then awaits the promise; awaiting first would hang,
 * because nothing else fires the timer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from './platform/clock';
import { installPlatform, RecordingLog } from './platform/registry';
import { applyKeepScreenOn, revealSplash, runSteps, startLateServices } from './startup';
import type { StartupStep } from './startup_steps';

let clock: FakeClock;
let log: RecordingLog;
const events: string[] = [];

/**
 * `start` is recorded before the optional wait and `end` only after success, so a failing step
 * leaves a `start` with no `end`. Without `waitMs` the step pushes both entries in one go, with no
 * await between them.
 */
function step(name: string, opts: { fail?: boolean; waitMs?: number } = {}): StartupStep {
  return {
    name,
    run: async () => {
      events.push(`start ${name}`);
      if (opts.waitMs) await new Promise<void>((r) => clock.setTimeout(r, opts.waitMs!));
      if (opts.fail) throw new Error(`${name} broke`);
      events.push(`end ${name}`);
    },
  };
}

beforeEach(() => {
  clock = new FakeClock(0);
  log = new RecordingLog();
  // Emptied in place because the steps and the fakes close over this one array; leftovers from an
  // earlier test would break the exact comparisons.
  events.length = 0;
  installPlatform({
    clock,
    log,
    splash: { hide: async () => void events.push('splash hidden') },
    wakeLock: {
      // Records the call before refusing it, so a test can tell a refused request from one that
      // was never made.
      enable: async () => {
        events.push('wake lock');
        throw new Error('refused');
      },
      disable: async () => undefined,
      isEnabled: async () => false,
    },
  });
});

describe('start-up sequence', () => {
  it('awaits each step before the next', async () => {
    const done = runSteps([step('a', { waitMs: 50 }), step('b'), step('c', { waitMs: 10 })]);
    // c sets its timer only after a and b have ended, while this advance is under way; 50 + 10 ms
    // fits within the 100.
    await clock.advance(100);
    expect(await done).toEqual({ ok: true });
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('stops at a failing step, logs it, and resumes from that same step', async () => {
    let attempts = 0;
    const flaky: StartupStep = {
      name: 'Flaky.load',
      run: async () => {
        attempts++;
        if (attempts === 1) throw new Error('disk');
        events.push('flaky ok');
      },
    };
    const steps = [step('a'), flaky, step('c')];
    const first = await runSteps(steps);
    expect(first).toMatchObject({ ok: false, failedAt: 1, step: 'Flaky.load' });
    expect(log.lines).toEqual(['Flaky.load failed: disk']);
    expect(events).not.toContain('start c');
    events.length = 0;
    // Resumes at index 1, so a (index 0) does not run again and leaves no entry below. The
    // conditional satisfies the union type: `failedAt` exists only on the failed outcome.
    expect(await runSteps(steps, first.ok ? 0 : first.failedAt)).toEqual({ ok: true });
    expect(events).toEqual(['flaky ok', 'start c', 'end c']);
  });

  it('a refused wake lock does not stop start-up', async () => {
    await applyKeepScreenOn(true);
    // `false` returns before the wake lock is touched, which is why one event and one log line
    // remain.
    await applyKeepScreenOn(false);
    expect(events).toEqual(['wake lock']);
    expect(log.lines).toEqual(['WakeLock.enable failed: refused']);
  });
});

describe('late services', () => {
  it('start 800 ms later: the chain in order, the rest side by side, ignored failures', async () => {
    const p = startLateServices({
      chain: [step('Adhan.init', { waitMs: 100 }), step('Khatm.init')],
      parallel: [step('Widget.init')],
      ignoreFailure: [step('Push.init', { fail: true })],
    });
    await clock.advance(799);
    expect(events).toEqual([]);
    await clock.advance(1);
    // Adhan.init is still in its 100 ms wait, so it has no `end` and Khatm.init has not begun. The
    // chain is entered directly, while the other groups start one microtask later in the order
    // they were queued; Widget.init has no wait, so both its entries precede Push.init.
    expect(events).toEqual(['start Adhan.init', 'start Widget.init', 'end Widget.init', 'start Push.init']);
    await clock.advance(100);
    // `p` waits only for the `ignoreFailure` group. It is the 100 ms advance, not this await, that
    // lets the chain finish.
    await p;
    expect(events.slice(-3)).toEqual(['end Adhan.init', 'start Khatm.init', 'end Khatm.init']);
    // Push.init did throw, but failures in its group are swallowed without a log line.
    expect(log.lines).toEqual([]);
  });

  it('a failed chain link stops the chain', async () => {
    const p = startLateServices({ chain: [step('Adhan.init', { fail: true }), step('Khatm.init')], parallel: [], ignoreFailure: [] });
    await clock.advance(800);
    await p;
    expect(events).not.toContain('start Khatm.init');
    expect(log.lines).toEqual(['Adhan.init failed: Adhan.init broke']);
  });
});

describe('revealSplash', () => {
  it('removes the native splash after 2 s when the image never loads', async () => {
    // This work never settles, so only the 2000 ms delay can win the race.
    void revealSplash(() => new Promise<void>(() => undefined));
    await clock.advance(1999);
    expect(events).toEqual([]);
    await clock.advance(1);
    expect(events).toEqual(['splash hidden']);
  });

  it('ignores errors of the work', async () => {
    // The rejection is turned into a normal result and wins the race at once, so the splash is
    // hidden without moving the clock.
    await revealSplash(async () => {
      throw new Error('decode failed');
    });
    expect(events).toEqual(['splash hidden']);
  });
});
