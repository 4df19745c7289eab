// Benchmark of opening a stored PDF volume in Chromium, side by side in one run: the former
// whole-file read against the range transport ("whole", "range": pdf.js alone, one page drawn),
// and the app's own viewer as it stood before its memory work against today's ("viewer before",
// "viewer now"), on 300-page volumes of 1, 10 and 100 MB, and one of 100 MB whose pages are those
// of the 1 MB volume ("100 MB*"). Both viewers are production builds (vite build) of the same
// benchmark page; "before" is built from the sources at --before REV.
// Figures: time to the first drawn page, and the resident memory the opening added, summed over
// every process of the browser (browser, GPU, renderer, utilities): VmRSS, split into anonymous,
// file-backed and shared memory, with the renderer and GPU shares; and PSS with the same split,
// which counts a page mapped by several of those processes once. The browser runs from a private
// copy of the Chromium install, so its code pages are shared with no process outside it and the
// summed PSS is what the browser holds (but for system libraries shared with outside processes). "reading" opens the volume and turns 20 pages, each shown
// until drawn. "download check" is the check a downloaded volume passes before it is stored
// (pdf.js finding its last page through the range transport), with the bytes of the file it read. Medians of --runs N (default 3) fresh browsers.
// Run with `npm run bench:pdf` (options --port N, default 4191; --before REV, built with the
// worker printing step when REV's build had it; --runs N; --only PATTERN keeps the rows whose
// "volume way dpr" line matches the regular expression, e.g. "100 MB viewer" or
// "^100 MB viewer (before|now) 1$"; --dump adds one uncounted run per row that prints where the
// renderer's memory grew, from Chromium's memory-infra dumps taken at the two ends of the window;
// --dump-all does the same for every process of the browser, each allocator and shared-memory
// segment at any depth, keyed by process id; --collected collects the garbage of the page and of its
// workers, pdf.js's included, before each end of the window is measured, so the figures are the
// memory the opening keeps rather than what it keeps plus what no collection has taken yet).
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { build, type Plugin } from 'vite';
import capacitor from '../../capacitor.config';
import { asciiPdfWorker } from '../vite/ascii_pdf_worker';
import { collectGarbage, fields, privateChromium, residentKb, type Resident } from './browser_memory';
import { serve } from './static_server';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

const root = join(import.meta.dirname, '..', '..');
const cacheDir = join(root, 'node_modules', '.cache', 'kelvara-bench');
const port = Number(option('port', '4191'));
// The viewer before its pages were released and its pictures kept as pixels.
const beforeRev = option('before', '2c49bab');
const RUNS = Number(option('runs', '3'));
const dumpAll = process.argv.includes('--dump-all');
const collected = process.argv.includes('--collected');
const PAGES = 300;
const TURNS = 20;

/**
 * A volume of `megabytes` in 300 pages, each a line of text over an uncompressed grey picture of
 * `pictures` MB in all; the rest is an unused stream after each page, so file size and drawing
 * work can be told apart.
 */
async function writeVolume(file: string, megabytes: number, pictures = megabytes): Promise<void> {
  if (existsSync(file)) return;
  const side = Math.round(Math.sqrt((pictures * 1024 * 1024) / PAGES));
  const padding = Math.round(((megabytes - pictures) * 1024 * 1024) / PAGES);
  const out = createWriteStream(file);
  let offset = 0;
  const offsets: number[] = [];
  const put = async (chunk: string | Uint8Array) => {
    const buf = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    offset += buf.length;
    if (!out.write(buf)) await once(out, 'drain');
  };
  const obj = async (id: number, body: string, stream?: Uint8Array) => {
    offsets[id] = offset;
    await put(`${id} 0 obj\n${body}\n`);
    if (stream) {
      await put('stream\n');
      await put(stream);
      await put('\nendstream\n');
    }
    await put('endobj\n');
  };
  await put('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n');
  const per = padding > 0 ? 4 : 3;
  const kids = Array.from({ length: PAGES }, (_, i) => `${4 + i * per} 0 R`).join(' ');
  await obj(1, '<< /Type /Catalog /Pages 2 0 R >>');
  await obj(2, `<< /Type /Pages /Kids [${kids}] /Count ${PAGES} >>`);
  await obj(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  let seed = 1;
  for (let i = 0; i < PAGES; i++) {
    const page = 4 + i * per;
    const ops = `q 360 0 0 360 30 150 cm /Im1 Do Q BT /F1 24 Tf 60 540 Td (Page ${i + 1}) Tj ET`;
    await obj(page, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 3 0 R >> /XObject << /Im1 ${page + 2} 0 R >> >> /Contents ${page + 1} 0 R >>`);
    await obj(page + 1, `<< /Length ${ops.length} >>`, Buffer.from(ops, 'latin1'));
    const pixels = new Uint8Array(side * side);
    for (let p = 0; p < pixels.length; p++) pixels[p] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    await obj(page + 2, `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray /BitsPerComponent 8 /Length ${pixels.length} >>`, pixels);
    if (padding > 0) await obj(page + 3, `<< /Length ${padding} >>`, new Uint8Array(padding));
  }
  const count = 4 + PAGES * per;
  const xref = offset;
  let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let id = 1; id < count; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  await put(`${table}trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  out.end();
  await once(out, 'finish');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The benchmark page built from a source tree into `out`. */
async function buildPage(tree: string, out: string, plugins: Plugin[] = []): Promise<void> {
  await build({
    root: tree,
    configFile: false,
    base: './',
    plugins,
    // The page loads the engine both ways, so the viewer's lazy import is not split off: expected.
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: `chrome${capacitor.android!.minWebViewVersion}`, chunkSizeWarningLimit: 4000, rollupOptions: { input: join(tree, 'tools/bench/pdf_open.html') } },
  });
}

/** The sources at `rev` with today's benchmark page, ready to build. */
function sourcesAt(rev: string, tree: string): void {
  mkdirSync(tree, { recursive: true });
  const tar = execFileSync('git', ['-C', root, 'archive', rev, 'src'], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', tree], { input: tar });
  mkdirSync(join(tree, 'tools/bench'), { recursive: true });
  for (const f of ['pdf_open.html', 'pdf_open_page.ts']) cpSync(join(import.meta.dirname, f), join(tree, 'tools/bench', f));
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
}

/** Whether the app's build at `rev` printed pdf.js's worker in ASCII. */
function hadAsciiWorker(rev: string): boolean {
  try {
    execFileSync('git', ['-C', root, 'cat-file', '-e', `${rev}:tools/vite/ascii_pdf_worker.ts`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

type Dumps = Record<string, number>;

/**
 * Chromium's memory-infra dump of every process of the browser: bytes per allocator (up to five
 * levels deep, e.g. "partition_alloc/partitions/array_buffer/buckets/bucket_0008192"), keyed
 * "pid allocator".
 */
async function memoryDump(ctx: BrowserContext, p: Page): Promise<Dumps> {
  type Event = { pid: number; args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { units: string; value: string } } }> } } };
  const session = await ctx.newCDPSession(p);
  const events: Event[] = [];
  session.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as Event[])));
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } },
    transferMode: 'ReportEvents',
  } as never);
  await session.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' } as never);
  await session.send('Tracing.end');
  await complete;
  await session.detach();
  const bytes: Dumps = {};
  for (const e of events) {
    for (const [name, allocator] of Object.entries(e.args?.dumps?.allocators ?? {})) {
      const size = allocator.attrs?.size;
      if (size?.units !== 'bytes') continue;
      // allocated_objects repeats what the partitions hold; single shared-memory segments are noise.
      if (!dumpAll && (name.split('/').length > 5 || name.includes('allocated_objects') || /^shared_memory\/./.test(name))) continue;
      const key = `${e.pid} ${name}`;
      bytes[key] = (bytes[key] ?? 0) + parseInt(size.value, 16);
    }
  }
  return bytes;
}

/** Process ids of the renderers started with this profile folder. */
function rendererPids(profile: string): Set<string> {
  return new Set(
    readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .filter((pid) => {
        try {
          const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
          return cmdline.includes(profile) && cmdline.includes('--type=renderer');
        } catch {
          return false;
        }
      }),
  );
}

/** The renderers' allocators (every process's, with --dump-all) that grew by more than a quarter of a megabyte, largest first. */
function rendererGrowth(renderers: Set<string>, before: Dumps, after: Dumps): string[] {
  return Object.keys(after)
    .filter((key) => dumpAll || renderers.has(key.split(' ')[0]))
    .map((key) => [dumpAll ? key : key.slice(key.indexOf(' ') + 1), after[key] - (before[key] ?? 0)] as const)
    .filter(([, grown]) => grown > 256 * 1024)
    .sort((a, b) => b[1] - a[1])
    .map(([name, grown]) => `  ${(grown / 1048576).toFixed(2).padStart(7)}  ${name}`);
}

type Volume = { name: string; label: string; mb: number; pictures?: number };
type Row = { volume: Volume; way: string; side: 'before' | 'now'; mode: 'whole' | 'range' | 'viewer' | 'check'; dpr: number; turns: number };

async function main(): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const volumes: Volume[] = [
    { name: 'volume_1mb', label: '1 MB', mb: 1 },
    { name: 'volume_10mb', label: '10 MB', mb: 10 },
    { name: 'volume_100mb', label: '100 MB', mb: 100 },
    { name: 'volume_100mb_padded', label: '100 MB*', mb: 100, pictures: 1 },
  ];
  for (const v of volumes) await writeVolume(join(cacheDir, `${v.name}.pdf`), v.mb, v.pictures);
  const work = mkdtempSync(join(tmpdir(), 'kv-bench-pdf-'));
  sourcesAt(beforeRev, join(work, 'before-src'));
  await buildPage(join(work, 'before-src'), join(work, 'site', 'before'), hadAsciiWorker(beforeRev) ? [asciiPdfWorker()] : []);
  // Today's build step for the worker, as the app's own build has it.
  await buildPage(root, join(work, 'site', 'now'), [asciiPdfWorker()]);
  symlinkSync(cacheDir, join(work, 'site', 'volumes'));
  const server = await serve(join(work, 'site'), port);
  const profile = join(cacheDir, 'profile');
  rmSync(profile, { recursive: true, force: true });
  const executablePath = privateChromium(work);
  const launch = (dpr: number) =>
    chromium.launchPersistentContext(profile, {
      executablePath,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: dpr,
      args: ['--disable-gpu', '--no-first-run'],
    });
  const page = async (ctx: Awaited<ReturnType<typeof launch>>, side: 'before' | 'now') => {
    const p = ctx.pages()[0] ?? (await ctx.newPage());
    await p.goto(`http://127.0.0.1:${port}/${side}/tools/bench/pdf_open.html`);
    await p.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 120_000 });
    return p;
  };
  type Bench = {
    store(u: string, p: string): Promise<number>;
    open(p: string, m: string): Promise<number>;
    turn(n: number): Promise<number>;
    ready(): Promise<void>;
    read(): number;
  };
  try {
    {
      const ctx = await launch(1);
      const p = await page(ctx, 'now');
      for (const v of volumes) {
        await p.evaluate(
          ([u, path]) => (window as never as { bench: Bench }).bench.store(u, path),
          [`/volumes/${v.name}.pdf`, `documents/${v.name}.pdf`],
        );
      }
      await ctx.close();
    }
    const rows: Row[] = [];
    for (const volume of volumes) {
      rows.push({ volume, way: 'whole', side: 'now', mode: 'whole', dpr: 1, turns: 0 });
      rows.push({ volume, way: 'range', side: 'now', mode: 'range', dpr: 1, turns: 0 });
      rows.push({ volume, way: 'download check', side: 'now', mode: 'check', dpr: 1, turns: 0 });
      for (const side of ['before', 'now'] as const) rows.push({ volume, way: `viewer ${side}`, side, mode: 'viewer', dpr: 1, turns: 0 });
    }
    for (const turns of [0, TURNS]) {
      for (const side of ['before', 'now'] as const) {
        rows.push({ volume: volumes[2], way: `viewer ${side}${turns ? ', reading' : ''}`, side, mode: 'viewer', dpr: 3, turns });
      }
    }
    const only = option('only', '');
    const label = (row: Row) => `${row.volume.label} ${row.way} ${row.dpr}`;
    if (only) rows.splice(0, rows.length, ...rows.filter((row) => new RegExp(only).test(label(row))));
    const figures = rows.map(() => ({ ms: [] as number[], canvases: [] as number[], kb: [] as Resident[], read: [] as number[] }));
    /** One fresh browser opening the row's volume; `at` is called at both ends of the window. */
    const measure = async <T>(row: Row, at: (ctx: BrowserContext, p: Page) => Promise<T> | T) => {
      const ctx = await launch(row.dpr);
      const p = await page(ctx, row.side);
      await p.evaluate(() => (window as never as { bench: Bench }).bench.ready());
      await sleep(1500);
      if (collected) await collectGarbage(ctx, p);
      const before = await at(ctx, p);
      const ms = await p.evaluate(([path, m]) => (window as never as { bench: Bench }).bench.open(path, m), [`documents/${row.volume.name}.pdf`, row.mode]);
      const canvases = row.turns ? await p.evaluate((n) => (window as never as { bench: Bench }).bench.turn(n), row.turns) : null;
      const read = row.mode === 'check' ? await p.evaluate(() => (window as never as { bench: Bench }).bench.read()) : null;
      await sleep(1500);
      if (collected) await collectGarbage(ctx, p);
      const after = await at(ctx, p);
      await ctx.close();
      return { ms, canvases, read, before, after };
    };
    for (let run = 0; run < RUNS; run++) {
      for (const [i, row] of rows.entries()) {
        const { ms, canvases, read, before, after } = await measure(row, () => residentKb(profile));
        figures[i].ms.push(ms);
        if (read !== null) figures[i].read.push(read);
        if (canvases !== null) figures[i].canvases.push(canvases);
        figures[i].kb.push(Object.fromEntries(fields.map((f) => [f, after[f] - before[f]])) as Resident);
      }
    }
    console.log(`before: ${beforeRev}; medians of ${RUNS}; MB added, summed over the browser's processes; load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.log('100 MB*: the pages of the 1 MB volume with 99 MB of unused streams between them');
    if (collected) console.log("garbage collected in the page and its workers before each end of the window");
    console.log(`browser: ${executablePath ?? "Playwright's"}`);
    console.log('                                                    ---------------- VmRSS ----------------   ------------ PSS ------------');
    console.log('volume  way                      dpr  first page ms     all    anon    file   shmem   rendr     gpu     pss    anon    file   shmem  canvases');
    for (const [i, row] of rows.entries()) {
      const f = figures[i];
      const mib = (k: keyof Resident) => (median(f.kb.map((r) => r[k])) / 1024).toFixed(1).padStart(7);
      console.log(
        `${row.volume.label.padEnd(7)} ${row.way.padEnd(23)}  ${String(row.dpr).padStart(3)}  ${median(f.ms).toFixed(0).padStart(13)} ${fields.map((k) => mib(k)).join(' ')}  ${f.canvases.length ? String(median(f.canvases)).padStart(8) : ''}`,
      );
    }
    for (const [i, row] of rows.entries()) {
      if (figures[i].read.length > 0) console.log(`${label(row)}: ${(median(figures[i].read) / 1024).toFixed(0)} KB of the file read`);
    }
    console.log('\nevery run: first page ms / VmRSS all / PSS all (MB)');
    for (const [i, row] of rows.entries()) {
      const f = figures[i];
      const runs = f.kb.map((r, j) => `${f.ms[j].toFixed(0)} / ${(r.all / 1024).toFixed(1)} / ${(r.pss / 1024).toFixed(1)}`);
      console.log(`${label(row).padEnd(32)} ${runs.join('   ')}`);
    }
    if (process.argv.includes('--dump') || dumpAll) {
      // Tracing costs memory of its own, so these runs are not among the figures above.
      for (const row of rows) {
        const { before, after } = await measure(row, async (ctx, p) => ({ bytes: await memoryDump(ctx, p), renderers: rendererPids(profile) }));
        console.log(`\n${label(row)}: renderer's allocators grown, MB (allocated, not all of it resident)`);
        console.log(rendererGrowth(after.renderers, before.bytes, after.bytes).join('\n'));
      }
    }
  } finally {
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
