// The SQLite worker of the browser and the Android WebView: sqlite-wasm over the opfs-sahpool
// VFS, which needs neither COOP/COEP headers nor the main thread.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRequest } from './sql';
import { SqlHost } from './sql_host';

interface Envelope {
  id: number;
  request: SqlRequest;
}

// The pool wants absolute names.
function poolName(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

const modulePromise = (sqlite3InitModule as unknown as (o: object) => ReturnType<typeof sqlite3InitModule>)({
  print: () => {},
  printErr: () => {},
});

type PoolOptions = Parameters<Awaited<typeof modulePromise>['installOpfsSAHPoolVfs']>[0] & {
  preserveOnInitFailure: boolean;
  forceReinitIfPreviouslyFailed: boolean;
};

async function startHost(): Promise<SqlHost> {
  const sqlite3 = await modulePromise;
  // Another page of the same profile may hold the pool's files. A failed install must then keep
  // them (by default it deletes the pool) and a later retry, once that page is closed, install afresh.
  const options: PoolOptions = {
    name: 'kelvara-sahpool',
    initialCapacity: 8,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  return new SqlHost(sqlite3, {
    exists: (path) => pool.getFileNames().includes(poolName(path)),
    importDb: async (path, next) => {
      await pool.importDb(poolName(path), next);
    },
    openDb: (path) => new pool.OpfsSAHPoolDb(poolName(path)),
  });
}

let hostPromise: Promise<SqlHost> | null = null;

/** The started host; a failed start is forgotten so the next request tries again. */
function host(): Promise<SqlHost> {
  hostPromise ??= startHost().catch((error: unknown) => {
    hostPromise = null;
    throw error;
  });
  return hostPromise;
}

// SQLite and the pool load as soon as the worker starts (at boot), not on the first request.
host().catch(() => undefined);

self.onmessage = (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  host()
    .then((h) => h.handle(request))
    .then(
      (answer) => self.postMessage({ id, ok: true, answer }),
      (error: unknown) => self.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
};
