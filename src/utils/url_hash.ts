/**
 * FNV-1a, 32 bits, over the UTF-8 bytes of the text. Stored preference keys and cached file names
 * are named by it, so it must never change.
 */
export function urlHash(text: string): number {
  const bytes = new TextEncoder().encode(text);
  let h = 0x811c9dc5;
  for (const b of bytes) {
    h ^= b;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Lower-case hexadecimal, unpadded (PDF cache file names). */
export function urlHashHex(text: string): string {
  return urlHash(text).toString(16);
}

/** Eight zero-padded lower-case hexadecimal digits (audio cache file names). */
export function urlHashHex8(text: string): string {
  return urlHashHex(text).padStart(8, '0');
}
