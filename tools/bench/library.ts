// The app over a large library, side by side in one run: production builds of the app at
// --before REV and of this tree, over the same generated library of --items N (40 books of N/40
// items each, `corpus.ts`), alternated run by run in Chromium at 390×844:
// - the first start's memory: PSS summed over every process of the browser 20 s after the library
//   tab lists the books on a fresh profile (the asset copied in on this start), and 20 s after a
//   later start of the same profile (the copy already there); each also after a garbage collection
//   in the page and its workers, so what is kept and what is garbage not yet collected show apart;
// - opening the first book (N/40 items) from the library tab at 1× and 4× CPU: from a trace of the
//   opening until every row is drawn and 2 s more, the longest main-thread task, the tasks over
//   50 ms, their blocking time (each one's time over 50 ms, summed), the time to the first row and
//   to the last, and the PSS the opening added.
// The browser runs from a private copy of the Chromium install (`browser_memory.ts`). The app's
// calls to its services go to a port where nothing listens, so they fail at once.
// Run with `npm run bench:library` (options: --items N, default 80000; --runs N, default 3,
// medians; --before REV, default 7defc8a; --port N, default 4231, and N + 1; --sides before,now,
// the builds measured; --no-memory, the openings only). The generated library is kept in
// node_modules/.cache/kelvara-bench while its generator and builder do not change.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'fflate';
import { build } from 'vite';
import { buildContentDb } from '../build-content-db/content_db';
import { collectGarbage, privateChromium, residentKb } from './browser_memory';
import { generateRows } from './corpus';
import { serve } from './static_server';
import { treeAt } from './tree_at';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

const ITEMS = Number(option('items', '80000'));
const RUNS = Number(option('runs', '3'));
const beforeRev = option('before', '7defc8a');
const port = Number(option('port', '4231'));
const root = join(import.meta.dirname, '..', '..');
const cacheDir = join(root, 'node_modules', '.cache', 'kelvara-bench');
const SIDES = option('sides', 'before,now').split(',') as Side[];
const MEMORY = !process.argv.includes('--no-memory');
const work = mkdtempSync(join(tmpdir(), 'kv-bench-library-'));
const BOOKS = 40;
const perBook = Math.ceil(ITEMS / BOOKS);
const nowhere = 'http://127.0.0.1:9';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

type Side = 'before' | 'now';

/** The app built from `tree` into `out`, its content database replaced by the generated one. */
async function buildApp(tree: string, out: string, asset: Uint8Array): Promise<void> {
  Object.assign(process.env, {
    KELVARA_OUT_DIR: out,
    VITE_FIRESTORE_BASE_URL: nowhere,
    VITE_FIRESTORE_API_KEY: 'bench-key',
    VITE_PRAYER_API_BASE_URL: nowhere,
    VITE_CONNECTIVITY_PROBE_HOST: `${nowhere}/generate_204`,
  });
  await build({ root: tree, logLevel: 'warn', build: { emptyOutDir: true } });
  writeFileSync(join(out, 'assets', 'book.db.gzip'), asset);
}

async function launch(executablePath: string | undefined, profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    viewport: { width: 390, height: 844 },
    locale: 'fa-AF',
    timezoneId: 'Asia/Kabul',
  });
}

const bookRow = (page: Page, title: string) =>
  page
    .getByTestId('library-tab')
    .getByRole('listitem')
    .filter({ hasText: new RegExp(`^${title}$`) })
    .first();

/** Opens the app and its library tab; resolves once the books are listed (the database is open). */
async function openLibrary(page: Page, side: Side): Promise<number> {
  const start = Date.now();
  await page.goto(`http://127.0.0.1:${side === 'before' ? port : port + 1}/`);
  await page.locator('ion-tab-button[tab="library"]').click();
  await bookRow(page, 'کتاب 1').waitFor({ timeout: 600_000 });
  return Date.now() - start;
}

type Start = { ms: number; pss: number; pssCollected: number };

async function startFigures(ctx: BrowserContext, page: Page, side: Side, profile: string): Promise<Start> {
  const ms = await openLibrary(page, side);
  await sleep(20_000);
  const pss = residentKb(profile).pss;
  await collectGarbage(ctx, page);
  return { ms, pss, pssCollected: residentKb(profile).pss };
}

type TraceEvent = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } };

async function traced<T>(session: CDPSession, run: () => Promise<T>): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  session.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  } as never);
  const value = await run();
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', onData);
  return { value, events };
}

type Opening = { longest: number; over50: number; blocking: number; firstRow: number; lastRow: number; pssAdded: number };

async function openBook(ctx: BrowserContext, page: Page, side: Side, cpu: number, profile: string): Promise<Opening> {
  const session = await ctx.newCDPSession(page);
  await openLibrary(page, side);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await sleep(2000);
  const pssBefore = residentKb(profile).pss;
  const rows = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().locator('.kv-node-card');
  const { value, events } = await traced(session, async () => {
    const start = Date.now();
    await bookRow(page, 'کتاب 1').click();
    await rows.first().waitFor({ timeout: 120_000 });
    const firstRow = Date.now() - start;
    await page.waitForFunction(
      (n) => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) .kv-node-card').length >= n,
      perBook,
      { polling: 100, timeout: 300_000 },
    );
    const lastRow = Date.now() - start;
    await sleep(2000);
    return { firstRow, lastRow };
  });
  const pssAdded = residentKb(profile).pss - pssBefore;
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.detach();
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  const long = tasks.filter((t) => t > 50);
  return {
    longest: Math.max(0, ...tasks),
    over50: long.length,
    blocking: long.reduce((sum, t) => sum + t - 50, 0),
    ...value,
    pssAdded,
  };
}

/** The gzipped library of ITEMS items, kept between runs while its generator and builder stay the same. */
async function generatedAsset(): Promise<Uint8Array> {
  const sources = ['tools/bench/corpus.ts', 'tools/build-content-db/content_db.ts', 'src/content_schema.ts', 'src/utils/text_normalizer.ts'];
  const hash = createHash('sha256');
  for (const f of sources) hash.update(readFileSync(join(root, f)));
  const cached = join(cacheDir, `library-${ITEMS}-${hash.digest('hex').slice(0, 16)}.db.gzip`);
  if (existsSync(cached)) return readFileSync(cached);
  console.log(`generating ${ITEMS} items ...`);
  const asset = gzipSync(await buildContentDb(generateRows(ITEMS).rows), { level: 6 });
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cached, asset);
  return asset;
}

async function main(): Promise<void> {
  const servers: Server[] = [];
  try {
    const asset = await generatedAsset();
    console.log(`asset ${(asset.length / 1e6).toFixed(1)} MB; building the app at ${beforeRev} and now ...`);
    if (SIDES.includes('before')) {
      const beforeTree = join(work, 'tree-before');
      treeAt(root, beforeRev, beforeTree);
      await buildApp(beforeTree, join(work, 'before'), asset);
    }
    if (SIDES.includes('now')) await buildApp(root, join(work, 'now'), asset);
    servers.push(await serve(join(work, 'before'), port), await serve(join(work, 'now'), port + 1));
    const executablePath = privateChromium(work);

    const starts: Record<string, Start[]> = {};
    const openings: Record<string, Opening[]> = {};
    const loads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? SIDES : [...SIDES].reverse();
      for (const side of order) {
        loads.push(loadavg()[0]);
        const profile = join(work, `profile-${side}-${run}`);
        let ctx = await launch(executablePath, profile);
        let page = ctx.pages()[0] ?? (await ctx.newPage());
        if (MEMORY) {
          (starts[`${side} first`] ??= []).push(await startFigures(ctx, page, side, profile));
          await ctx.close();
          ctx = await launch(executablePath, profile);
          page = ctx.pages()[0] ?? (await ctx.newPage());
          (starts[`${side} later`] ??= []).push(await startFigures(ctx, page, side, profile));
        }
        for (const cpu of [1, 4]) (openings[`${side} ${cpu}`] ??= []).push(await openBook(ctx, page, side, cpu, profile));
        await ctx.close();
        rmSync(profile, { recursive: true, force: true });
        console.log(`run ${run + 1}/${RUNS} ${side} done`);
      }
    }
    loads.push(loadavg()[0]);

    const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
    console.log(`\n${ITEMS} items, medians of ${RUNS} alternated runs (load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)})`);
    console.log('\nPSS 20 s after the start, summed over the browser (after a garbage collection in brackets)');
    console.log(`${'side'.padEnd(8)}${'first start'.padStart(22)}${'later start'.padStart(22)}${'ratio'.padStart(8)}${'first start s'.padStart(16)}`);
    for (const side of MEMORY ? SIDES : []) {
      const first = starts[`${side} first`];
      const later = starts[`${side} later`];
      const pss = (xs: Start[]) => `${mb(median(xs.map((s) => s.pss)))} (${mb(median(xs.map((s) => s.pssCollected)))})`;
      const ratio = median(first.map((s) => s.pss)) / median(later.map((s) => s.pss));
      console.log(
        `${side.padEnd(8)}${pss(first).padStart(22)}${pss(later).padStart(22)}${ratio.toFixed(2).padStart(8)}${(median(first.map((s) => s.ms)) / 1000).toFixed(1).padStart(16)}`,
      );
    }
    console.log(`\nopening a book of ${perBook} items from the library tab`);
    console.log(
      `${'side, CPU'.padEnd(12)}${'longest ms'.padStart(12)}${'tasks > 50'.padStart(12)}${'blocking ms'.padStart(13)}${'first row ms'.padStart(14)}${'last row ms'.padStart(13)}${'PSS added'.padStart(11)}`,
    );
    for (const cpu of [1, 4]) {
      for (const side of SIDES) {
        const xs = openings[`${side} ${cpu}`];
        const m = (k: keyof Opening) => median(xs.map((x) => x[k]));
        console.log(
          `${`${side}, ${cpu}×`.padEnd(12)}${m('longest').toFixed(1).padStart(12)}${String(m('over50')).padStart(12)}${m('blocking').toFixed(0).padStart(13)}${m('firstRow').toFixed(0).padStart(14)}${m('lastRow').toFixed(0).padStart(13)}${mb(m('pssAdded')).padStart(11)}`,
        );
      }
    }
    console.log('\nevery run (longest task ms at 1× / 4×; first-start PSS / later-start PSS MB):');
    for (const side of SIDES) {
      const runs = openings[`${side} 1`].map((o, i) => {
        const four = openings[`${side} 4`][i];
        const s = (k: string) => (MEMORY ? (starts[`${side} ${k}`][i].pss / 1024).toFixed(0) : '-');
        return `${o.longest.toFixed(0)} / ${four.longest.toFixed(0)}; ${s('first')} / ${s('later')}`;
      });
      console.log(`  ${side.padEnd(7)} ${runs.join('   ')}`);
    }
  } finally {
    for (const s of servers) s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
