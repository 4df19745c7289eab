/**
 * The one preferences layer. `open()` loads every key once; after that reads are synchronous and
 * writes update memory at once while their persistent writes are queued in call order. That keeps
 * read-modify-write sequences of the services free of lost updates. A write that fails is taken back
 * in memory once no later write of that key is waiting, so reads never show what a restart would lose.
 */
export interface PrefsBackend {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class Prefs {
  private values = new Map<string, string>();
  private opening: Promise<void> | null = null;
  private tail: Promise<void> = Promise.resolve();
  private _isOpen = false;
  /** What the store holds as far as this process knows (`null`: absent): writes that succeeded, then what was loaded. */
  private stored = new Map<string, string | null>();
  private waiting = new Map<string, number>();

  constructor(private readonly backend: PrefsBackend) {}

  get isOpen(): boolean {
    return this._isOpen;
  }

  open(): Promise<void> {
    this.opening ??= this.backend.loadAll().then(
      (all) => {
        // Writes made before open() finished win over what was stored.
        for (const [k, v] of all) {
          // A key some write already settled holds that write's outcome, which the loading may predate.
          if (this.stored.has(k)) continue;
          this.stored.set(k, v);
          if (!this.values.has(k) && !this.removedEarly.has(k)) this.values.set(k, v);
        }
        this._isOpen = true;
      },
      (error: unknown) => {
        // Forgotten, so a retry reads the store again instead of repeating this failure.
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  private removedEarly = new Set<string>();

  keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Integers only: "12" yes, "1.5", "1e3" or "" no. */
  getInt(key: string): number | null {
    const raw = this.values.get(key);
    if (raw === undefined || !/^-?\d+$/.test(raw.trim())) return null;
    const n = Number(raw.trim());
    return Number.isSafeInteger(n) ? n : null;
  }

  /** Finite numbers only: "NaN", "Infinity" or "1e999" read as absent, so the caller's default holds. */
  getDouble(key: string): number | null {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    const t = raw.trim();
    if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }

  getBool(key: string): boolean | null {
    const raw = this.values.get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  getStringList(key: string): string[] | null {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.every((e) => typeof e === 'string')) return parsed as string[];
    } catch {
      // not a list
    }
    return null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`setInt(${key}) needs an integer, got ${value}`);
    return this.write(key, String(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    if (!this._isOpen) this.removedEarly.add(key);
    return this.persist(key, null, () => this.backend.remove(key));
  }

  /** Settles when every write queued so far has been stored (or failed). */
  flush(): Promise<void> {
    return this.tail;
  }

  private write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.removedEarly.delete(key);
    return this.persist(key, value, () => this.backend.set(key, value));
  }

  /** Queues one persistent write of `key` (`null`: its removal) in call order. */
  private persist(key: string, value: string | null, op: () => Promise<void>): Promise<void> {
    this.waiting.set(key, (this.waiting.get(key) ?? 0) + 1);
    const settle = (ok: boolean) => {
      const left = (this.waiting.get(key) ?? 1) - 1;
      if (left > 0) this.waiting.set(key, left);
      else this.waiting.delete(key);
      if (ok) {
        this.stored.set(key, value);
      } else if (left === 0) {
        const kept = this.stored.get(key);
        this.removedEarly.delete(key);
        if (kept == null) this.values.delete(key);
        else this.values.set(key, kept);
      }
    };
    const run = this.tail.then(op).then(
      () => settle(true),
      (error: unknown) => {
        settle(false);
        throw error;
      },
    );
    // The chain keeps going after a failed write; the caller still sees the failure.
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** In-memory backend for tests; `failWrites` makes the persistent writes reject. */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly store = new Map<string, string>();
  readonly ops: string[] = [];
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.store.set(k, v);
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.store);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`write of ${key} failed`);
    this.ops.push(`set ${key}`);
    this.store.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`remove of ${key} failed`);
    this.ops.push(`remove ${key}`);
    this.store.delete(key);
  }
}

/** Browser backend with Capacitor's key form, so tests can seed `CapacitorStorage.<key>`. */
export class LocalStoragePrefsBackend implements PrefsBackend {
  static readonly prefix = 'CapacitorStorage.';

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const p = LocalStoragePrefsBackend.prefix;
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k && k.startsWith(p)) out.set(k.slice(p.length), localStorage.getItem(k) ?? '');
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(LocalStoragePrefsBackend.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(LocalStoragePrefsBackend.prefix + key);
  }
}
