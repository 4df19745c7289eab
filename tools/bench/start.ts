// Start-up benchmark: the app side by side with a bare five-tab shell built from the same
// installed framework versions (tools/bench/bare_shell, a yardstick only). Both are built into a
// temporary folder, served from this machine and measured alternately in one run in Chromium at
// 390×844: cold load to a usable tab bar and warm reload (1× and 4× CPU), entry JS/CSS gzip,
// bytes before the tab bar, and the longest main-thread task while opening Al-Baqarah.
// Each load runs in a browser of its own, so no load meets another's compiled code or warm
// processes. Run with `npm run bench:start` (options: --runs N, default 9; --port N, default 4221, the
// app on N, the shell on N + 1 and the app before on N + 2; --standin-port N, default 8221; --before
// REV, the app at REV measured as a third side in the same alternation).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { serve } from './static_server';
import { treeAt } from './tree_at';

/**
 * Takes the argument right after the flag, so `--runs 5` gives 5. The fallback applies when the
 * flag is absent.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const RUNS = option('runs', 9);
const root = join(import.meta.dirname, '..', '..');
const appPort = option('port', 4221);
const shellPort = appPort + 1;
const beforePort = appPort + 2;
// The app at an earlier revision, measured beside the app and the shell when given.
const beforeRev = process.argv.includes('--before') ? process.argv[process.argv.indexOf('--before') + 1] : null;
const standinPort = option('standin-port', 8221);
const standin = `http://127.0.0.1:${standinPort}`;
const work = mkdtempSync(join(tmpdir(), 'kv-bench-start-'));
const appDist = join(work, 'app');
const shellDist = join(work, 'shell');
const beforeDist = join(work, 'before');

async function buildBoth(): Promise<void> {
  Object.assign(process.env, {
    KELVARA_OUT_DIR: appDist,
    VITE_FIRESTORE_BASE_URL: standin,
    VITE_FIRESTORE_API_KEY: 'standin-key',
    VITE_PRAYER_API_BASE_URL: standin,
    VITE_STANDIN_URL: standin,
    VITE_CONNECTIVITY_PROBE_HOST: `${standin}/generate_204`,
  });
  await build({ root, logLevel: 'warn', build: { emptyOutDir: true } });
  if (beforeRev) {
    const tree = join(work, 'tree-before');
    treeAt(root, beforeRev, tree);
    process.env.KELVARA_OUT_DIR = beforeDist;
    await build({ root: tree, logLevel: 'warn', build: { emptyOutDir: true } });
  }
  await build({
    root: join(import.meta.dirname, 'bare_shell'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: shellDist, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
}

/** Gzip size of the scripts and styles the page's HTML loads before anything runs. */
function entrySizes(dist: string): { js: number; css: number } {
  // Works from the HTML text, so scripts imported later at run time are not counted. The patterns
  // need `type` before `src` and `rel` before `href`. They drop a leading "./" or "/", so
  // "./assets/a.js" becomes "assets/a.js" and can be joined to `dist`.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);
  // Each file is compressed on its own and the lengths are added, since files are fetched
  // separately and share no compression window.
  const gz = (files: string[]) => files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0);
  const js = [
    ...refs(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g),
    ...refs(/<link[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g),
  ];
  const css = refs(/<link[^>]*rel="stylesheet"[^>]*href="\.?\/?([^"]+)"/g);
  return { js: gz(js), css: gz(css) };
}

// Resolves in the page once a tab button is drawn and is what a tap at its centre would hit.
const tabBarUsable = () => {
  // Playwright sends this function to the page as source text, so it can't use names from this
  // module. Returning false keeps the polling going.
  const button = document.querySelector('ion-tab-bar ion-tab-button.hydrated');
  if (!button) return false;
  const r = button.getBoundingClientRect();
  if (r.height === 0 || r.width === 0) return false;
  // An element that covers the button, such as an overlay, is returned here instead of it, so a
  // tab bar that is drawn but can't be tapped yet doesn't count.
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (!hit || !(hit === button || button.contains(hit))) return false;
  // The time is both the truthy value that ends the wait and the measurement itself: milliseconds
  // since this document's navigation began, so a reload counts from zero again.
  return performance.now();
};

/** The home tab's first view: the quick statistics, drawn with the top of the app's home tab. */
const appHome = '[data-testid="home-tab"] [data-testid="quick-stats"]';
const homeContent = {
  app: appHome,
  before: appHome,
  shell: 'ion-tab[aria-labelledby="tab-button-home"] ion-content p',
};

// Runs in the page from its start (an init script), at every frame until the home tab's content
// is drawn and is what a tap at its centre would hit; the time is left in `__homeDrawn`. Written
// as text: a function passed from here would be compiled with helpers the page lacks.
const watchHome = (selector: string) => `
  requestAnimationFrame(function tick() {
    const el = document.querySelector(${JSON.stringify(selector)});
    const r = el ? el.getBoundingClientRect() : null;
    const hit = r && r.width > 0 && r.height > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
    if (el && hit && (hit === el || el.contains(hit))) window.__homeDrawn = performance.now();
    else requestAnimationFrame(tick);
  });`;

type Side = 'app' | 'shell' | 'before';
type LoadFigures = { cold: number; warm: number; coldHome: number; warmHome: number; bytes: number };

async function newContext(browser: Browser): Promise<BrowserContext> {
  // A new context has empty storage and an empty cache, which is what makes the first load cold.
  // The fixed viewport, locale and time zone keep the layout and date handling the same on every
  // machine.
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-AF', timezoneId: 'Asia/Kabul' });
}

function launch(): Promise<Browser> {
  // Uses the system Chromium if it is installed; `undefined` makes Playwright start its own
  // browser.
  return chromium.launch({
    executablePath: existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

async function measureLoad(side: Side, cpu: number): Promise<LoadFigures> {
  const browser = await launch();
  try {
    return await measureLoadIn(browser, side, cpu);
  } finally {
    await browser.close();
  }
}

async function measureLoadIn(browser: Browser, side: Side, cpu: number): Promise<LoadFigures> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // Playwright's request events also see the workers' requests (the page's own CDP session does not).
  let bytes = 0;
  page.on('requestfinished', (request) => {
    if (/book\.db/.test(request.url())) return;
    void request.sizes().then(
      (s) => {
        bytes += s.responseBodySize + s.responseHeadersSize;
      },
      () => undefined,
    );
  });
  const url = `http://127.0.0.1:${{ app: appPort, shell: shellPort, before: beforePort }[side]}/`;
  await page.addInitScript({ content: watchHome(homeContent[side]) });
  const ready = async () =>
    Number(await (await page.waitForFunction(tabBarUsable, null, { polling: 'raf', timeout: 60_000 })).jsonValue());
  const home = async () =>
    Number(
      await (
        await page.waitForFunction(() => (window as unknown as { __homeDrawn?: number }).__homeDrawn ?? false, null, {
          polling: 'raf',
          timeout: 60_000,
        })
      ).jsonValue(),
    );
  await page.goto(url, { waitUntil: 'commit' });
  const cold = await ready();
  const bytesBefore = bytes;
  const coldHome = await home();
  await page.waitForTimeout(1500);
  await page.reload({ waitUntil: 'commit' });
  const warm = await ready();
  const warmHome = await home();
  await context.close();
  return { cold, warm, coldHome, warmHome, bytes: bytesBefore };
}

async function longestTaskOpeningBaqarah(browser: Browser): Promise<number> {
  const context = await newContext(browser);
  const page: Page = await context.newPage();
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.waitForFunction(tabBarUsable, null, { polling: 'raf', timeout: 60_000 });
  await page.locator('ion-tab-button[tab="library"]').click();
  await page.getByTestId('library-tab').getByRole('listitem').filter({ hasText: 'قرآن کریم' }).first().click();
  // Locators are looked up again at each use. Here `top` is the library page with the list, and
  // after the click the same locator finds the newly pushed reader page.
  const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  const row = top.getByRole('listitem').filter({ hasText: 'البقرة' }).first();
  await row.waitFor();
  // Lets the list's own work finish, so that the trace, started just before the tap, holds the
  // cost of opening the chapter.
  await page.waitForTimeout(1000);
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await row.click();
  await top.locator('.kv-reader-title').filter({ hasText: 'البقرة' }).waitFor();
  await page.waitForTimeout(2000);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[];
  };
  await context.close();
  // Trace events carry only numbers, so the renderers' main threads are found through their name
  // records. Process and thread id are joined because a thread id alone needn't be unique across
  // processes.
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of trace.traceEvents) {
    // "X" marks a complete event with its duration in microseconds: 48500 becomes 48.5 ms.
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Nine values give `m` = 4, the fifth
 * smallest; for 1, 2, 3, 4 `m` is 2 and the result is (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function startStandin(): ChildProcess {
  return spawn(join(root, 'node_modules', '.bin', 'tsx'), ['tools/standin/main.ts', '--port', String(standinPort)], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
}

async function waitForStandin(): Promise<void> {
  // A refused connection and a non-OK answer both lead to another try; 100 tries with 200 ms
  // pauses give the process at least 20 seconds.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${standin}/__log`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('stand-in did not start');
}

async function main(): Promise<void> {
  const standinProcess = startStandin();
  const servers: Server[] = [];
  const browser = await launch();
  try {
    await buildBoth();
    await waitForStandin();
    servers.push(await serve(appDist, appPort), await serve(shellDist, shellPort));
    if (beforeRev) servers.push(await serve(beforeDist, beforePort));

    const loads: Record<string, number[]> = {};
    const add = (key: string, value: number) => (loads[key] ??= []).push(value);
    for (const cpu of [1, 4]) {
      for (let run = 0; run < RUNS; run++) {
        // Alternate which side goes first so neither always meets a warmer machine.
        const sides: Side[] = beforeRev ? ['before', 'app', 'shell'] : ['app', 'shell'];
        const order = run % 2 === 0 ? sides : [...sides].reverse();
        for (const side of order) {
          const f = await measureLoad(side, cpu);
          add(`${side} cold ${cpu}x`, f.cold);
          add(`${side} warm ${cpu}x`, f.warm);
          add(`${side} home cold ${cpu}x`, f.coldHome);
          add(`${side} home warm ${cpu}x`, f.warmHome);
          if (cpu === 1) add(`${side} bytes`, f.bytes);
        }
      }
    }
    const tasks: number[] = [];
    for (let run = 0; run < RUNS; run++) tasks.push(await longestTaskOpeningBaqarah(browser));

    const app = entrySizes(appDist);
    const shell = entrySizes(shellDist);
    const row = (label: string, a: number, s: number, unit: string, digits = 0) =>
      console.log(
        `${label.padEnd(34)} app ${a.toFixed(digits).padStart(9)} ${unit}   shell ${s.toFixed(digits).padStart(9)} ${unit}   ratio ${(a / s).toFixed(2)}`,
      );
    console.log(`\nmedians of ${RUNS} alternated runs (Chromium, 390×844, a fresh browser per load)`);
    for (const cpu of [1, 4]) {
      row(`cold load to usable tab bar, ${cpu}× CPU`, median(loads[`app cold ${cpu}x`]), median(loads[`shell cold ${cpu}x`]), 'ms');
      row(`warm reload, ${cpu}× CPU`, median(loads[`app warm ${cpu}x`]), median(loads[`shell warm ${cpu}x`]), 'ms');
      row(`cold load to home content, ${cpu}× CPU`, median(loads[`app home cold ${cpu}x`]), median(loads[`shell home cold ${cpu}x`]), 'ms');
      row(`warm reload to home content, ${cpu}× CPU`, median(loads[`app home warm ${cpu}x`]), median(loads[`shell home warm ${cpu}x`]), 'ms');
    }
    row('entry JS gzip', app.js / 1024, shell.js / 1024, 'KB', 1);
    row('entry CSS gzip', app.css / 1024, shell.css / 1024, 'KB', 1);
    row('bytes before the tab bar (raw)', median(loads['app bytes']) / 1024, median(loads['shell bytes']) / 1024, 'KB');
    if (beforeRev) {
      const before = entrySizes(beforeDist);
      console.log(`\nthe app at ${beforeRev} in the same run (its figures in the "app" column)`);
      const was = (label: string, key: string) => row(label, median(loads[`before ${key}`]), median(loads[`shell ${key}`]), 'ms');
      for (const cpu of [1, 4]) {
        was(`cold load to usable tab bar, ${cpu}× CPU`, `cold ${cpu}x`);
        was(`warm reload, ${cpu}× CPU`, `warm ${cpu}x`);
        was(`cold load to home content, ${cpu}× CPU`, `home cold ${cpu}x`);
        was(`warm reload to home content, ${cpu}× CPU`, `home warm ${cpu}x`);
      }
      row('entry JS gzip', before.js / 1024, shell.js / 1024, 'KB', 1);
      row('bytes before the tab bar (raw)', median(loads['before bytes']) / 1024, median(loads['shell bytes']) / 1024, 'KB');
      console.log('');
    }
    console.log(
      `${'longest main-thread task, Al-Baqarah'.padEnd(34)} app ${median(tasks).toFixed(1).padStart(9)} ms   (max of ${RUNS}: ${Math.max(...tasks).toFixed(1)} ms)`,
    );
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    // The stand-in runs in its own process group (tsx starts a child of its own).
    try {
      if (standinProcess.pid) process.kill(-standinProcess.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
