import type { ServerResponse } from 'node:http';
import { pattern, type Route, type RouteResult, type StandinArea, type StandinRequest } from './core';

/**
 * Static files for the app's downloads: generated PDF volumes, short audio passages, and the ways
 * a file server lets a download down (no length, redirect chains, errors, a body that is no PDF,
 * a connection cut mid-body, a body that stalls).
 *
 *   /files/books/<name>                 a demo volume, with Content-Length
 *   /files/nolength/<name>              the same volume, chunked without a length
 *   /files/redirect/<n>/<path>          n redirects, then /files/<path>
 *   /files/status/<code>/<anything>     that status with a short HTML body
 *   /files/broken/not-pdf.pdf           status 200 with an HTML error page
 *   /files/broken/cut/<name>            full length announced, the connection cut halfway
 *   /files/broken/short/<name>          the first 60 % of the volume, sent whole with its own length
 *   /files/broken/gap/<name>            the first half and the last kilobyte, sent whole with their length
 *   /files/broken/stall/<name>          headers and the first bytes, then nothing
 *   /files/audio/<name>.mp3             a few seconds of silent MPEG audio
 */

/**
 * A minimal PDF: one page per entry, each a few lines of Helvetica; with `pictures`, each page
 * also shows a black square picture of its own (x 160…260, y 60…160 in points) under the text.
 */
export function makePdf(pages: string[][], { pictures = false } = {}): Uint8Array {
  const objects: string[] = [];
  const pageIds: number[] = [];
  const first = 4;
  const per = pictures ? 3 : 2;
  pages.forEach((lines, i) => {
    const pageId = first + i * per;
    const contentId = pageId + 1;
    pageIds.push(pageId);
    const text = lines
      .map((line, j) => `BT /F1 ${j === 0 ? 96 : 20} Tf 60 ${j === 0 ? 520 : 440 - j * 30} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`)
      .join('\n');
    const ops = pictures ? `q 100 0 0 100 160 60 cm /Im1 Do Q\n${text}` : text;
    const xobjects = pictures ? ` /XObject << /Im1 ${pageId + 2} 0 R >>` : '';
    objects[pageId] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 3 0 R >>${xobjects} >> /Contents ${contentId} 0 R >>`;
    objects[contentId] = `<< /Length ${ops.length} >>\nstream\n${ops}\nendstream`;
    if (pictures) {
      objects[pageId + 2] = `<< /Type /XObject /Subtype /Image /Width 32 /Height 32 /ColorSpace /DeviceGray /BitsPerComponent 8 /Length 1024 >>\nstream\n${'\0'.repeat(1024)}\nendstream`;
    }
  });
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  let out = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 bytes: every character above is below U+0100.
  return Uint8Array.from(out, (c) => c.charCodeAt(0));
}

/** Silent MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz, mono): valid audio of `seconds`. */
export function makeSilentMp3(seconds: number): Uint8Array {
  const frameLength = 417;
  const frames = Math.max(1, Math.round((seconds * 44100) / 1152));
  const out = new Uint8Array(frames * frameLength);
  for (let f = 0; f < frames; f++) out.set([0xff, 0xfb, 0x90, 0xc4], f * frameLength);
  return out;
}

const numbered = (title: string, count: number) =>
  Array.from({ length: count }, (_, i) => [String(i + 1), title, `Page ${i + 1} of ${count}`]);

/** The demo volumes the demo catalogue names. */
export function demoFiles(): Map<string, Uint8Array> {
  return new Map([
    ['numbered-12.pdf', makePdf(numbered('Numbered sample', 12))],
    ['تفسیر-جلد-۱.pdf', makePdf(numbered('Volume 1', 4))],
    ['تفسیر-جلد-۲.pdf', makePdf(numbered('Volume 2', 5))],
    ['تفسیر-جلد-۳.pdf', makePdf(numbered('Volume 3', 3))],
    ['sirah.pdf', makePdf(numbered('Sirah sample', 6))],
    ['notes.pdf', makePdf(numbered('Notes sample', 2))],
  ]);
}

const audioNames = ['sample', 'dua', 'tilawat', 'salawat'];

const notPdfPage = '<!doctype html><html><body><h1>Service unavailable</h1><p>Please try again later.</p></body></html>';

function dec(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export class FilesStandin implements StandinArea {
  readonly books = demoFiles();
  readonly audio = new Map(audioNames.map((n, i) => [`${n}.mp3`, makeSilentMp3(2 + i)]));
  /** Open stalled answers, ended on reset so the server can close. */
  private stalled = new Set<ServerResponse>();
  readonly routes: Route[];
  readonly control: Record<string, (body: unknown) => unknown>;

  constructor() {
    this.routes = [
      { name: 'files.books', method: 'GET', match: pattern('/files/books/:name'), handle: (_r, p) => this.book(p.name, true) },
      { name: 'files.nolength', method: 'GET', match: pattern('/files/nolength/:name'), handle: (_r, p, res) => this.chunked(p.name, res) },
      { name: 'files.redirect', method: 'GET', match: pattern('/files/redirect/:n/:rest*'), handle: (r, p) => this.redirect(r, p) },
      {
        name: 'files.status',
        method: 'GET',
        match: pattern('/files/status/:code/:rest*'),
        handle: (_r, p) => ({ status: Number(p.code) || 500, text: `<html><body>${Number(p.code)}</body></html>`, headers: { 'Content-Type': 'text/html' } }),
      },
      { name: 'files.notpdf', method: 'GET', match: pattern('/files/broken/not-pdf.pdf'), handle: () => ({ status: 200, text: notPdfPage, headers: { 'Content-Type': 'text/html' } }) },
      { name: 'files.cut', method: 'GET', match: pattern('/files/broken/cut/:name'), handle: (_r, p, res) => this.cut(p.name, res) },
      { name: 'files.short', method: 'GET', match: pattern('/files/broken/short/:name'), handle: (_r, p) => this.part(p.name, (b) => b.subarray(0, Math.floor(b.length * 0.6))) },
      {
        name: 'files.gap',
        method: 'GET',
        match: pattern('/files/broken/gap/:name'),
        handle: (_r, p) => this.part(p.name, (b) => concat(b.subarray(0, Math.floor(b.length / 2)), b.subarray(b.length - 1024))),
      },
      { name: 'files.stall', method: 'GET', match: pattern('/files/broken/stall/:name'), handle: (_r, p, res) => this.stall(p.name, res) },
      { name: 'files.audio', method: 'GET', match: pattern('/files/audio/:name'), handle: (_r, p) => this.audioFile(p.name) },
    ];
    this.control = {
      /** {name, pages, pictures}: adds or replaces a volume under /files/books/<name> with that many numbered pages. */
      'files/add-book': (b) => {
        const { name, pages, pictures } = b as { name: string; pages?: number; pictures?: boolean };
        this.books.set(name, makePdf(numbered(name.replace(/[^\x20-\x7e]/g, '?'), pages ?? 3), { pictures }));
        return { ok: true, bytes: this.books.get(name)!.length };
      },
    };
  }

  reset(): void {
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }

  private find(name: string): Uint8Array | null {
    return this.books.get(dec(name)) ?? null;
  }

  private book(name: string, withLength: boolean): RouteResult {
    const bytes = this.find(name);
    if (!bytes) return { status: 404, text: 'not found' };
    return { status: 200, bytes, headers: { 'Content-Type': 'application/pdf', ...(withLength ? { 'Content-Length': String(bytes.length) } : {}) } };
  }

  private chunked(name: string, res: ServerResponse): RouteResult {
    const bytes = this.find(name);
    if (!bytes) return { status: 404, text: 'not found' };
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Transfer-Encoding': 'chunked' });
    const step = Math.ceil(bytes.length / 4);
    for (let i = 0; i < bytes.length; i += step) res.write(bytes.subarray(i, i + step));
    res.end();
    return { handled: true };
  }

  private redirect(req: StandinRequest, p: Record<string, string>): RouteResult {
    const n = Number(p.n);
    const next = n > 1 ? `/files/redirect/${n - 1}/${p.rest}` : `/files/${p.rest}`;
    return { status: 302, text: '', headers: { Location: next + req.url.search } };
  }

  private cut(name: string, res: ServerResponse): RouteResult {
    const bytes = this.find(name);
    if (!bytes) return { status: 404, text: 'not found' };
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) });
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => setTimeout(() => res.destroy(), 20));
    return { handled: true };
  }

  /** Part of a volume as if it were all of it: status 200 and a length that matches. */
  private part(name: string, cut: (bytes: Uint8Array) => Uint8Array): RouteResult {
    const bytes = this.find(name);
    if (!bytes) return { status: 404, text: 'not found' };
    const body = cut(bytes);
    return { status: 200, bytes: body, headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(body.length) } };
  }

  private stall(name: string, res: ServerResponse): RouteResult {
    const bytes = this.find(name);
    if (!bytes) return { status: 404, text: 'not found' };
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) });
    res.write(bytes.subarray(0, 64));
    this.stalled.add(res);
    res.on('close', () => this.stalled.delete(res));
    return { handled: true };
  }

  private audioFile(name: string): RouteResult {
    const bytes = this.audio.get(dec(name));
    if (!bytes) return { status: 404, text: 'not found' };
    return { status: 200, bytes, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(bytes.length) } };
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export function filesArea(): FilesStandin {
  return new FilesStandin();
}
