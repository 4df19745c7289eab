/*
 * Checks that digits of three scripts read alike and that anything but a whole, exact integer is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits, parseTypedInt } from './typed_digits';

describe('typed numbers', () => {
  it('reads every digit of the three scripts', () => {
    expect(latinDigits('0123456789 ۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩')).toBe('0123456789 0123456789 0123456789');
    expect(latinDigits('صفحهٔ ۱۲-a')).toBe('صفحهٔ 12-a');
  });

  // Blanks are allowed around the number but not inside it. The twenty nines match the digit
  // pattern and are refused only by the safe-integer check.
  it.each([
    ['50', 50],
    ['۵۰', 50],
    ['٥٠', 50],
    ['١٢', 12],
    ['۳4', 34],
    [' ۱۴۰۳ ', 1403],
    ['-3', -3],
    ['+7', 7],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['1 2', null],
    ['۱a', null],
    ['12.5', null],
    ['۱٫۵', null],
    ['پنجاه', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseTypedInt(text)).toBe(value);
  });
});
