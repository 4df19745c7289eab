import { expect, test as base, type Page } from '@playwright/test';

export { expect };

/**
 * The test function of every browser test: it fails a test whose pages broke the content security
 * policy (a blocked script, style, worker or request), both from the page's own report events and
 * from the console, which also carries the reports of workers.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('__kelvaraCspViolation', (_source, text: string) => {
        seen.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __kelvaraCspViolation?: (t: string) => void }).__kelvaraCspViolation;
          report?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
        });
      });
      context.on('console', (msg) => {
        if (msg.type() === 'error' && /Content Security Policy/.test(msg.text())) seen.push(msg.text());
      });
      await use(seen);
      if (seen.length > 0) throw new Error(`content security policy violated:\n${[...new Set(seen)].join('\n')}`);
    },
    { auto: true },
  ],
});

export const standinUrl = `http://127.0.0.1:${Number(process.env.E2E_STANDIN_PORT ?? 8787)}`;

/**
 * An older WebView, played by deleting the named APIs before any script of the page runs (when
 * `inPage`) and in every worker whose address holds one of `workers`: a worker's module starts
 * only after the deletions, since an init script cannot reach a worker. A path is property names
 * from the global scope, "@@asyncIterator" for that symbol; list `X.y` before `X` itself.
 */
export async function withoutApis(page: Page, paths: string[], where: { inPage: boolean; workers: string[] }): Promise<void> {
  await page.addInitScript(
    ([paths, { inPage, workers }]) => {
      const strip = (paths: string[]) => {
        for (const path of paths) {
          const keys = path.split('.').map((k) => (k === '@@asyncIterator' ? Symbol.asyncIterator : k));
          const owner = keys.slice(0, -1).reduce<Record<PropertyKey, unknown> | undefined>(
            (o, k) => o?.[k] as Record<PropertyKey, unknown> | undefined,
            globalThis as unknown as Record<PropertyKey, unknown>,
          );
          if (owner) delete owner[keys[keys.length - 1]];
        }
      };
      if (inPage) strip(paths);
      const Native = window.Worker;
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          const href = new URL(url, location.href).href;
          if (!workers.some((w) => href.includes(w))) {
            super(url, options);
            return;
          }
          // Messages that arrive while the module loads are held back from its handlers, then
          // dispatched again in order once it has loaded.
          const source = `(${strip.toString()})(${JSON.stringify(paths)});
            const early = []; const hold = (e) => { e.stopImmediatePropagation(); early.push(e); };
            self.addEventListener('message', hold);
            await import(${JSON.stringify(href)});
            self.removeEventListener('message', hold);
            for (const e of early) self.dispatchEvent(new MessageEvent('message', { data: e.data, ports: [...e.ports] }));`;
          super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { ...options, type: 'module' });
        }
      };
    },
    [paths, where] as const,
  );
}

/** Seeds preference keys before the app's scripts run. */
export async function seedPrefs(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, values);
}

export async function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export type Call = { facility: string; method: string; args: unknown[] };

export async function recordedCalls(page: Page, facility?: string): Promise<Call[]> {
  return page.evaluate((f) => {
    const all = ((window as unknown as { __kelvaraCalls?: Call[] }).__kelvaraCalls ?? []) as Call[];
    return f ? all.filter((c) => c.facility === f) : all;
  }, facility);
}

/** Removes zero-width non-joiners where their exact placement is not the point. */
export function noZwnj(text: string): string {
  return text.replace(/\u200c/g, '');
}

/** Opens the app and waits for the main shell. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('tablist').or(page.locator('ion-tab-bar')).first().waitFor({ timeout: 30_000 });
}

/** Clears the stand-in's store, log and pending faults, so no test file leaves state for the next one. */
export async function resetStandin(): Promise<void> {
  await fetch(`${standinUrl}/__reset`, { method: 'POST' });
}

/** Resolves once no finite animation runs on the page: page transitions, sheets and the drawer have ended. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** A screenshot for review, only when a shot folder is set, once transitions and sheets have ended. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOT_DIR ?? process.env.SHOT_DIR;
  if (!dir) return;
  await animationsEnded(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

export type Openings = { pushed: number; overlays: number };

/**
 * Counts, from the page's start, the screens pushed on the navigator (each call of its push) and
 * the sheets and dialogs built; read them with `settledOpenings`.
 */
export async function countOpenings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { pushed: 0, overlays: 0 };
    const pushes: Promise<unknown>[] = [];
    const define = customElements.define.bind(customElements);
    customElements.define = (name, ctor, options) => {
      if (name === 'ion-nav') {
        const push = ctor.prototype.push;
        ctor.prototype.push = function (...args: unknown[]) {
          seen.pushed++;
          const p = push.apply(this, args);
          pushes.push(p);
          return p;
        };
      }
      define(name, ctor, options);
    };
    // The toolkit moves a sheet's element once it is built: each element counts once.
    const counted = new WeakSet<Node>();
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.tagName === 'ION-MODAL' && !counted.has(n)) {
            counted.add(n);
            seen.overlays++;
          }
        }
    }).observe(document, { childList: true, subtree: true });
    // The counts once every push so far has ended and a frame has passed.
    (window as unknown as { __openings: () => Promise<typeof seen> }).__openings = async () => {
      await Promise.allSettled(pushes);
      await new Promise((r) => requestAnimationFrame(r));
      return { ...seen };
    };
  });
}

/** The counts once they stand still: every push called has ended, and nothing more comes. */
export async function settledOpenings(page: Page): Promise<Openings> {
  const read = () => page.evaluate(() => (window as unknown as { __openings: () => Promise<Openings> }).__openings());
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await read());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as Openings;
}
