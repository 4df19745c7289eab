// Benchmark of the library at scale: the current DatabaseHelper (indexes, statistics, trigram
// tables, one waiting search) side by side with the queries the app ran before, at several sizes,
// in Node (in memory) and in Chromium through the app's own SQLite worker and pool.
// Run with `npm run bench:search` (options: --sizes 5000,20000,80000 --runs N --no-browser).
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'fflate';
import { buildContentDb } from '../build-content-db/content_db';
import { DatabaseHelper, databaseAssetPath, databaseFileName } from '../../src/database_helper';
import { MemoryAssets } from '../../src/platform/assets';
import { installPlatform } from '../../src/platform/registry';
import { resetSingletons } from '../../src/platform/singletons';
import { MemorySql } from '../../src/platform/sql_memory';
import { synonymAssetPath } from '../../src/services/synonym_service';
import { baselineApi, COLD_SUFFIX, currentApi, runCases, type CaseResult } from './cases';
import { generateRows } from './corpus';

/**
 * The value is the argument right after the name, so "--runs 3" gives '3'. The match is on the
 * whole argument: "--runs=3" is not found and the fallback is used.
 */
function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

/**
 * Measured in the order given. The growth figures at the end divide by the size listed just
 * before, so they read as growth only for an ascending list.
 */
const SIZES = option('sizes', '5000,20000,80000').split(',').map(Number);
const RUNS = Number(option('runs', '5'));
const BROWSER = !process.argv.includes('--no-browser');
const root = join(import.meta.dirname, '..', '..');
const synonyms = readFileSync(join(root, 'public', 'assets', 'synonyms_fa.json'), 'utf8');

interface Images {
  /** Today's shipped layout (folded, no search indexes) and the current one, gzipped. */
  before: Uint8Array;
  after: Uint8Array;
  items: number;
  /**
   * The line printed before the timings: raw and gzipped sizes, with the increase in percent. 10
   * MB growing to 15 MB shows as +50.0%.
   */
  sizes: string;
}

/**
 * Both databases are built from the same rows, so differences in size and time come from the
 * layout and not from the text. The timings use the gzipped bytes; the raw ones are needed only
 * for the sizes line.
 */
async function images(items: number): Promise<Images> {
  const { rows } = generateRows(items);
  const before = await buildContentDb(rows, { userVersion: 2 });
  const after = await buildContentDb(rows);
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  const gzBefore = gzipSync(before, { level: 6 });
  const gzAfter = gzipSync(after, { level: 6 });
  return {
    before: gzBefore,
    after: gzAfter,
    items,
    sizes: `database ${mb(before.length)} → ${mb(after.length)} (+${((after.length / before.length - 1) * 100).toFixed(1)}%), asset ${mb(gzBefore.length)} → ${mb(gzAfter.length)} (+${((gzAfter.length / gzBefore.length - 1) * 100).toFixed(1)}%)`,
  };
}

/**
 * Puts a new in-memory SQL and the given image in place for the whole process. The singletons are
 * reset after that, so the next use of DatabaseHelper.instance does not go on with the previous
 * measurement's database. The caller gets the MemorySql back because it has to close it.
 */
function installAsset(asset: Uint8Array): MemorySql {
  const sql = new MemorySql();
  installPlatform({ sql, assets: new MemoryAssets({ [databaseAssetPath]: asset, [synonymAssetPath]: synonyms }) });
  resetSingletons();
  return sql;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * One column of the printed table, times in milliseconds. The optional figures are not there for
 * every side: the migration belongs to the current one, and the Node runs report no longest task.
 */
interface Side {
  open: number;
  cases: CaseResult[];
  migrateMs?: number;
  longestTask?: number;
}

/**
 * Three measurements strictly one after another, since each installAsset call replaces the
 * platform the others would be using: the former queries, the migration, then the current helper.
 */
async function node(img: Images): Promise<{ today: Side; current: Side }> {
  const sql = installAsset(img.before);
  // The former side does not go through DatabaseHelper, so its first start is spelled out here as
  // import plus open.
  const open = await timed(async () => {
    await sql.importDb(databaseFileName, img.before);
    await sql.open(databaseFileName);
  });
  const today = { open, cases: await runCases(baselineApi(await sql.open(databaseFileName)), RUNS, { cold: false }) };
  // One wasm memory holds every database of this process: each is closed once measured.
  await sql.close();

  // The migration of an older copy: the trigram tables and statistics built on the phone.
  const old = installAsset(img.before);
  // The older copy is stored under the app's file name before the helper is first asked for its
  // database, so the time below is that of upgrading an existing copy, not of a first start.
  await old.importDb(databaseFileName, img.before);
  const migrateMs = await timed(() => DatabaseHelper.instance.database);
  await old.close();

  const current = installAsset(img.after);
  // Nothing is imported beforehand here, so this first use of the helper has to begin from the
  // asset.
  const currentOpen = await timed(() => DatabaseHelper.instance.database);
  const cases = await runCases(currentApi(), RUNS, { cold: false });
  await current.close();
  return { today, current: { open: currentOpen, cases, migrateMs } };
}

type Page = import('@playwright/test').Page;
type Browser = import('@playwright/test').Browser;

/**
 * Each measurement gets its own browser context, whose storage starts empty, so no database stored
 * by an earlier one is found. The context is closed even when the run fails.
 */
async function inBrowser(browser: Browser, baseUrl: string, asset: Uint8Array, run: (page: Page) => Promise<unknown>): Promise<unknown> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Registered before the page is loaded, so its very first request for the database already
    // gets this image. One page can thus be measured with either layout.
    await page.route('**/bench/browser/assets/book.db.gzip', (r) => r.fulfill({ body: Buffer.from(asset), contentType: 'application/octet-stream' }));
    await page.route('**/bench/browser/assets/synonyms_fa.json', (r) => r.fulfill({ body: synonyms, contentType: 'application/json' }));
    await page.goto(`${baseUrl}/tools/bench/browser/bench.html`);
    await page.locator('#state', { hasText: 'ready' }).waitFor({ timeout: 120_000 });
    return await run(page);
  } finally {
    await context.close();
  }
}

async function chromium(browser: Browser, baseUrl: string, img: Images): Promise<{ today: Side | null; current: Side }> {
  type Bench = Record<string, (runs: number) => Promise<unknown>>;
  // The method name and run count travel as arguments because the inner function is executed in
  // the page, where this closure's variables do not exist.
  const call = (method: string, runs = RUNS) => (page: Page) =>
    page.evaluate(
      ([m, n]) => (window as unknown as { bench: Bench }).bench[m as string](n as number),
      [method, runs] as const,
    );
  // Today's calls are full reads of the table, about 12 s each at 20k items in this browser; at
  // larger sizes they would take most of an hour, so only the current side is measured there.
  const today =
    img.items > 20_000 ? null : ((await inBrowser(browser, baseUrl, img.before, call('today'))) as Side);
  // Starts from the older image in a context of its own; only its time is kept, and it is merged
  // into the current side below.
  const migration = (await inBrowser(browser, baseUrl, img.before, call('migrate'))) as { migrateMs: number };
  const current = (await inBrowser(browser, baseUrl, img.after, call('current'))) as Side;
  return { today, current: { ...current, migrateMs: migration.migrateMs } };
}

/**
 * The current side decides the rows, and former cases are matched to them by name. Without a match
 * the former time is "-" and the speed-up is blank. The speed-up is former over current: 120 ms
 * against 30 ms prints 4.0×.
 */
function print(title: string, { today, current }: { today: Side | null; current: Side }): void {
  console.log(`\n${title}`);
  console.log(`${'call'.padEnd(34)}${'today ms'.padStart(11)}${'now ms'.padStart(10)}${'speed-up'.padStart(10)}${'hits'.padStart(10)}`);
  const row = (name: string, a: number | undefined, b: number, hits = '') =>
    console.log(
      `${name.padEnd(34)}${(a === undefined ? '-' : a.toFixed(1)).padStart(11)}${b.toFixed(1).padStart(10)}${(a === undefined ? '' : `${(a / b).toFixed(1)}×`).padStart(10)}${hits.padStart(10)}`,
    );
  row('first start (asset to open)', today?.open, current.open);
  if (current.longestTask !== undefined) row('  longest UI-thread task', today?.longestTask, current.longestTask);
  for (const b of current.cases) {
    const a = today?.cases.find((c) => c.name === b.name);
    row(b.name, a?.ms, b.ms, a ? `${a.hits}/${b.hits}` : `${b.hits}`);
  }
  if (current.migrateMs !== undefined) console.log(`${'migration of a version-2 copy'.padEnd(34)}${'-'.padStart(11)}${current.migrateMs.toFixed(0).padStart(10)}`);
}

async function main(): Promise<void> {
  const results = new Map<number, { node: { today: Side; current: Side }; chromium?: { today: Side | null; current: Side } }>();
  let server: { close(): Promise<void>; resolvedUrls: { local: string[] } | null } | null = null;
  let browser: Browser | null = null;
  if (BROWSER) {
    // Loaded only when needed, so a run with --no-browser does without Vite and Playwright.
    const { createServer } = await import('vite');
    const { chromium: launcher } = await import('@playwright/test');
    // If port 4212 is taken, Vite moves to another, which is why the address is later read from
    // resolvedUrls. The real path of node_modules is allowed too, as it may be a link leading
    // outside the root, from where Vite would refuse to serve.
    const vite = await createServer({ root, logLevel: 'warn', server: { port: 4212, strictPort: false, host: '127.0.0.1', fs: { allow: [root, realpathSync(join(root, 'node_modules'))] } } });
    await vite.listen();
    server = vite;
    browser = await launcher.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  }
  try {
    for (const items of SIZES) {
      console.log(`\n=== ${items} items: generating ...`);
      const img = await images(items);
      console.log(img.sizes);
      const entry: { node: { today: Side; current: Side }; chromium?: { today: Side | null; current: Side } } = { node: await node(img) };
      print(`Node, in memory, ${items} items`, entry.node);
      if (browser && server) {
        // inBrowser adds a path that starts with a slash, so the trailing one is dropped.
        const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
        entry.chromium = await chromium(browser, base, img);
        print(`Chromium, worker + OPFS pool, ${items} items`, entry.chromium);
      }
      results.set(items, entry);
    }
  } finally {
    await browser?.close();
    await server?.close();
  }

  // Growth with size of the rare-word smart searches: the cost at each size over the cost at the one before.
  for (const word of ['smart: rare word, 1 in 500', 'smart: rare word, 12 items']) {
    for (const suffix of ['', COLD_SUFFIX]) {
      const name = `${word}${suffix}`;
      console.log(`\n${name}, growth with size (now):`);
      const ms = (side: Side | undefined) => side?.cases.find((c) => c.name === name)?.ms;
      let before: { node?: number; chromium?: number } = {};
      // A Map keeps insertion order, so the sizes come in the order they were measured.
      for (const [items, r] of results) {
        const node = ms(r.node.current);
        const chromium = ms(r.chromium?.current);
        // 12 ms after 4 ms at the previous size prints (3.0×). The first size has nothing to
        // compare with and prints no ratio.
        const growth = (a?: number, b?: number) => (a !== undefined && b !== undefined ? ` (${(a / b).toFixed(1)}×)` : '');
        console.log(
          `  ${String(items).padStart(6)} items:` +
            (node === undefined ? '' : ` Node ${node.toFixed(1)} ms${growth(node, before.node)}`) +
            (chromium === undefined ? '' : `${node === undefined ? '' : ','} Chromium ${chromium.toFixed(1)} ms${growth(chromium, before.chromium)}`),
        );
        before = { node, chromium };
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
