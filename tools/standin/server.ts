/*
 * Serves the routes of a list of areas over HTTP and lets tests steer and inspect them. A request
 * first gets its CORS headers and has its body read; paths starting with /__ then go to the
 * control actions, while the rest are matched to a route, logged, possibly met by a queued fault,
 * and finally handed to the route. The log and the fault queues belong to the server instance, and
 * reset clears both along with the areas' own state.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorBody, statusName, type Fault, type Route, type RouteResult, type StandinArea, type StandinRequest } from './core';

/**
 * The status is 0 while a request is in progress and -1 when a fault cut the connection; the route
 * is '-' when none matched.
 */
export type LogEntry = { at: number; method: string; path: string; query: string; route: string; status: number; body: string };

/** A local test double of the outside services; never bundled into the app. */
export class StandinServer {
  private server: Server | null = null;
  private faults = new Map<string, Fault[]>();
  readonly log: LogEntry[] = [];

  constructor(private readonly areas: StandinArea[]) {}

  get routes(): Route[] {
    return this.areas.flatMap((a) => a.routes);
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<number> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(port, host, resolve));
    return (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    const s = this.server;
    // Cleared before the wait, so a second close returns at once.
    this.server = null;
    if (!s) return;
    // Open keep-alive connections would otherwise hold back the close callback.
    s.closeAllConnections?.();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  reset(): void {
    this.faults.clear();
    // Emptied in place, so a test holding a reference to the log sees it cleared too.
    this.log.length = 0;
    for (const a of this.areas) a.reset();
  }

  /** Faults for the next requests of a route, by route name. */
  injectFault(route: string, fault: Fault): void {
    const list = this.faults.get(route) ?? [];
    // One queue entry stands for one request: a count of 3 pushes the same fault three times,
    // behind those already waiting.
    for (let i = 0; i < (fault.count ?? 1); i++) list.push(fault);
    this.faults.set(route, list);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before any branch, so that error and fault answers carry them too and a browser page
    // from another origin can read them.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length');
    // Preflights end here: they are not logged and use up no fault.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    // Parsing waits until json() is called, so a bad body fails only where JSON is wanted: as a
    // 500 from a route, as a 400 from a control action.
    const sreq: StandinRequest = { method: req.method ?? 'GET', url, path, body, json: () => JSON.parse(body), raw: req };

    if (path.startsWith('/__')) {
      this.control(sreq, res);
      return;
    }
    const found = this.find(sreq);
    const entry: LogEntry = { at: Date.now(), method: sreq.method, path, query: url.search, route: found?.route.name ?? '-', status: 0, body };
    // Logged before the answer exists; the same object gets its status later, so a delayed request
    // already shows up in the log.
    this.log.push(entry);
    if (!found) {
      entry.status = 404;
      send(res, { status: 404, json: errorBody(404, `no route for ${sreq.method} ${path}`, 'NOT_FOUND') });
      return;
    }
    // Takes the oldest fault off the queue, even if the route would have failed anyway.
    const fault = this.faults.get(found.route.name)?.shift();
    if (fault) {
      // A delay combines with the other kinds. On its own it only postpones the request, which
      // then goes on to the real handler.
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.reset) {
        entry.status = -1;
        req.socket.destroy();
        return;
      }
      // Checked before the plain status, so a fault with both sends broken JSON under that status.
      if (fault.malformed) {
        entry.status = fault.status ?? 200;
        send(res, { status: entry.status, text: '{"not json' });
        return;
      }
      if (fault.status) {
        entry.status = fault.status;
        send(res, { status: fault.status, json: fault.body ?? errorBody(fault.status, 'injected fault', statusName(fault.status)) });
        return;
      }
    }
    try {
      const result = await found.route.handle(sreq, found.params, res);
      // The route has written to the response itself, so only its status is copied into the log.
      if ('handled' in result) {
        entry.status = res.statusCode;
        return;
      }
      entry.status = result.status;
      send(res, result);
    } catch (e) {
      entry.status = 500;
      // Once headers are out the answer can't be replaced, and the failure shows only in the log.
      if (!res.headersSent) send(res, { status: 500, json: errorBody(500, String(e), 'INTERNAL') });
    }
  }

  private find(req: StandinRequest): { route: Route; params: Record<string, string> } | null {
    // The first match wins, so the order of areas and of their routes matters.
    for (const route of this.routes) {
      if (route.method !== req.method) continue;
      const params = route.match(req.path);
      if (params) return { route, params };
    }
    return null;
  }

  /** /__reset, /__log, /__control/fault, /__control/<area action>. */
  private control(req: StandinRequest, res: ServerResponse): void {
    try {
      if (req.path === '/__reset') {
        this.reset();
        send(res, { status: 200, json: { ok: true } });
      } else if (req.path === '/__log') {
        send(res, { status: 200, json: this.log });
      } else if (req.path === '/__control/fault') {
        const { route, ...fault } = req.json() as Fault & { route: string };
        this.injectFault(route, fault);
        send(res, { status: 200, json: { ok: true } });
      } else {
        const action = req.path.slice('/__control/'.length);
        for (const area of this.areas) {
          const fn = area.control?.[action];
          if (fn) {
            // The first area that has the action answers alone. An empty body is passed as {}, and
            // an action returning nothing yields { ok: true }.
            send(res, { status: 200, json: fn(req.body ? req.json() : {}) ?? { ok: true } });
            return;
          }
        }
        send(res, { status: 404, json: { error: `unknown control ${req.path}` } });
      }
    } catch (e) {
      send(res, { status: 400, json: { error: String(e) } });
    }
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Decoded only after joining, since a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

function send(res: ServerResponse, r: Exclude<RouteResult, { handled: true }>): void {
  // Copied so that the default content type isn't written into the route's own object.
  const headers = { ...(r.headers ?? {}) };
  let payload: string | Uint8Array;
  if ('json' in r) {
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
    payload = JSON.stringify(r.json);
  } else if ('text' in r) {
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
    payload = r.text;
  } else {
    payload = r.bytes;
  }
  res.writeHead(r.status, headers);
  res.end(payload);
}
