// The benchmark's page: stores a volume in the origin-private file system, then opens it the way
// the viewer does (parts through the range transport) or as before (the whole file as bytes), or
// shows it in the app's own viewer and turns its pages.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { OpfsFiles } from '../../src/platform/files';
import { installPlatform } from '../../src/platform/registry';
import * as engine from '../../src/widgets/pdf_engine';
import { loadEngine, openDocument, openStoredDocument } from '../../src/widgets/pdf_engine';
import { PdfView } from '../../src/widgets/pdf_view';

const files = new OpfsFiles();
installPlatform({ files });

async function store(url: string, path: string): Promise<number> {
  await files.mkdirs('documents');
  const res = await fetch(url);
  const sink = await files.openWrite(path);
  const reader = res.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await sink.write(value);
  }
  await sink.close();
  return (await files.size(path)) ?? 0;
}

/** Bytes the last `open` read from the stored file. */
let bytesRead = 0;
const counted: typeof files = Object.assign(Object.create(files) as typeof files, {
  readRange: async (path: string, offset: number, length: number) => {
    const part = await files.readRange(path, offset, length);
    bytesRead += part.length;
    return part;
  },
});

/** Milliseconds from the call to the first page drawn ("check": to the download check's verdict). */
async function open(path: string, mode: 'range' | 'whole' | 'viewer' | 'check'): Promise<number> {
  bytesRead = 0;
  if (mode === 'viewer') return showInViewer(path);
  if (mode === 'check') {
    // Looked up by a name the bundler does not follow: the "before" build's engine has no check.
    const name = ['check', 'LastPage'].join('');
    const check = (engine as unknown as Record<string, (f: typeof files, p: string) => Promise<void>>)[name];
    const start = performance.now();
    await check(counted, path);
    return performance.now() - start;
  }
  const start = performance.now();
  let task;
  if (mode === 'range') {
    task = await openStoredDocument(files, path, (e) => console.error(e));
  } else {
    task = openDocument({ data: await files.readBytes(path) });
  }
  const doc = await task.promise;
  const page = await doc.getPage(1);
  const viewport = page.getViewport({ scale: 1 });
  const canvas = document.getElementById('page') as HTMLCanvasElement;
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  await page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise;
  return performance.now() - start;
}

const drawn = (n: number) => document.querySelector(`.page[data-page-number="${n}"][data-loaded] canvas`) !== null;
const until = (test: () => boolean) =>
  new Promise<void>((resolve) => {
    const poll = () => (test() ? resolve() : requestAnimationFrame(poll));
    poll();
  });

/** Milliseconds until the app's viewer has drawn the volume's first page. */
async function showInViewer(path: string): Promise<number> {
  const host = document.getElementById('viewer')!;
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    createRoot(host).render(createElement(PdfView, { path, horizontal: false, nightMode: false, defaultPage: 0, onError: reject }));
    void until(() => drawn(1)).then(resolve);
  });
  return performance.now() - start;
}

/** Reads on through `count` pages, each shown until drawn; answers the canvases still holding pixels. */
async function turn(count: number): Promise<number> {
  for (let n = 2; n <= count + 1; n++) {
    document.querySelector(`.page[data-page-number="${n}"]`)!.scrollIntoView();
    await until(() => drawn(n));
  }
  return [...document.querySelectorAll('#viewer canvas')].filter((c) => (c as HTMLCanvasElement).width > 0).length;
}

async function ready(): Promise<void> {
  await loadEngine();
}

Object.assign(window, { bench: { store, open, turn, ready, read: () => bytesRead } });
document.getElementById('state')!.textContent = 'ready';
