import type { Files } from '../platform/files';

/** What is used of pdf.js's PDFDataRangeTransport. */
export interface RangeTransport {
  onDataRange(begin: number, chunk: Uint8Array | null): void;
  requestDataRange(begin: number, end: number): void;
}

export type RangeTransportClass = new (length: number, initialData: Uint8Array | null) => RangeTransport;

/** Bytes per read: one bridge call on Android. */
export const pdfRangeChunkSize = 8 * 1024;

/**
 * pdf.js's source options for a stored file read in parts, so a large volume is never held
 * whole: the file's length from its size, its first part at once, the rest as pdf.js asks.
 * A failed read goes to `onReadError`; pdf.js itself would wait for the part forever.
 */
export async function storedPdfSource(
  Transport: RangeTransportClass,
  files: Files,
  path: string,
  onReadError: (error: unknown) => void,
  chunkSize = pdfRangeChunkSize,
) {
  const length = await files.size(path);
  if (length === null) throw new Error(`no file ${path}`);
  const transport = new Transport(length, await files.readRange(path, 0, Math.min(length, chunkSize)));
  transport.requestDataRange = (begin, end) => {
    files.readRange(path, begin, end - begin).then((chunk) => transport.onDataRange(begin, chunk), onReadError);
  };
  return { range: transport, length, rangeChunkSize: chunkSize, disableAutoFetch: true, disableStream: true };
}
