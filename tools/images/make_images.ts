/*
 * Writes the icon and the splash image as RGBA PNGs as soon as it is run. Each picture is a
 * function from a pixel position to a colour: it scales the position to the unit square, leaves
 * the outside of a rounded square transparent, then takes the emblem or, behind it, a vertical
 * teal gradient. png() samples that function and passes the averages to encodePng.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { encodePng } from './png';

// Draws the app's emblem (a crescent and a star on teal) into PNG files; no image library needed.
type RGBA = [number, number, number, number];

/** 4x supersampling for smooth edges. */
function png(w: number, h: number, px: (x: number, y: number) => RGBA): Buffer {
  return encodePng(w, h, 4, (x, y) => {
    const acc = [0, 0, 0, 0];
    for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
      const c = px(x + dx, y + dy);
      for (let i = 0; i < 4; i++) acc[i] += c[i] / 4;
    }
    // Gradient colours are fractional, and encodePng expects whole channel values, so the rounding
    // happens once, after averaging.
    return acc.map(Math.round);
  });
}

const teal: RGBA = [0, 106, 106, 255];
const tealLight: RGBA = [0, 137, 123, 255];
const white: RGBA = [255, 255, 255, 255];
const none: RGBA = [0, 0, 0, 0];

function inStar(x: number, y: number, cx: number, cy: number, r: number): boolean {
  const a = Math.atan2(y - cy, x - cx);
  const d = Math.hypot(x - cx, y - cy);
  // One unit of k is a fifth of a turn, counted from straight up because y grows downwards. The %
  // keeps the sign, so k can be -0.25; adding 1 before the next % turns that into 0.75.
  const k = ((a + Math.PI / 2) / ((2 * Math.PI) / 5)) % 1;
  const t = Math.abs(((k + 1) % 1) - 0.5) * 2; // 1 at the points, 0 between
  return d <= r * (0.42 + 0.58 * Math.pow(t, 1.6));
}

/** Emblem in the unit square: returns a colour or null. */
function emblem(u: number, v: number): RGBA | null {
  const inOuter = Math.hypot(u - 0.47, v - 0.5) < 0.3;
  const inInner = Math.hypot(u - 0.57, v - 0.45) < 0.25;
  // The inner circle bites the crescent out of the outer one. The star lies wholly inside that
  // bite: its centre is about 0.10 from the inner circle's centre and its points reach 0.1
  // further, within the radius of 0.25.
  if (inOuter && !inInner) return white;
  if (inStar(u, v, 0.66, 0.5, 0.1)) return white;
  return null;
}

function roundedSquare(u: number, v: number, r: number): boolean {
  // Distance beyond the inner square from r to 1 - r, zero inside it. With r = 0.22 the corner (0,
  // 0) gives 0.31 and is cut off, while the edge point (0, 0.5) gives 0.22 and stays.
  const dx = Math.max(r - u, 0, u - (1 - r));
  const dy = Math.max(r - v, 0, v - (1 - r));
  return Math.hypot(dx, dy) <= r;
}

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return a.map((x, i) => x + (b[i] - x) * t) as RGBA;
}

const out = 'public/assets';
mkdirSync(`${out}/icon`, { recursive: true });
mkdirSync(`${out}/splash`, { recursive: true });

const icon = (size: number) =>
  png(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    if (!roundedSquare(u, v, 0.22)) return none;
    return emblem(u, v) ?? mix(tealLight, teal, v);
  });
writeFileSync(`${out}/icon/icon.png`, icon(512));

const s = 480;
writeFileSync(
  `${out}/splash/splash_image.png`,
  png(s, s, (x, y) => {
    // The emblem fills the middle 60% of the canvas, pixels 96 to 384 of 480.
    const u = (x - s * 0.2) / (s * 0.6);
    const v = (y - s * 0.2) / (s * 0.6);
    if (u < 0 || u > 1 || v < 0 || v > 1 || !roundedSquare(u, v, 0.22)) return none;
    return emblem(u, v) ?? mix(tealLight, teal, v);
  }),
);
console.log('images written');
