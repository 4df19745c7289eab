import type { ContentNode } from '../models/content_node';
import { quranicDuas, type QuranicDua } from '../models/quranic_dua';
import type { Random } from '../platform/device';

/** The featured strip, in this order. */
export const featuredIds: readonly number[] = [196, 42, 2239, 41, 3556, 1043];

/** The duas book: its tile always opens the chapter list, even though it has content of its own. */
const duasBookId = 196;

export type FeaturedLook = { icon: string; color: string };

/** Icon names are resolved by the tab; colours are palette names. */
export function featuredLook(id: number): FeaturedLook {
  switch (id) {
    case 196:
      return { icon: 'raisedHand', color: 'teal' };
    case 42:
      return { icon: 'graduationCap', color: 'pink' };
    case 2239:
      return { icon: 'family', color: 'blue' };
    case 41:
      return { icon: 'healing', color: 'deepPurple' };
    case 3556:
      return { icon: 'crescent', color: 'deepOrange' };
    case 1043:
      return { icon: 'smile', color: 'amber' };
    default:
      return { icon: 'bookmark', color: 'blueGrey' };
  }
}

export type HomeOpenAction =
  | { kind: 'list'; title: string; depth: number; level1: string; level2?: string; level3?: string }
  | { kind: 'read' };

export function featuredTapAction(node: ContentNode): HomeOpenAction {
  const title = node.title ?? '';
  if (node.id === duasBookId) return { kind: 'list', title, depth: 1, level1: node.level1 };
  if (node.hasContent) return { kind: 'read' };
  return {
    kind: 'list',
    title,
    depth: node.depth,
    level1: node.level1,
    level2: node.level2 === '-' ? undefined : node.level2,
    level3: node.level3 === '-' ? undefined : node.level3,
  };
}

/** Halves away from zero, so 0.375 gives 38. */
export function continuePercentText(progress: number): string {
  const p = continueFraction(progress);
  return `${Math.floor(p * 100 + 0.5)}٪`;
}

export function continueFraction(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/** A uniformly drawn supplication; the same one may come again. */
export function pickRandomDua(random: Random): QuranicDua {
  const i = Math.min(quranicDuas.length - 1, Math.floor(random.next() * quranicDuas.length));
  return quranicDuas[i];
}
