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
  /** Bytes pdf.js may ask for beyond the first part; past them the read fails. */
  readBudget = Infinity,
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
    if (asked > readBudget) {
      if (!closed) onReadError(new Error(`${path}: more than ${readBudget} bytes asked for`));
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
