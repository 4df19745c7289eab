/** The tasbih tab's pure parts: the ring's geometry and the reading of the two custom entries. */

import { parseTypedInt } from '../utils/typed_digits';

export const ringBox = 260;

export type Bead = { x: number; y: number; filled: boolean };
export type RingLayout =
  { kind: 'beads'; radius: number; beads: Bead[] } | { kind: 'arc'; ringRadius: number; sweep: number };

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

export function progressOf(count: number, target: number): number {
  return target < 1 ? 0 : count / target;
}

/** Bead radius by target: small beads when many must fit on the ring. */
export function beadRadius(target: number): number {
  if (target > 60) return 4;
  if (target > 33) return 5.5;
  return 7;
}

/**
 * One bead per unit of a target up to 100, the first at the top and the rest clockwise; above
 * 100 an arc from the top sweeping the share done (radians).
 */
export function ringLayout(progress: number, target: number, width = ringBox): RingLayout {
  const c = width / 2;
  const ringRadius = width / 2 - 12;
  if (target > 100) return { kind: 'arc', ringRadius, sweep: clamp01(progress) * 2 * Math.PI };
  const radius = beadRadius(target);
  const filled = Math.round(clamp01(progress) * target);
  const dist = ringRadius - radius - 8;
  const beads: Bead[] = [];
  for (let i = 0; i < target; i++) {
    const a = (i * 2 * Math.PI) / target - Math.PI / 2;
    beads.push({ x: c + dist * Math.cos(a), y: c + dist * Math.sin(a), filled: i < filled });
  }
  return { kind: 'beads', radius, beads };
}

/** The percentage under the count, or null when there is no target. */
export function percentText(count: number, target: number): string | null {
  if (target <= 0) return null;
  return `٪${Math.round(clamp01(count / target) * 100)}`;
}

/** A custom target of the tasbih or a counter deed: a typed integer of at least 1; anything else is none. */
export function parseCustomTarget(text: string): number | null {
  const n = parseTypedInt(text);
  return n !== null && n >= 1 ? n : null;
}

/** A custom dhikr without surrounding spaces; a blank one is no value. */
export function cleanCustomDhikr(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export function roundNotice(target: number, dhikr: string): string {
  return `یک دور (${target} بار) «${dhikr}» تکمیل شد ✨`;
}
