import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The stand-in's routing core. Each area (document store, prayer times, files) contributes
 * routes and a reset; the control API can inject faults per route name.
 */
export type StandinRequest = {
  method: string;
  url: URL;
  path: string;
  body: string;
  json(): unknown;
  raw: IncomingMessage;
};

export type RouteResult =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | { status: number; text: string; headers?: Record<string, string> }
  | { status: number; bytes: Uint8Array; headers?: Record<string, string> }
  | { handled: true };

export type Route = {
  /** Name used by the control API and the log, e.g. "firestore.get". */
  name: string;
  method: string;
  match: (path: string) => Record<string, string> | null;
  handle: (req: StandinRequest, params: Record<string, string>, res: ServerResponse) => RouteResult | Promise<RouteResult>;
};

export type Fault = {
  status?: number;
  /** Body sent with `status`; defaults to the document store's error shape. */
  body?: unknown;
  delayMs?: number;
  malformed?: boolean;
  /** Destroys the connection without an answer. */
  reset?: boolean;
  /** Faults apply to the next `count` requests of the route (default 1). */
  count?: number;
};

export type StandinArea = {
  routes: Route[];
  reset(): void;
  /** Control actions of this area: POST /__control/<area>/<action> with a JSON body. */
  control?: Record<string, (body: unknown) => unknown>;
};

/** Builds a matcher from a pattern such as "/v1/timings/:date"; ":rest*" takes the remainder. */
export function pattern(p: string): (path: string) => Record<string, string> | null {
  const names: string[] = [];
  const re = new RegExp(
    '^' +
      p
        .split('/')
        .map((seg) => {
          if (seg.startsWith(':') && seg.endsWith('*')) {
            names.push(seg.slice(1, -1));
            return '(.+)';
          }
          if (seg.startsWith(':')) {
            names.push(seg.slice(1));
            return '([^/]+)';
          }
          return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        })
        .join('/') +
      '$',
  );
  return (path) => {
    const m = re.exec(path);
    if (!m) return null;
    const out: Record<string, string> = {};
    names.forEach((n, i) => (out[n] = m[i + 1]));
    return out;
  };
}

export function errorBody(code: number, message: string, status: string): unknown {
  return { error: { code, message, status } };
}

export function statusName(code: number): string {
  const names: Record<number, string> = {
    400: 'INVALID_ARGUMENT',
    401: 'UNAUTHENTICATED',
    403: 'PERMISSION_DENIED',
    404: 'NOT_FOUND',
    408: 'DEADLINE_EXCEEDED',
    409: 'ALREADY_EXISTS',
    429: 'RESOURCE_EXHAUSTED',
    500: 'INTERNAL',
    503: 'UNAVAILABLE',
  };
  return names[code] ?? 'UNKNOWN';
}
