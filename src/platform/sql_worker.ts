// The SQLite worker of the browser and the Android WebView: sqlite-wasm over the opfs-sahpool
// VFS, which needs neither COOP/COEP headers nor the main thread.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlError, storageUnsupportedMessage, type SqlRequest } from './sql';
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

/** The pool keeps each database in a file reached through a sync access handle. */
function hasSyncAccessHandles(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype?: { createSyncAccessHandle?: unknown } } }).FileSystemFileHandle;
  return typeof handle?.prototype?.createSyncAccessHandle === 'function' && typeof navigator.storage?.getDirectory === 'function';
}

async function startHost(): Promise<SqlHost> {
  if (!hasSyncAccessHandles()) throw new Error(storageUnsupportedMessage);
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
    moveAside: async (path) => {
      const name = poolName(path);
      try {
        if (pool.getFileNames().includes(name)) await keepAside(path, pool.exportFile(name));
      } catch {
        // keeping the old copy is a courtesy; the file leaves the pool regardless
      }
      pool.unlink(name);
      pool.unlink(`${name}-journal`);
    },
  });
}

/** The worker-only handle of an OPFS file (absent from the DOM typings in use). */
interface SyncAccessHandle {
  truncate(size: number): void;
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** The last copy moved aside, outside the pool (which holds only live files): one per path, replaced each time. */
async function keepAside(path: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('kelvara-moved-aside', { create: true });
  const file = await dir.getFileHandle(path.replace(/[^A-Za-z0-9._-]/g, '_'), { create: true });
  const handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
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
      (error: unknown) => {
        const failure = SqlError.of(error);
        self.postMessage({ id, ok: false, message: failure.message, code: failure.resultCode });
      },
    );
};
