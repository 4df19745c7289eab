/** The answer of a job that a newer one replaced. */
export class Superseded extends Error {
  constructor() {
    super('superseded by a newer request');
    this.name = 'Superseded';
  }
}

type Job<T> = (signal: AbortSignal) => Promise<T>;

/**
 * Runs one job at a time and keeps at most one waiting: a newer job replaces the waiting one,
 * which then never runs and rejects with `Superseded`, and aborts the running one's signal, so a
 * job that works in steps (a long scan) can stop at its next step. Typing a word key by key thus
 * runs the first key's search and then only the newest, instead of queueing one search per key
 * behind a serial worker.
 */
export class LatestOnly {
  private running: AbortController | null = null;
  private waiting: { job: Job<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null;

  submit<T>(job: Job<T>): Promise<T> {
    const result = new Promise<T>((resolve, reject) => {
      if (!this.running) {
        this.start(job, resolve, reject);
        return;
      }
      this.running.abort(new Superseded());
      this.waiting?.reject(new Superseded());
      this.waiting = { job, resolve: resolve as (v: unknown) => void, reject };
    });
    // A replaced job's answer may have no reader left.
    result.catch(() => undefined);
    return result;
  }

  private start<T>(job: Job<T>, resolve: (v: T) => void, reject: (e: unknown) => void): void {
    const controller = new AbortController();
    this.running = controller;
    let run: Promise<T>;
    try {
      run = job(controller.signal);
    } catch (error) {
      run = Promise.reject(error);
    }
    run.then(resolve, reject).finally(() => {
      this.running = null;
      const next = this.waiting;
      this.waiting = null;
      if (next) this.start(next.job, next.resolve, next.reject);
    });
  }
}
