/*
 * Runs storedPdfSource against pdf.js itself, on a generated PDF held in MemoryFiles. Each test
 * stores its own copy, builds a source with 1 KiB parts, opens it and collects in an array what
 * reaches onReadError. Three tests disturb the store between building and opening, so the first
 * part is read normally and only the parts pdf.js asks for meet the fault.
 */
import { describe, expect, it } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { MemoryFiles } from '../platform/files';
import { makePdf } from '../../tools/standin/files';
import { storedPdfSource, type RangeTransportClass } from './pdf_range_source';

const Transport = pdfjs.PDFDataRangeTransport as unknown as RangeTransportClass;
const pages = Array.from({ length: 40 }, (_, i) => [`Page ${i + 1}`, 'x'.repeat(400)]);

async function stored(): Promise<{ files: MemoryFiles; bytes: Uint8Array }> {
  const files = new MemoryFiles();
  const bytes = makePdf(pages);
  await files.mkdirs('documents/books_offline');
  files.files.set('documents/books_offline/v.pdf', bytes);
  return { files, bytes };
}

function open(source: Awaited<ReturnType<typeof storedPdfSource>>) {
  return pdfjs.getDocument({ ...source, verbosity: 0 } as unknown as Parameters<typeof pdfjs.getDocument>[0]);
}

describe('storedPdfSource', () => {
  it('pdf.js opens a stored volume and a far page from parts of the file, never the whole', async () => {
    const { files, bytes } = await stored();
    const errors: unknown[] = [];
    const doc = await open(await storedPdfSource(Transport, files, 'documents/books_offline/v.pdf', (e) => errors.push(e), 1024)).promise;
    expect(doc.numPages).toBe(40);
    const text = await (await doc.getPage(40)).getTextContent();
    expect(text.items.map((i) => ('str' in i ? i.str : '')).join(' ')).toContain('Page 40');
    expect(files.calls.filter((c) => c.startsWith('readBytes'))).toEqual([]);
    // The first part and each range pdf.js asks for are one readRange call apiece. For a file of
    // 20480 bytes the count must stay under 20.
    expect(files.calls.filter((c) => c.startsWith('readRange')).length).toBeLessThan(bytes.length / 1024);
    expect(errors).toEqual([]);
    await doc.destroy();
  });

  it('a part that cannot be read is reported; a missing file fails at once', async () => {
    const { files } = await stored();
    const errors: unknown[] = [];
    const source = await storedPdfSource(Transport, files, 'documents/books_offline/v.pdf', (e) => errors.push(e), 1024);
    // Armed after the first part was read; any earlier, storedPdfSource itself would reject and
    // nothing would reach onReadError.
    files.failNext('readRange', 100);
    const task = open(source);
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    await task.destroy();
    await expect(storedPdfSource(Transport, files, 'documents/books_offline/none.pdf', () => undefined)).rejects.toThrow('no file');
  });

  it('a file cut short since it was opened is reported rather than waited for', async () => {
    const { files, bytes } = await stored();
    const errors: unknown[] = [];
    const source = await storedPdfSource(Transport, files, 'documents/books_offline/v.pdf', (e) => errors.push(e), 1024);
    // The source keeps the length measured before the cut, so ranges past the new end come back
    // shorter than asked.
    files.files.set('documents/books_offline/v.pdf', bytes.slice(0, bytes.length / 2));
    const task = open(source);
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(String(errors[0])).toMatch(/bytes at/);
    await task.destroy();
  });

  it('parts still being read when the viewer closes are dropped, with no error', async () => {
    const { files } = await stored();
    const errors: unknown[] = [];
    const source = await storedPdfSource(Transport, files, 'documents/books_offline/v.pdf', (e) => errors.push(e), 1024);
    const held: (() => void)[] = [];
    const read = files.readRange.bind(files);
    // Replaced only once the source exists, because its own first read would otherwise hang here.
    // The real read starts on release.
    files.readRange = (...a) => new Promise((resolve) => held.push(() => resolve(read(...a))));
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      const task = open(source);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // Destroying first makes pdf.js call abort, which sets the source's closed flag before the
      // reads finish.
      await task.destroy();
      for (const release of held) release();
      // Leaves time for the released reads to settle and for Node to report a rejection nobody
      // handled.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
