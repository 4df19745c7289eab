/** Embedding, override and isolate controls: a remote text could turn itself or the text around it. */
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text written by other people (a remote document or name), as this device shows it: its bidi
 * controls dropped, so it cannot reorder itself or the text beside it. A record that only shows a
 * text cleans it as it reads it; one that matches or writes the text back keeps it as received
 * and cleans what it shows.
 */
export function remoteText(text: string): string {
  return text.replace(bidiControls, '');
}

/**
 * A name written by other people, as this device shows it: cleaned by `remoteText` and cut to the
 * length the app allows when writing one, so a huge name cannot take over a screen.
 */
export function shownName(text: string, maxChars: number): string {
  const clean = remoteText(text);
  if (clean.length <= maxChars) return clean;
  return [...clean].slice(0, maxChars).join('');
}
