import { describe, expect, it } from 'vitest';
import { urlHash, urlHashHex, urlHashHex8 } from './url_hash';

describe('urlHash', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('frozen vector %j', (text, expected) => {
    expect(urlHash(text)).toBe(expected);
  });

  it('is decimal in keys and hex in file names', () => {
    expect(String(urlHash('a'))).toBe('3826002220');
    expect(urlHashHex('a')).toBe('e40c292c');
    // A hash below 0x10000000: the PDF cache drops the leading zero, the audio cache keeps it.
    expect(urlHashHex('u0')).toBe('342a660');
    expect(urlHashHex8('u0')).toBe('0342a660');
  });

  it('hashes UTF-8 bytes, not UTF-16 code units', () => {
    // "é" is two UTF-8 bytes: c3 a9.
    let h = 0x811c9dc5;
    for (const b of [0xc3, 0xa9]) h = Math.imul(h ^ b, 0x01000193);
    expect(urlHash('é')).toBe(h >>> 0);
    expect(urlHash('https://x/کتاب.pdf')).toBeGreaterThanOrEqual(0);
  });
});
