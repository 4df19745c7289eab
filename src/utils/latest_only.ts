/** The answer of a job that a newer one replaced before it started. */
export class Superseded extends Error {
  constructor() {
    super('superseded by a newer request');
    this.name = 'Superseded';
  }
}

/**
 * Runs one job at a time and keeps at most one waiting: a newer job replaces the waiting one,
 * which then never runs and rejects with `Superseded`. Typing a word key by key thus runs the
 * first key's search and then only the newest, instead of queueing one search per key behind a
 * serial worker.
 */
export class LatestOnly {
  private running = false;
  private waiting: { job: () => Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null;

  submit<T>(job: () => Promise<T>): Promise<T> {
    const result = new Promise<T>((resolve, reject) => {
      if (!this.running) {
        this.start(job, resolve, reject);
        return;
      }
      this.waiting?.reject(new Superseded());
      this.waiting = { job, resolve: resolve as (v: unknown) => void, reject };
    });
    // A replaced job's answer may have no reader left.
    result.catch(() => undefined);
    return result;
  }

  private start<T>(job: () => Promise<T>, resolve: (v: T) => void, reject: (e: unknown) => void): void {
    this.running = true;
    let run: Promise<T>;
    try {
      run = job();
    } catch (error) {
      run = Promise.reject(error);
    }
    run.then(resolve, reject).finally(() => {
      this.running = false;
      const next = this.waiting;
      this.waiting = null;
      if (next) this.start(next.job, next.resolve, next.reject);
    });
  }
}
