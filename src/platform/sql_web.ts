import { SqlClient, SqlError, type SqlAnswer, type SqlRequest } from './sql';

interface Reply {
  id: number;
  ok: boolean;
  answer?: SqlAnswer;
  message?: string;
  code?: number | null;
}

/** The SQLite facility of the browser and the WebView: a client of `sql_worker.ts`. */
export class WorkerSql extends SqlClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (a: SqlAnswer) => void; reject: (e: Error) => void }>();

  constructor() {
    super((request) => this.post(request));
  }

  /** Starts the worker (and its loading of SQLite and the pool) before the first request. */
  start(): void {
    this.ensureWorker();
  }

  private post(request: SqlRequest): Promise<SqlAnswer> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    // An imported image is handed over, not copied: the caller does not keep it.
    const bytes = request.op === 'import' ? request.bytes : null;
    const transfer = bytes && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? [bytes.buffer] : [];
    return new Promise<SqlAnswer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, request }, transfer as Transferable[]);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.answer ?? null);
      else waiter.reject(new SqlError(reply.message ?? 'sql request failed', reply.code ?? null));
    };
    worker.onerror = (event) => {
      // A worker that cannot start fails every waiting request; the next request starts a new one.
      const error = new Error(`sql worker failed: ${event.message || 'could not start'}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
      this.worker = null;
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }
}
