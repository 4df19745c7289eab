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

const hostPromise = (async () => {
  const sqlite3 = await (sqlite3InitModule as unknown as (o: object) => ReturnType<typeof sqlite3InitModule>)({
    print: () => {},
    printErr: () => {},
  });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kelvara-sahpool', initialCapacity: 8 });
  return new SqlHost(sqlite3, {
    exists: (path) => pool.getFileNames().includes(poolName(path)),
    importDb: async (path, bytes) => {
      await pool.importDb(poolName(path), bytes);
    },
    openDb: (path) => new pool.OpfsSAHPoolDb(poolName(path)),
  });
})();

self.onmessage = (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  hostPromise
    .then((host) => host.handle(request))
    .then(
      (answer) => self.postMessage({ id, ok: true, answer }),
      (error: unknown) => self.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
};
