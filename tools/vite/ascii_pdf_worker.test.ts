/*
 * Checks the plugin's bundle step by calling it directly on small hand-made bundles, with no build
 * run. `printed` puts a source text in as the worker asset beside an unrelated file, `runOver`
 * applies the hook, which changes the bundle in place, and both texts are then read back from the
 * same objects.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { asciiPdfWorker } from './ascii_pdf_worker';

const resolve = createRequire(import.meta.url).resolve;
// The app's worker, and the one that earlier trees built by the PDF benchmark shipped.
const workerPath = resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs');
const modernWorkerPath = resolve('pdfjs-dist/build/pdf.worker.min.mjs');

const asset = (fileName: string, originalFileName: string, text: string) => ({
  type: 'asset' as const,
  fileName,
  originalFileNames: [originalFileName],
  source: new TextEncoder().encode(text),
});

/** The plugin's bundle step over `bundle`, as the build runs it (an error throws). */
function runOver(bundle: Rollup.OutputBundle): void {
  // The hook reports failures through `this.error`, so it is called with a `this` holding just
  // that method; a hook that used more of the plugin context would fail here.
  const hook = asciiPdfWorker().generateBundle as (
    this: Rollup.PluginContext,
    o: unknown,
    b: Rollup.OutputBundle,
  ) => void;
  const context = {
    error: (m: string) => {
      throw new Error(m);
    },
  } as unknown as Rollup.PluginContext;
  hook.call(context, {}, bundle);
}

/** The plugin run over a bundle holding `source` as the worker asset (and one other file). */
function printed(source: string, from = workerPath): { worker: string; other: string } {
  const bundle = {
    'assets/pdf.worker.min-x.mjs': asset('assets/pdf.worker.min-x.mjs', from, source),
    'assets/other.mjs': asset('assets/other.mjs', '/src/other.mjs', 'export const s = "þ";'),
  } as unknown as Rollup.OutputBundle;
  runOver(bundle);
  const text = (name: string) => {
    const s = (bundle[name] as { source: string | Uint8Array }).source;
    // The plugin leaves a string in the asset it prints, while the file it skips still holds its
    // bytes.
    return typeof s === 'string' ? s : new TextDecoder().decode(s);
  };
  return { worker: text('assets/pdf.worker.min-x.mjs'), other: text('assets/other.mjs') };
}

/**
 * Spreading splits by code point, and one outside the basic plane is judged by its first
 * surrogate: U+1F319 gives 0xD83C, still beyond 0x7F.
 */
const ascii = (code: string) => [...code].every((c) => c.charCodeAt(0) < 0x80);
const load = (code: string) => import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);

describe('ASCII pdf.js worker', () => {
  it.each([workerPath, modernWorkerPath])(
    'ships the real worker (%s) with no character beyond ASCII, and leaves other files alone',
    (path) => {
      const out = printed(readFileSync(path, 'utf8'), path);
      expect(ascii(out.worker)).toBe(true);
      expect(out.worker).toContain('WorkerMessageHandler');
      expect(out.other).toBe('export const s = "þ";');
    },
  );

  it('keeps the values of strings, templates and patterns written with such characters', async () => {
    const source = [
      'export const bom = "þÿ" + \'ï»¿\';',
      'export const wide = `ၥ${1}ﬅ`;',
      'export const astral = "\u{1F319}";',
      'export const pattern = "aࡀb".match(/[ࠀ-ࣿ]+/)[0];',
      'export const keyed = { "ی": 1 }["ی"];',
    ].join('\n');
    const out = printed(source).worker;
    expect(ascii(out)).toBe(true);
    expect({ ...(await load(out)) }).toEqual({ ...(await load(source)) });
  });

  it('stops the build when the worker comes from another file than the one it prints', () => {
    const bundle = {
      'assets/pdf.worker-y.mjs': asset('assets/pdf.worker-y.mjs', '/x/pdf.worker.mjs', ''),
    } as unknown as Rollup.OutputBundle;
    // `/x/pdf.worker.mjs` does not match the plugin's path pattern, so nothing is rewritten, but
    // the bundle key contains `pdf.worker`, which raises the error.
    expect(() => runOver(bundle)).toThrow(/pdf\.js worker/);
  });
});
