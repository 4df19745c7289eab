// Benchmark of the library at scale: the current DatabaseHelper (indexes, statistics, trigram
// tables, one waiting search) side by side with the queries the app ran before, at several sizes,
// in Node (in memory) and in Chromium through the app's own SQLite worker and pool.
// Run with `npm run bench:search` (options: --sizes 5000,20000,80000 --runs N --port N --no-browser).
import { mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'fflate';
import { buildContentDb } from '../build-content-db/content_db';
import { DatabaseHelper, databaseAssetPath, databaseFileName } from '../../src/database_helper';
import { MemoryAssets } from '../../src/platform/assets';
import { MemoryPrefsBackend, Prefs } from '../../src/platform/prefs';
import { installPlatform } from '../../src/platform/registry';
import { resetSingletons } from '../../src/platform/singletons';
import { MemorySql } from '../../src/platform/sql_memory';
import { synonymAssetPath } from '../../src/services/synonym_service';
import {
  baselineApi,
  COLD_SUFFIX,
  currentApi,
  runCases,
  runIdentity,
  runShortQueries,
  runTyping,
  SHORT_MODES,
  SHORT_QUERIES,
  TYPED_SHORT_WORD,
  type CaseResult,
  type IdentityResult,
  type ShortResult,
  type TypingResult,
} from './cases';
import { generateRows } from './corpus';

/**
 * Matches the flag as a whole argument and takes the one after it: `--runs 3` gives "3", while
 * `--runs=3` is not recognised and leaves the fallback.
 */
function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

/**
 * "5000,20000" becomes [5000, 20000]. The order matters: the growth table at the end of main sets
 * each size against the one listed before it, and a size listed twice keeps only its last results
 * there.
 */
const SIZES = option('sizes', '5000,20000,80000').split(',').map(Number);
const RUNS = Number(option('runs', '5'));
const PORT = Number(option('port', '4212'));
const BROWSER = !process.argv.includes('--no-browser');
const root = join(import.meta.dirname, '..', '..');
/**
 * Read once and served to both the Node installs and the browser page, so both work from the same
 * synonyms.
 */
const synonyms = readFileSync(join(root, 'public', 'assets', 'synonyms_fa.json'), 'utf8');

interface Images {
  /** Today's shipped layout (folded, no search indexes) and the current one, gzipped. */
  before: Uint8Array;
  after: Uint8Array;
  items: number;
  /**
   * Composed while the unpacked images are still at hand; only the gzipped ones are kept.
   */
  sizes: string;
}

/**
 * Both images are built from the same rows, so a difference in size or time comes from the layout
 * and not from the content.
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

function installAsset(asset: Uint8Array): MemorySql {
  const sql = new MemorySql();
  // A device of its own each time: with an earlier install's preferences the opening would take
  // the missing file for a lost one and restore that install's favourites.
  installPlatform({
    sql,
    prefs: new Prefs(new MemoryPrefsBackend()),
    assets: new MemoryAssets({ [databaseAssetPath]: asset, [synonymAssetPath]: synonyms }),
  });
  // DatabaseHelper.instance is used for more than one install in this process; without the reset a
  // later measurement could go on with the helper of the install before it.
  resetSingletons();
  return sql;
}

/**
 * Drops what `fn` resolves to, so a caller that needs the result has to ask for it again. A
 * rejection passes through and no time is returned.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * The figures of one contender, filled by node() here or handed back by the page in Chromium.
 * Fields that a run does not measure stay undefined, and the printing functions leave them out or
 * show a dash.
 */
interface Side {
  open: number;
  cases: CaseResult[];
  migrateMs?: number;
  longestTask?: number;
  short?: ShortResult[];
  typing?: TypingResult[];
  identity?: IdentityResult[];
}

/**
 * Three installs in turn: the old layout with the old queries, the old layout migrated by the
 * helper, and the new layout with the current code. They share one process, so each is measured
 * and closed before the next begins.
 */
async function node(img: Images): Promise<{ today: Side; current: Side }> {
  const sql = installAsset(img.before);
  // The old side does without DatabaseHelper: importing the gzipped image and opening it together
  // stand for its first start, against the single `database` call of the current side.
  const open = await timed(async () => {
    await sql.importDb(databaseFileName, img.before);
    await sql.open(databaseFileName);
  });
  const today = { open, cases: await runCases(baselineApi(await sql.open(databaseFileName)), RUNS, { cold: false }) };
  // One wasm memory holds every database of this process: each is closed once measured.
  await sql.close();

  // The migration of an older copy: the trigram tables and statistics built on the phone.
  const old = installAsset(img.before);
  // Putting the old copy in place before the helper is first touched makes it find an existing
  // file to migrate; otherwise the time below would be that of a first install.
  await old.importDb(databaseFileName, img.before);
  const migrateMs = await timed(() => DatabaseHelper.instance.database);
  await old.close();

  const current = installAsset(img.after);
  // Nothing has been imported into this fresh MemorySql, so the time covers the whole way from the
  // packed asset to an open database.
  const currentOpen = await timed(() => DatabaseHelper.instance.database);
  const cases = await runCases(currentApi(), RUNS, { cold: false });
  // These three are handed no database and rely on the install made above, so they have to finish
  // before it is closed.
  const short = await runShortQueries(RUNS);
  const typing = await runTyping(RUNS);
  const identity = await runIdentity();
  await current.close();
  return { today, current: { open: currentOpen, cases, migrateMs, short, typing, identity } };
}

/**
 * Types only, gone at run time: Playwright itself is loaded by the dynamic import in main, and a
 * run with --no-browser does not need it.
 */
type Page = import('@playwright/test').Page;
type Launcher = typeof import('@playwright/test').chromium;

/**
 * Runs `run` in a browser of its own on a fresh profile on disk, as the phone's WebView keeps
 * its storage. (In an off-the-record context the pool's files live in the browser process's
 * memory and every page read crosses to it: a full read of the 80k library took 12.7 s there
 * against 0.3 s on disk.)
 */
async function inBrowser(launcher: Launcher, baseUrl: string, asset: Uint8Array, run: (page: Page) => Promise<unknown>): Promise<unknown> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
  const context = await launcher.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The routes have to stand before the page is opened, or it could fetch the served files
    // first. Swapping the body here is what lets one page measure either image; no content
    // encoding is declared, so the gzipped bytes reach the page still packed.
    await page.route('**/bench/browser/assets/book.db.gzip', (r) => r.fulfill({ body: Buffer.from(asset), contentType: 'application/octet-stream' }));
    await page.route('**/bench/browser/assets/synonyms_fa.json', (r) => r.fulfill({ body: synonyms, contentType: 'application/json' }));
    await page.goto(`${baseUrl}/tools/bench/browser/bench.html`);
    await page.locator('#state', { hasText: 'ready' }).waitFor({ timeout: 120_000 });
    return await run(page);
  } finally {
    // The browser must be gone before its profile is deleted, as it keeps files open there. Both
    // steps also run when `run` throws.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Each of the three runs gets its own browser and profile, so the migration starts from an
 * untouched old copy and not from what the first run left. They run one after another and do not
 * compete for the processor.
 */
async function chromium(browser: Launcher, baseUrl: string, img: Images): Promise<{ today: Side | null; current: Side }> {
  type Bench = Record<string, (runs: number) => Promise<unknown>>;
  // The inner function is executed in the page and cannot see this scope, so the method name and
  // the run count travel as a serialised argument.
  const call = (method: string, runs = RUNS) => (page: Page) =>
    page.evaluate(
      ([m, n]) => (window as unknown as { bench: Bench }).bench[m as string](n as number),
      [method, runs] as const,
    );
  const today = (await inBrowser(browser, baseUrl, img.before, call('today'))) as Side;
  const migration = (await inBrowser(browser, baseUrl, img.before, call('migrate'))) as { migrateMs: number };
  const current = (await inBrowser(browser, baseUrl, img.after, call('current'))) as Side;
  return { today, current: { ...current, migrateMs: migration.migrateMs } };
}

function print(title: string, { today, current }: { today: Side | null; current: Side }): void {
  console.log(`\n${title}`);
  console.log(`${'call'.padEnd(34)}${'today ms'.padStart(11)}${'now ms'.padStart(10)}${'speed-up'.padStart(10)}${'hits'.padStart(10)}`);
  // The speed-up is old time over new: 12.0 ms against 3.0 ms prints 4.0×, and a figure below 1
  // means slower. Without an old time the row shows a dash and no ratio.
  const row = (name: string, a: number | undefined, b: number, hits = '') =>
    console.log(
      `${name.padEnd(34)}${(a === undefined ? '-' : a.toFixed(1)).padStart(11)}${b.toFixed(1).padStart(10)}${(a === undefined ? '' : `${(a / b).toFixed(1)}×`).padStart(10)}${hits.padStart(10)}`,
    );
  row('first start (asset to open)', today?.open, current.open);
  if (current.longestTask !== undefined) row('  longest UI-thread task', today?.longestTask, current.longestTask);
  // Cases are paired by name and the current side leads, so a case that only the old side has is
  // not printed. Hits read old/new: "40/38" shows that the two returned different numbers of rows.
  for (const b of current.cases) {
    const a = today?.cases.find((c) => c.name === b.name);
    row(b.name, a?.ms, b.ms, a ? `${a.hits}/${b.hits}` : `${b.hits}`);
  }
  if (current.migrateMs !== undefined) console.log(`${'migration of a version-2 copy'.padEnd(34)}${'-'.padStart(11)}${current.migrateMs.toFixed(0).padStart(10)}`);
}

/**
 * Needs an entry for every mode in SHORT_MODES and in the typing results, since the names are
 * padded without a check.
 */
const MODE_NAMES: Record<string, string> = { titles: 'titles', smart: 'smart', exactContent: 'exact' };

/**
 * The short queries, typing and identity of the current side: Chromium, with the floor (the same
 * calls in Node, in memory) beside it.
 */
function printShort(items: number, node: Side, chromium: Side | undefined): void {
  const fmt = (r: ShortResult | undefined) => (r ? `${r.ms.toFixed(1)} (${r.hits}) ${r.holdMs.toFixed(0)}` : '-');
  // Without a browser run the Node figures move into the main column, and the floor is left out
  // instead of repeating them.
  const first = chromium ?? node;
  console.log(`\nShort queries, ${items} items: ms (hits) and the longest hold of the worker meanwhile, ms; the floor (Node) after the bar`);
  console.log(`${'query'.padEnd(10)}${'hits'.padEnd(6)}${SHORT_MODES.map((m) => MODE_NAMES[m].padEnd(30)).join('')}`);
  for (const { query, hits } of SHORT_QUERIES) {
    const cells = SHORT_MODES.map((mode) => {
      const find = (side: Side | undefined) => side?.short?.find((r) => r.query === query && r.mode === mode);
      const floor = chromium ? ` | ${find(node)?.ms.toFixed(1) ?? '-'}` : '';
      return `${fmt(find(first))}${floor}`.padEnd(30);
    });
    console.log(`${query.padEnd(10)}${hits.padEnd(6)}${cells.join('')}`);
  }
  console.log(`\nTyping "${TYPED_SHORT_WORD}" key by key, ms from the last key to its results (hits); the floor (Node) after the bar`);
  for (const t of first.typing ?? []) {
    const floor = chromium ? ` | ${node.typing?.find((n) => n.mode === t.mode && n.gapMs === t.gapMs)?.ms.toFixed(1) ?? '-'}` : '';
    console.log(`  ${MODE_NAMES[t.mode].padEnd(7)} ${String(t.gapMs).padStart(4)} ms a key: ${t.ms.toFixed(1)} (${t.hits})${floor}`);
  }
  for (const [name, side] of [['Chromium', chromium], ['Node', node]] as const) {
    if (!side?.identity) continue;
    // One entry for each pair of query and method: 10 queries with 4 methods each would count as
    // 40.
    const all = side.identity.flatMap((q) => q.methods);
    console.log(`\nIdentical to a full scan (${name}): ${all.filter((m) => m.same).length} of ${all.length} (query: titles smart exact plain hits)`);
    for (const q of side.identity) {
      // The columns follow the order of `methods`, which has to agree with the order named in the
      // heading above.
      console.log(`  ${q.query.padEnd(14)} ${q.methods.map((m) => `${m.hits}${m.same ? '' : ' DIFFERENT'}`).join('  ')}`);
    }
  }
}

async function main(): Promise<void> {
  const results = new Map<number, { node: { today: Side; current: Side }; chromium?: { today: Side | null; current: Side } }>();
  let server: { close(): Promise<void>; resolvedUrls: { local: string[] } | null } | null = null;
  let browser: Launcher | null = null;
  if (BROWSER) {
    const { createServer } = await import('vite');
    // With strictPort a taken port ends the run instead of moving to another one. The real path of
    // node_modules is allowed as well because it may be a link that leads outside the root, from
    // where Vite would refuse to serve.
    const vite = await createServer({ root, logLevel: 'warn', server: { port: PORT, strictPort: true, host: '127.0.0.1', fs: { allow: [root, realpathSync(join(root, 'node_modules'))] } } });
    await vite.listen();
    server = vite;
    browser = (await import('@playwright/test')).chromium;
  }
  try {
    for (const items of SIZES) {
      console.log(`\n=== ${items} items: generating ...`);
      const img = await images(items);
      console.log(img.sizes);
      const entry: { node: { today: Side; current: Side }; chromium?: { today: Side | null; current: Side } } = { node: await node(img) };
      print(`Node, in memory, ${items} items`, entry.node);
      if (browser && server) {
        // The trailing slash goes because inBrowser adds a path that begins with one.
        const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
        entry.chromium = await chromium(browser, base, img);
        print(`Chromium, worker + OPFS pool, ${items} items`, entry.chromium);
      }
      printShort(items, entry.node.current, entry.chromium?.current);
      results.set(items, entry);
    }
  } finally {
    // Also reached when a size fails; after a normal run a server still listening would keep the
    // process from ending.
    await server?.close();
  }

  // Growth with size of the rare-word smart searches: the cost at each size over the cost at the one before.
  for (const word of ['smart: rare word, 1 in 500', 'smart: rare word, 12 items']) {
    for (const suffix of ['', COLD_SUFFIX]) {
      const name = `${word}${suffix}`;
      console.log(`\n${name}, growth with size (now):`);
      // A name with no matching case gives undefined, and that side is then left out of the line.
      const ms = (side: Side | undefined) => side?.cases.find((c) => c.name === name)?.ms;
      let before: { node?: number; chromium?: number } = {};
      for (const [items, r] of results) {
        const node = ms(r.node.current);
        const chromium = ms(r.chromium?.current);
        // 6.0 ms after 2.0 ms at the size before prints (3.0×). The first size has nothing to
        // compare with and prints no factor.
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

// The exit code lets the calling script see the failure, and exiting outright does not wait for
// handles that are still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
