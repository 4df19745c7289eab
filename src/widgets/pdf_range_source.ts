import type { Files } from '../platform/files';

/** What is used of pdf.js's PDFDataRangeTransport. */
export interface RangeTransport {
  onDataRange(begin: number, chunk: Uint8Array | null): void;
  requestDataRange(begin: number, end: number): void;
  /** pdf.js calls it when the document is destroyed. */
  abort(): void;
}

export type RangeTransportClass = new (length: number, initialData: Uint8Array | null) => RangeTransport;

/** Bytes per read: one bridge call on Android. */
export const pdfRangeChunkSize = 8 * 1024;

/**
 * pdf.js's source options for a stored file read in parts, so a large volume is never held
 * whole: the file's length from its size, its first part at once, the rest as pdf.js asks.
 * A failed or short read (the file changed since) goes to `onReadError`; pdf.js itself would
 * wait for the part forever. Parts that arrive after the document was destroyed are dropped.
 */
export async function storedPdfSource(
  Transport: RangeTransportClass,
  files: Files,
  path: string,
  onReadError: (error: unknown) => void,
  chunkSize = pdfRangeChunkSize,
  /** Whether pdf.js may have asked for this many bytes beyond the first part; once not, the read fails. */
  mayRead: (asked: number) => boolean = () => true,
) {
  const length = await files.size(path);
  if (length === null) throw new Error(`no file ${path}`);
  const transport = new Transport(length, await files.readRange(path, 0, Math.min(length, chunkSize)));
  let closed = false;
  let asked = 0;
  transport.abort = () => {
    closed = true;
  };
  transport.requestDataRange = (begin, end) => {
    asked += end - begin;
    if (!mayRead(asked)) {
      if (!closed) onReadError(new Error(`${path}: read past its budget (${asked} bytes asked for)`));
      return;
    }
    files
      .readRange(path, begin, end - begin)
      .then((chunk) => {
        if (closed) return;
        if (chunk.length !== end - begin) throw new Error(`${path}: ${chunk.length} of ${end - begin} bytes at ${begin}`);
        transport.onDataRange(begin, chunk);
      })
      .catch((e: unknown) => {
        if (!closed) onReadError(e);
      });
  };
  return { range: transport, length, rangeChunkSize: chunkSize, disableAutoFetch: true, disableStream: true };
}
