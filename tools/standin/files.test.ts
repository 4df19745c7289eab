import { describe, expect, it } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { demoFiles, filesArea } from './files';
import { withStandin } from './testing';

const standin = withStandin([filesArea()]);

describe('stand-in files', () => {
  it('generates demo volumes that a PDF reader opens, the numbered one with 12 numbered pages', async () => {
    const files = demoFiles();
    // slice() passes a copy, because pdf.js may transfer the buffer it receives and leave the
    // original unusable.
    const doc = await pdfjs.getDocument({ data: files.get('numbered-12.pdf')!.slice(), verbosity: 0 }).promise;
    expect(doc.numPages).toBe(12);
    const last = await (await doc.getPage(12)).getTextContent();
    expect(last.items.map((i) => ('str' in i ? i.str : '')).join(' ')).toContain('Page 12 of 12');
    for (const name of ['تفسیر-جلد-۱.pdf', 'تفسیر-جلد-۲.pdf', 'تفسیر-جلد-۳.pdf']) {
      expect((await pdfjs.getDocument({ data: files.get(name)!.slice(), verbosity: 0 }).promise).numPages).toBeGreaterThan(1);
    }
  });

  // Columns are path, status, content type and whether Content-Length must be present; null skips
  // the length check.
  it.each([
    ['/files/books/numbered-12.pdf', 200, 'application/pdf', true],
    [`/files/books/${encodeURIComponent('تفسیر-جلد-۱.pdf')}`, 200, 'application/pdf', true],
    ['/files/nolength/numbered-12.pdf', 200, 'application/pdf', false],
    ['/files/status/500/x.pdf', 500, 'text/html', null],
    ['/files/broken/not-pdf.pdf', 200, 'text/html', null],
    ['/files/audio/sample.mp3', 200, 'audio/mpeg', true],
    ['/files/books/missing.pdf', 404, 'text/plain', null],
  ])('%s answers %d %s', async (path, status, type, withLength) => {
    const res = await fetch(standin.origin + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    if (withLength !== null) expect(res.headers.has('content-length')).toBe(withLength);
    // Reads the body to its end so the connection is not left with an unconsumed answer.
    await res.arrayBuffer();
  });

  it('redirects the number of times asked, then serves the file', async () => {
    let url = `${standin.origin}/files/redirect/3/books/notes.pdf`;
    const hops: number[] = [];
    for (;;) {
      // Manual mode keeps fetch from following the redirect itself: the counter goes 3, 2, 1 and
      // then the file, which gives three 302 answers.
      const res = await fetch(url, { redirect: 'manual' });
      if (res.status !== 302) break;
      hops.push(res.status);
      url = new URL(res.headers.get('location')!, url).toString();
    }
    expect(hops).toHaveLength(3);
    expect(url).toBe(`${standin.origin}/files/books/notes.pdf`);
  });
});
