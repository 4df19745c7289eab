// The app's icons come as SVG data addresses (the icon package's own form). Drawing one through
// the toolkit's icon element costs an element, a shadow tree and a parse per icon; the first view
// draws its icons as plain SVG from the shapes read here instead.

export type IconShapeTag = 'path' | 'circle' | 'rect' | 'ellipse';
export type IconShape = { tag: IconShapeTag; attrs: Record<string, string> };
export type IconShapes = { viewBox: string; shapes: IconShape[] };

const shapeTags = new Set<string>(['path', 'circle', 'rect', 'ellipse']);
// Presentation and geometry only, named as React names them; anything else is left out.
const reactNames: Record<string, string> = {
  d: 'd',
  cx: 'cx',
  cy: 'cy',
  r: 'r',
  rx: 'rx',
  ry: 'ry',
  x: 'x',
  y: 'y',
  width: 'width',
  height: 'height',
  transform: 'transform',
  class: 'className',
  'stroke-linejoin': 'strokeLinejoin',
  'stroke-linecap': 'strokeLinecap',
  'stroke-miterlimit': 'strokeMiterlimit',
  'stroke-width': 'strokeWidth',
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
};

const cache = new Map<string, IconShapes>();

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/([a-zA-Z:-]+)='([^']*)'/g)) {
    const name = reactNames[m[1]];
    if (name) out[name] = m[2];
  }
  return out;
}

/** The shapes of an icon given as an SVG data address; read once per icon. */
export function iconShapes(icon: string): IconShapes {
  const known = cache.get(icon);
  if (known) return known;
  // The package writes each picture as plain text after the comma (`data:image/svg+xml;utf8,<svg…`),
  // its attributes in single quotes.
  const svg = icon.slice(icon.indexOf(',') + 1);
  const root = /<svg\b([^>]*)>/.exec(svg);
  const viewBox = root ? /viewBox='([^']*)'/.exec(root[1]) : null;
  const shapes: IconShape[] = [];
  for (const m of svg.matchAll(/<([a-zA-Z]+)\b([^>]*?)\/?>/g)) {
    if (shapeTags.has(m[1])) shapes.push({ tag: m[1] as IconShapeTag, attrs: attributes(m[2]) });
  }
  const read = { viewBox: viewBox ? viewBox[1] : '0 0 512 512', shapes };
  cache.set(icon, read);
  return read;
}
