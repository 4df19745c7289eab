/*
 * Pins down the gate's contract: one job runs at a time, at most one waits, and a newer submission
 * replaces the waiting one and aborts the running one's signal. The tests use hand-controlled
 * jobs, so they decide when each job settles and can check what has started in between.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly, Superseded } from './latest_only';

/** A job that records when it starts and finishes when told to. */
function jobs() {
  const started: string[] = [];
  const finish = new Map<string, (v: string) => void>();
  const fail = new Map<string, (e: Error) => void>();
  // The name is recorded when the gate calls the inner function, not when the job is submitted, so
  // `started` shows the real running order. The `finish` and `fail` entries also exist only from
  // that moment.
  const job = (name: string) => () => {
    started.push(name);
    return new Promise<string>((resolve, reject) => {
      finish.set(name, resolve);
      fail.set(name, reject);
    });
  };
  return { started, finish, fail, job };
}

/**
 * A zero timer fires after the pending promise callbacks, giving the gate time to start the
 * waiting job before `started` is checked.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('LatestOnly', () => {
  it('keys typed while a search runs: only the newest waits and runs; the replaced ones never start', async () => {
    const gate = new LatestOnly();
    const { started, finish, job } = jobs();
    const first = gate.submit(job('n'));
    const replaced = ['na', 'nam', 'nama'].map((q) => gate.submit(job(q)));
    const newest = gate.submit(job('namaz'));
    // Checked without awaiting anything: an idle gate must start its job inside submit itself.
    expect(started).toEqual(['n']);

    finish.get('n')!('n done');
    expect(await first).toBe('n done');
    for (const r of replaced) await expect(r).rejects.toBeInstanceOf(Superseded);
    await tick();
    expect(started).toEqual(['n', 'namaz']);
    finish.get('namaz')!('namaz done');
    expect(await newest).toBe('namaz done');

    await tick();
    // Idle again: the next job starts at once.
    void gate.submit(job('next'));
    expect(started).toEqual(['n', 'namaz', 'next']);
  });

  it('a failing or throwing job gives its error to its caller and lets the waiting one run', async () => {
    const gate = new LatestOnly();
    const { started, fail, finish, job } = jobs();
    const failing = gate.submit(job('a'));
    const waiting = gate.submit(job('b'));
    fail.get('a')!(new Error('disk'));
    await expect(failing).rejects.toThrow('disk');
    await tick();
    expect(started).toEqual(['a', 'b']);
    finish.get('b')!('ok');
    expect(await waiting).toBe('ok');

    // This job throws before it returns a promise; submit must turn that into a rejection, and the
    // gate must still accept the next job.
    const thrown = gate.submit(() => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
    expect(await gate.submit(async () => 'after')).toBe('after');
  });

  it('a newer job aborts the running one\'s signal; the running one still settles before the newer starts', async () => {
    const gate = new LatestOnly();
    const { started, finish, job } = jobs();
    const signals: AbortSignal[] = [];
    const first = gate.submit((signal) => {
      signals.push(signal);
      return job('scan')();
    });
    expect(signals[0].aborted).toBe(false);
    const newer = gate.submit(job('newer'));
    // The signal is aborted as soon as the newer job is submitted, yet that job has to wait until
    // the running one settles.
    expect(signals[0].reason).toBeInstanceOf(Superseded);
    expect(started).toEqual(['scan']);
    finish.get('scan')!('partial');
    // An aborted job that still resolves gives its caller that value, not a Superseded error.
    expect(await first).toBe('partial');
    await tick();
    expect(started).toEqual(['scan', 'newer']);
    finish.get('newer')!('done');
    expect(await newer).toBe('done');
  });
});
