import type { Locator } from '@playwright/test';

/** Red, green and blue in 0..255 and alpha in 0..1. */
export type Rgba = [number, number, number, number];

/** A computed colour: rgb()/rgba(), or color(srgb …) as Chromium gives relative colours. */
export function parseColor(text: string): Rgba {
  const rgb = /^rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)$/.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)$/.exec(text);
  if (srgb) {
    const [r, g, b] = [srgb[1], srgb[2], srgb[3]].map((v) => Number(v) * 255);
    return [r, g, b, srgb[4] === undefined ? 1 : Number(srgb[4])];
  }
  throw new Error(`unreadable colour ${text}`);
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast of a text colour, blended by its alpha, over an opaque background. */
export function contrast(text: Rgba, background: Rgba): number {
  const a = text[3];
  const mixed: Rgba = [0, 1, 2].map((i) => text[i] * a + background[i] * (1 - a)) as unknown as Rgba;
  const [hi, lo] = [luminance(mixed), luminance(background)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour a CSS colour value resolves to inside an element (custom properties included). */
export async function resolvedColor(inside: Locator, value: string): Promise<Rgba> {
  const text = await inside.evaluate((el, v) => {
    const probe = document.createElement('span');
    probe.style.color = v;
    el.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  }, value);
  return parseColor(text);
}

export async function textColor(el: Locator): Promise<Rgba> {
  return parseColor(await el.evaluate((e) => getComputedStyle(e).color));
}

/**
 * The text colour of an element as drawn, and the ground it is drawn on: the opacity of the element
 * and of its ancestors below the first opaque background fades the text, and translucent
 * backgrounds are laid over each other down to that one (white when none is).
 */
export async function drawnColors(el: Locator): Promise<{ text: Rgba; ground: Rgba }> {
  const chain = await el.evaluate((e) => {
    const out: Array<{ bg: string; opacity: string }> = [];
    for (let n: Element | null = e; n; n = n.parentElement ?? (n.getRootNode() as ShadowRoot).host ?? null) {
      const s = getComputedStyle(n);
      out.push({ bg: s.backgroundColor, opacity: s.opacity });
    }
    return { color: getComputedStyle(e).color, chain: out };
  });
  let fade = 1;
  const layers: Rgba[] = [];
  for (const { bg, opacity } of chain.chain) {
    const c = parseColor(bg);
    if (c[3] > 0) layers.push(c);
    if (c[3] >= 1) break;
    fade *= Number(opacity);
  }
  let ground: Rgba = [255, 255, 255, 1];
  for (const layer of layers.reverse()) {
    const a = layer[3];
    ground = [0, 1, 2].map((i) => layer[i] * a + ground[i] * (1 - a)).concat(1) as Rgba;
  }
  const text = parseColor(chain.color);
  return { text: [text[0], text[1], text[2], text[3] * fade], ground };
}
