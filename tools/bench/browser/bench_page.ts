// The benchmark's page: the app's own SQLite worker, pool and DatabaseHelper, driven by
// tools/bench/search.ts through window.bench. Each variant runs in a browser of its own, on a
// fresh profile on disk.
import { gunzipSync } from 'fflate';
import { DatabaseHelper, databaseAssetPath, databaseFileName } from '../../../src/database_helper';
import { FetchAssets } from '../../../src/platform/assets';
import { installPlatform } from '../../../src/platform/registry';
import { WorkerSql } from '../../../src/platform/sql_web';
import {
  baselineApi,
  currentApi,
  runCases,
  runIdentity,
  runShortQueries,
  runTyping,
  type CaseResult,
  type IdentityResult,
  type ShortResult,
  type TypingResult,
} from '../cases';

const sql = new WorkerSql();
sql.start();
const assets = new FetchAssets(new URL('./', location.href).href);
installPlatform({ sql, assets });

// The longest main-thread task while the database opens.
let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: true });

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await fn();
  return [performance.now() - start, value];
}

const bench = {
  /** Today's path: gunzip on this thread, import, open; then today's queries. */
  async today(runs: number): Promise<{ open: number; longestTask: number; cases: CaseResult[] }> {
    longest = 0;
    const [open, db] = await timed(async () => {
      const bytes = gunzipSync(await assets.readBytes(databaseAssetPath));
      await sql.importDb(databaseFileName, bytes);
      return sql.open(databaseFileName);
    });
    const longestTask = longest;
    // Today's calls read the whole table, far more than the page cache holds: warm and cold alike.
    return { open, longestTask, cases: await runCases(baselineApi(db), runs, { cold: false }) };
  },
  /** The app's path: DatabaseHelper opens (the worker inflates) and answers. */
  async current(runs: number): Promise<{
    open: number;
    longestTask: number;
    cases: CaseResult[];
    short: ShortResult[];
    typing: TypingResult[];
    identity: IdentityResult[];
  }> {
    longest = 0;
    const [open] = await timed(() => DatabaseHelper.instance.database);
    const longestTask = longest;
    const cases = await runCases(currentApi(), runs, { cold: true });
    return { open, longestTask, cases, short: await runShortQueries(runs), typing: await runTyping(runs), identity: await runIdentity() };
  },
  /** An older copy (already in the pool) migrated by DatabaseHelper's opening. */
  async migrate(): Promise<{ importMs: number; migrateMs: number }> {
    const [importMs] = await timed(async () => sql.importDb(databaseFileName, await assets.readBytes(databaseAssetPath)));
    const [migrateMs] = await timed(() => DatabaseHelper.instance.database);
    return { importMs, migrateMs };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.getElementById('state')!.textContent = 'ready';
