import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

// Draws the app's emblem (a crescent and a star on teal) into PNG files; no image library needed.
type RGBA = [number, number, number, number];

function crc32(buf: Uint8Array): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(w: number, h: number, px: (x: number, y: number) => RGBA): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      // 4x supersampling for smooth edges
      const acc = [0, 0, 0, 0];
      for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const c = px(x + dx, y + dy);
        for (let i = 0; i < 4; i++) acc[i] += c[i] / 4;
      }
      raw.set(acc.map(Math.round), y * (w * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]);
}

const teal: RGBA = [0, 106, 106, 255];
const tealLight: RGBA = [0, 137, 123, 255];
const white: RGBA = [255, 255, 255, 255];
const none: RGBA = [0, 0, 0, 0];

function inStar(x: number, y: number, cx: number, cy: number, r: number): boolean {
  const a = Math.atan2(y - cy, x - cx);
  const d = Math.hypot(x - cx, y - cy);
  const k = ((a + Math.PI / 2) / ((2 * Math.PI) / 5)) % 1;
  const t = Math.abs(((k + 1) % 1) - 0.5) * 2; // 1 at the points, 0 between
  return d <= r * (0.42 + 0.58 * Math.pow(t, 1.6));
}

/** Emblem in the unit square: returns a colour or null. */
function emblem(u: number, v: number): RGBA | null {
  const inOuter = Math.hypot(u - 0.47, v - 0.5) < 0.3;
  const inInner = Math.hypot(u - 0.57, v - 0.45) < 0.25;
  if (inOuter && !inInner) return white;
  if (inStar(u, v, 0.66, 0.5, 0.1)) return white;
  return null;
}

function roundedSquare(u: number, v: number, r: number): boolean {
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
    const u = (x - s * 0.2) / (s * 0.6);
    const v = (y - s * 0.2) / (s * 0.6);
    if (u < 0 || u > 1 || v < 0 || v > 1 || !roundedSquare(u, v, 0.22)) return none;
    return emblem(u, v) ?? mix(tealLight, teal, v);
  }),
);
console.log('images written');
