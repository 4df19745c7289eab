/** WCAG contrast arithmetic for "#rrggbb" colours (pure, so it runs in Node). */

type Rgb = [number, number, number];

export function rgbOf(hex: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance of channels in 0..255. */
export function relativeLuminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [rgbOf(a), rgbOf(b)].map((c) => relativeLuminance(...c));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `fg` itself when it reads on `bg` at `min`:1; otherwise `fg` moved the least towards black or
 * white that does, its own direction (darker on a light ground, lighter on a dark one) first.
 * A ground neither extreme can reach gets whichever of the two reads better.
 */
export function readableOn(fg: string, bg: string, min = 4.5): string {
  if (contrastRatio(fg, bg) >= min) return fg;
  const from = rgbOf(fg);
  const darkFirst = relativeLuminance(...from) <= relativeLuminance(...rgbOf(bg));
  for (const target of darkFirst ? [0, 255] : [255, 0]) {
    // Steps of 1 %: the first mix that reads is the least change in that direction.
    for (let step = 1; step <= 100; step++) {
      const t = step / 100;
      const mixed = hexOf(from.map((c) => c + (target - c) * t) as Rgb);
      if (contrastRatio(mixed, bg) >= min) return mixed;
    }
  }
  return contrastRatio('#000000', bg) >= contrastRatio('#ffffff', bg) ? '#000000' : '#ffffff';
}
