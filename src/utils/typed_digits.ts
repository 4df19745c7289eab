/**
 * Numbers typed by a person: a Persian keyboard gives U+06F0–U+06F9, an Arabic one U+0660–U+0669,
 * and both read the same as ASCII digits. Every numeric field goes through here.
 */

const typedDigit = /[\u06f0-\u06f9\u0660-\u0669]/g;

/** Persian and Arabic-Indic digits become ASCII; every other character stays as it is. */
export function latinDigits(text: string): string {
  return text.replace(typedDigit, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/**
 * A typed integer: surrounding blanks allowed, an optional sign, then digits of any of the three
 * scripts and nothing else. Null for anything else, including values too large to be exact.
 */
export function parseTypedInt(text: string): number | null {
  const t = latinDigits(text.trim());
  if (!/^[+-]?[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}
