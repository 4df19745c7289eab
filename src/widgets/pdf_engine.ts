// Browser-only: loaded on demand by the PDF view, never imported by services or Node tests.
// pdf.js's legacy build: its modern one calls built-ins far newer than the oldest WebView the app
// runs on (Chromium 108), in the page and in its worker; this one brings polyfills for them.
import * as pdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/legacy/web/pdf_viewer.css';
import type { Files } from '../platform/files';
import { storedPdfSource, type RangeTransportClass } from './pdf_range_source';

// The viewer module reads the core library from this global when it is evaluated.
(globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjsLib;
pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;

// CMaps, standard fonts and image decoders ship inside the app; nothing is fetched from elsewhere.
const cmaps = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
}) as Record<string, string>;
const fonts = import.meta.glob(
  ['/node_modules/pdfjs-dist/standard_fonts/*.pfb', '/node_modules/pdfjs-dist/standard_fonts/*.ttf'],
  {
    query: '?url&no-inline',
    import: 'default',
    eager: true,
  },
) as Record<string, string>;
// Not the scripting engine (quickjs): PDF scripts never run here.
const wasm = import.meta.glob(['/node_modules/pdfjs-dist/wasm/*.wasm', '!**/quickjs-eval.wasm'], {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
}) as Record<string, string>;

function byName(files: Record<string, string>): Map<string, string> {
  const m = new Map<string, string>();
  for (const [path, url] of Object.entries(files)) m.set(path.slice(path.lastIndexOf('/') + 1), url);
  return m;
}

const bundled: Record<string, Map<string, string>> = {
  cMapUrl: byName(cmaps),
  standardFontDataUrl: byName(fonts),
  wasmUrl: byName(wasm),
};

/** Serves pdf.js's binary data from the bundled files only. */
class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = bundled[kind]?.get(filename);
    if (!url) throw new Error(`no bundled ${kind} file ${filename}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`bundled ${filename}: ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}

export async function loadEngine() {
  const viewer = await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
  return { pdfjsLib, viewer };
}

/** Opens a PDF from pdf.js source options (its bytes, or a range transport). */
export function openDocument(source: { data: Uint8Array } | Awaited<ReturnType<typeof storedPdfSource>>) {
  return pdfjsLib.getDocument({
    ...source,
    isEvalSupported: false,
    // Remote PDFs are untrusted: no XFA forms.
    enableXfa: false,
    cMapUrl: 'bundled/',
    cMapPacked: true,
    standardFontDataUrl: 'bundled/',
    wasmUrl: 'bundled/',
    useWorkerFetch: false,
    BinaryDataFactory: BundledDataFactory,
  } as unknown as Parameters<typeof pdfjsLib.getDocument>[0]);
}

/**
 * What pdf.js may read of a stored file to reach its last page. Opening a whole file reads its
 * trailer and cross references, far below the first figure; walking the page tree may read every
 * page's dictionary (a part each), hence the second, per page, once the count is known. Repairing
 * a cut file, which pdf.js does while it opens, reads it all and runs out of the first.
 */
const openingReadBudget = 16 * 1024 * 1024;
const pageReadBudget = 32 * 1024;

/** Rejects unless pdf.js opens the stored file and finds its last page within the budget. */
export async function checkLastPage(files: Files, path: string): Promise<void> {
  let readFailure: unknown = null;
  let task: ReturnType<typeof openDocument> | null = null;
  let pages = 0;
  const source = await storedPdfSource(
    pdfjsLib.PDFDataRangeTransport as unknown as RangeTransportClass,
    files,
    path,
    (e) => {
      readFailure ??= e;
      void task?.destroy();
    },
    undefined,
    (asked) => asked <= openingReadBudget + pages * pageReadBudget,
  );
  task = openDocument(source);
  try {
    const doc = await task.promise;
    pages = doc.numPages;
    await doc.getPage(doc.numPages);
  } catch (e) {
    throw readFailure ?? e;
  } finally {
    await task.destroy();
  }
}

/** A stored PDF, read in parts as pages need them; `onReadError` hears a part that could not be read. */
export async function openStoredDocument(files: Files, path: string, onReadError: (error: unknown) => void) {
  return openDocument(await storedPdfSource(pdfjsLib.PDFDataRangeTransport as unknown as RangeTransportClass, files, path, onReadError));
}
