// Benchmark of opening a stored PDF volume in Chromium: the viewer's range transport against the
// former whole-file read, side by side, on volumes of 10 MB and 100 MB with 300 pages each.
// Prints the time to the first page and the resident memory the opening added, summed over the
// browser's processes; "whole" is the former way, "range" the viewer's, "viewer" the app's own
// viewer showing the volume (page views for every page, the first drawn). Run with
// `npm run bench:pdf` (option --port N, default 4191; the volumes are kept in node_modules/.cache).
import { chromium } from '@playwright/test';
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';
import { createServer } from 'vite';

const root = join(import.meta.dirname, '..', '..');
const cacheDir = join(root, 'node_modules', '.cache', 'kelvara-bench');
const portAt = process.argv.indexOf('--port');
const port = portAt >= 0 ? Number(process.argv[portAt + 1]) : 4191;
const PAGES = 300;

/** A volume of `pages` pages, each a line of text over an uncompressed grey picture. */
async function writeVolume(file: string, megabytes: number): Promise<void> {
  if (existsSync(file)) return;
  const side = Math.round(Math.sqrt((megabytes * 1024 * 1024) / PAGES));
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
  const kids = Array.from({ length: PAGES }, (_, i) => `${4 + i * 3} 0 R`).join(' ');
  await obj(1, '<< /Type /Catalog /Pages 2 0 R >>');
  await obj(2, `<< /Type /Pages /Kids [${kids}] /Count ${PAGES} >>`);
  await obj(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  let seed = 1;
  for (let i = 0; i < PAGES; i++) {
    const page = 4 + i * 3;
    const ops = `q 360 0 0 360 30 150 cm /Im1 Do Q BT /F1 24 Tf 60 540 Td (Page ${i + 1}) Tj ET`;
    await obj(page, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 3 0 R >> /XObject << /Im1 ${page + 2} 0 R >> >> /Contents ${page + 1} 0 R >>`);
    await obj(page + 1, `<< /Length ${ops.length} >>`, Buffer.from(ops, 'latin1'));
    const pixels = new Uint8Array(side * side);
    for (let p = 0; p < pixels.length; p++) pixels[p] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    await obj(page + 2, `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray /BitsPerComponent 8 /Length ${pixels.length} >>`, pixels);
  }
  const count = 4 + PAGES * 3;
  const xref = offset;
  let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let id = 1; id < count; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  await put(`${table}trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  out.end();
  await once(out, 'finish');
}

/** Resident kilobytes (all, and anonymous alone) of every process started with this profile folder. */
function residentKb(profile: string): { all: number; anon: number } {
  const total = { all: 0, anon: 0 };
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) continue;
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      total.all += Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? 0);
      total.anon += Number(status.match(/RssAnon:\s+(\d+)/)?.[1] ?? 0);
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const sizes = [1, 10, 100];
  for (const mb of sizes) await writeVolume(join(cacheDir, `volume_${mb}mb.pdf`), mb);
  const server = await createServer({ root, logLevel: 'error', server: { port, host: '127.0.0.1', strictPort: true } });
  await server.listen();
  const profile = join(cacheDir, 'profile');
  rmSync(profile, { recursive: true, force: true });
  const executablePath = existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
  const launch = () => chromium.launchPersistentContext(profile, { executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const page = async (ctx: Awaited<ReturnType<typeof launch>>) => {
    const p = ctx.pages()[0] ?? (await ctx.newPage());
    await p.goto(`http://127.0.0.1:${port}/tools/bench/pdf_open.html`);
    await p.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 120_000 });
    return p;
  };
  try {
    {
      const ctx = await launch();
      const p = await page(ctx);
      for (const mb of sizes) {
        await p.evaluate(([u, path]) => (window as never as { bench: { store(u: string, p: string): Promise<number> } }).bench.store(u, path), [
          `/node_modules/.cache/kelvara-bench/volume_${mb}mb.pdf`,
          `documents/volume_${mb}mb.pdf`,
        ]);
      }
      await ctx.close();
    }
    console.log('volume   way      first page (ms)   resident MB added (all, anonymous)');
    for (const mb of sizes) {
      for (const mode of ['whole', 'range', 'viewer'] as const) {
        const ctx = await launch();
        const p = await page(ctx);
        await p.evaluate(() => (window as never as { bench: { ready(): Promise<void> } }).bench.ready());
        await sleep(1500);
        const before = residentKb(profile);
        const ms = await p.evaluate(
          ([path, m]) => (window as never as { bench: { open(p: string, m: string): Promise<number> } }).bench.open(path, m),
          [`documents/volume_${mb}mb.pdf`, mode],
        );
        await sleep(1500);
        const after = residentKb(profile);
        const mib = (kb: number) => (kb / 1024).toFixed(1).padStart(8);
        console.log(`${String(mb).padStart(3)} MB   ${mode.padEnd(6)}   ${ms.toFixed(0).padStart(15)}   ${mib(after.all - before.all)} ${mib(after.anon - before.anon)}`);
        await ctx.close();
      }
    }
  } finally {
    await server.close();
  }
}

await main();
