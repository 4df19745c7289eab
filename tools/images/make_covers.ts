import { mkdirSync, writeFileSync } from 'node:fs';
import { encodePng } from './png';

// Draws the three hadith-work covers (a framed geometric rosette on a plain cloth colour) as PNGs.
// Run: npx tsx tools/images/make_covers.ts
type RGB = [number, number, number];

/** Samples each pixel at its centre. */
function png(w: number, h: number, px: (x: number, y: number) => RGB): Buffer {
  return encodePng(w, h, 3, (x, y) => px(x + 0.5, y + 0.5));
}

const mix = (a: RGB, b: RGB, t: number): RGB =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;

function cover(cloth: RGB, gold: RGB, petals: number): Buffer {
  const w = 176;
  const h = 224;
  return png(w, h, (x, y) => {
    // Cloth with a soft light from the top right.
    let c = mix(cloth, [0, 0, 0], Math.min(0.35, Math.hypot(x - w, y) / (w * 4)));
    const inFrame = (m: number, t: number) =>
      x > m && x < w - m && y > m && y < h - m && !(x > m + t && x < w - m - t && y > m + t && y < h - m - t);
    if (inFrame(10, 2.5) || inFrame(16, 1)) c = gold;
    // A rosette of `petals` leaves above the middle, with a ring round it.
    const cx = w / 2;
    const cy = h * 0.42;
    const d = Math.hypot(x - cx, y - cy);
    const a = Math.atan2(y - cy, x - cx);
    const leaf = 30 * (0.55 + 0.45 * Math.abs(Math.cos((a * petals) / 2)));
    if (d < leaf && d > leaf - 3) c = gold;
    if (Math.abs(d - 40) < 1.2) c = gold;
    if (d < 6) c = gold;
    // Two title rules below it.
    if (Math.abs(y - h * 0.7) < 1.5 && Math.abs(x - cx) < 46) c = gold;
    if (Math.abs(y - h * 0.76) < 1 && Math.abs(x - cx) < 30) c = gold;
    return c;
  });
}

const gold: RGB = [222, 184, 96];
const out = new URL('../../public/assets/covers/', import.meta.url);
mkdirSync(out, { recursive: true });
writeFileSync(new URL('bukhari.png', out), cover([22, 84, 62], gold, 8));
writeFileSync(new URL('muslim.png', out), cover([108, 30, 40], gold, 6));
writeFileSync(new URL('riyad.png', out), cover([24, 44, 92], gold, 12));
console.log('wrote 3 covers');
