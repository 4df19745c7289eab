/**
 * The Quran text the library is built from writes open tanween with three stand-ins that only one
 * Quran font draws as open tanween: every other face draws them as what they are (an inverted damma,
 * a fatha with two dots, a subscript alef). Unicode has code points of its own for open tanween;
 * this is the one place that maps the stand-ins to them. Pure: used by the content build, the
 * supplications generator and the content database's migration.
 */

/** Stand-in → open tanween: fathatan, dammatan, kasratan. */
const openTanween: Readonly<Record<string, string>> = {
  '\u0657': '\u08F0',
  '\u065E': '\u08F1',
  '\u0656': '\u08F2',
};

/** Any of the stand-ins. */
export const legacyOpenTanween = /[\u0656\u0657\u065E]/;
const legacyAll = /[\u0656\u0657\u065E]/g;

/** `text` with every stand-in replaced by the open tanween it stands for; nothing else changes. */
export function withOpenTanween(text: string): string {
  return text.replace(legacyAll, (c) => openTanween[c]);
}
