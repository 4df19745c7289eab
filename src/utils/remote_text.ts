/** Embedding, override and isolate controls: a remote name could turn the text around it. */
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name written by other people, as this device shows it: bidi controls dropped and cut to the
 * length the app allows when writing one, so a huge or reordering name cannot take over a screen.
 * Only for reading; the stored value is left as it is.
 */
export function shownName(text: string, maxChars: number): string {
  const clean = text.replace(bidiControls, '');
  if (clean.length <= maxChars) return clean;
  return [...clean].slice(0, maxChars).join('');
}
