/** One address a lookup found; `rawAddress` is its text form. */
export type ProbeAddress = { rawAddress: string };

/**
 * The reachability lookup behind the connectivity probe. The browser cannot resolve host names,
 * so the web and Android layers ask the probe URL for a tiny answer instead: any answer means the
 * name resolved and the network carried it.
 */
export interface Connectivity {
  /** The addresses found for the probe target; rejects when it cannot be reached. */
  lookup(target: string, timeoutMs: number): Promise<ProbeAddress[]>;
}

/** fetch without CORS (the probe host need not allow this origin), aborted after the limit. */
export class FetchConnectivity implements Connectivity {
  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async lookup(target: string, timeoutMs: number): Promise<ProbeAddress[]> {
    const controller = new AbortController();
    // A real timer on purpose: it only frees the socket; the caller's own limit runs on the app clock.
    const timer = globalThis.setTimeout(() => controller.abort(), timeoutMs);
    try {
      await this.fetchFn(target, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return [{ rawAddress: new URL(target, 'http://localhost').host }];
    } finally {
      globalThis.clearTimeout(timer);
    }
  }
}

/** Test double: answers what it is told; `null` never answers (a silent name service). */
export class FakeConnectivity implements Connectivity {
  answer: ProbeAddress[] | Error | null = [{ rawAddress: '127.0.0.1' }];
  lookups = 0;

  lookup(_target: string, _timeoutMs: number): Promise<ProbeAddress[]> {
    this.lookups++;
    const a = this.answer;
    if (a === null) return new Promise(() => undefined);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
}
