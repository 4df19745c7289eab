import type { Clock } from './clock';

/**
 * The one HTTP layer. Every call returns a typed outcome instead of throwing, so a service decides
 * per failure kind (time-out, no connection, bad status, malformed body). The time limit covers
 * the body too and runs on the injected clock.
 */
export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs: number;
};

export type HttpFailureKind = 'timeout' | 'network' | 'status' | 'malformed';

export type HttpFailure = {
  ok: false;
  kind: HttpFailureKind;
  /** The HTTP status for 'status' and 'malformed'; 0 otherwise. */
  status: number;
  /** Raw body text when one was received. */
  text: string;
  message: string;
};

export type HttpTextResult = { ok: true; status: number; text: string } | HttpFailure;
export type HttpJsonResult = { ok: true; status: number; text: string; data: unknown } | HttpFailure;

export interface Http {
  /** Any status is a response here; only transport failures and time-outs are failures. */
  sendText(req: HttpRequest): Promise<{ ok: true; status: number; text: string } | HttpFailure>;
}

/** Status 2xx with a JSON body; anything else is a typed failure. */
export async function requestJson(http: Http, req: HttpRequest): Promise<HttpJsonResult> {
  const res = await http.sendText(req);
  if (!res.ok) return res;
  if (res.status < 200 || res.status >= 300) {
    return { ok: false, kind: 'status', status: res.status, text: res.text, message: `HTTP ${res.status}` };
  }
  try {
    return { ok: true, status: res.status, text: res.text, data: JSON.parse(res.text) as unknown };
  } catch {
    return { ok: false, kind: 'malformed', status: res.status, text: res.text, message: 'malformed JSON body' };
  }
}

export function getJson(http: Http, url: string, timeoutMs: number): Promise<HttpJsonResult> {
  return requestJson(http, { method: 'GET', url, timeoutMs });
}

export function postJson(http: Http, url: string, body: unknown, timeoutMs: number): Promise<HttpJsonResult> {
  return requestJson(http, { method: 'POST', url, body, timeoutMs });
}

export function patchJson(http: Http, url: string, body: unknown, timeoutMs: number): Promise<HttpJsonResult> {
  return requestJson(http, { method: 'PATCH', url, body, timeoutMs });
}

/** fetch + AbortController, with the time limit on the injected clock. */
export class FetchHttp implements Http {
  constructor(
    private readonly clock: Clock,
    private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  async sendText(req: HttpRequest): Promise<{ ok: true; status: number; text: string } | HttpFailure> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeoutMs);
    const timeout = new Promise<'timeout'>((resolve) =>
      controller.signal.addEventListener('abort', () => resolve('timeout')),
    );
    try {
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      if (req.body !== undefined) headers['Content-Type'] ??= 'application/json';
      const work = (async () => {
        const res = await this.fetchFn(req.url, {
          method: req.method,
          headers,
          body: req.body === undefined ? undefined : JSON.stringify(req.body),
          signal: controller.signal,
        });
        const text = await res.text();
        return { ok: true as const, status: res.status, text };
      })();
      const winner = await Promise.race([work, timeout]);
      if (winner === 'timeout') {
        work.catch(() => undefined);
        return failure('timeout', `timed out after ${req.timeoutMs} ms`);
      }
      return winner;
    } catch (e) {
      if (timedOut) return failure('timeout', `timed out after ${req.timeoutMs} ms`);
      return failure('network', e instanceof Error ? e.message : String(e));
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}

function failure(kind: 'timeout' | 'network', message: string): HttpFailure {
  return { ok: false, kind, status: 0, text: '', message };
}

type FakeRoute = (req: HttpRequest) =>
  | { status: number; body?: unknown; text?: string }
  | 'timeout'
  | 'network'
  | Promise<{ status: number; body?: unknown; text?: string } | 'timeout' | 'network'>;

/** Recording fake for unit tests that do not need the stand-in server. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: FakeRoute = () => ({ status: 404, text: '' })) {}

  async sendText(req: HttpRequest): Promise<{ ok: true; status: number; text: string } | HttpFailure> {
    this.requests.push(req);
    const r = await this.handler(req);
    if (r === 'timeout') return failure('timeout', 'timed out');
    if (r === 'network') return failure('network', 'no connection');
    return { ok: true, status: r.status, text: r.text ?? (r.body === undefined ? '' : JSON.stringify(r.body)) };
  }
}
