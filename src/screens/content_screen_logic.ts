import type { TimerHandle } from '../platform/clock';
import { logFailure, platform } from '../platform/registry';
import type { ContentNode } from '../models/content_node';
import { AppSettings } from '../services/app_settings';

export const minReaderFontSize = 12;
export const maxReaderFontSize = 28;
export const progressSaveDelayMs = 400;

/** One step of the font buttons; at a limit the same size is stored again. */
export function stepFontSize(size: number, delta: 1 | -1): number {
  return Math.min(maxReaderFontSize, Math.max(minReaderFontSize, size + delta));
}

/** The reading position of a scroll offset, 0 when the text does not scroll. */
export function scrollFraction(offset: number, maxExtent: number): number {
  if (!(maxExtent > 0)) return 0;
  const f = offset / maxExtent;
  if (!Number.isFinite(f)) return 0;
  return Math.min(1, Math.max(0, f));
}

/** Where a reader opens: the caller's position, else the stored one when this node is the last read, else the top. */
export function openingProgress(node: ContentNode, initialProgress?: number | null): number {
  const settings = AppSettings.instance;
  if (initialProgress !== undefined && initialProgress !== null) return initialProgress;
  if (settings.lastReadId === node.id) return settings.lastReadProgress;
  return 0;
}

/** Records the node as last read at its opening position and adds it to the history. */
export function recordOpening(node: ContentNode, initialProgress?: number | null): number {
  const settings = AppSettings.instance;
  const progress = openingProgress(node, initialProgress);
  const title = node.title ?? '';
  settings.setLastRead(node.id, title, progress).catch((e) => logFailure('setLastRead', e));
  settings.addToHistory(node.id, title).catch((e) => logFailure('addToHistory', e));
  return progress;
}

/**
 * The reader's position saving: 400 ms after the last scroll movement, and once more when the
 * reader closes (if the text scrolls at all). The store keeps it only while the node is last read.
 */
export class ReaderProgress {
  private timer: TimerHandle | null = null;
  private offset = 0;
  private maxExtent = 0;
  private closed = false;

  constructor(private readonly nodeId: number) {}

  /** A change of the scroll position (also the opening jump and auto-scroll). */
  scrolled(offset: number, maxExtent: number): void {
    if (this.closed) return;
    this.measured(offset, maxExtent);
    platform.clock.clearTimeout(this.timer);
    this.timer = platform.clock.setTimeout(() => {
      this.timer = null;
      this.save();
    }, progressSaveDelayMs);
  }

  /** Keeps the latest geometry without counting as a movement (layout changes, fonts loading). */
  measured(offset: number, maxExtent: number): void {
    this.offset = offset;
    this.maxExtent = maxExtent;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    platform.clock.clearTimeout(this.timer);
    this.timer = null;
    if (this.maxExtent > 0) this.save();
  }

  private save(): void {
    const progress = scrollFraction(this.offset, this.maxExtent);
    AppSettings.instance.saveProgress(this.nodeId, progress).catch((e) => logFailure('saveProgress', e));
  }
}

/**
 * The reader's own use of the wake lock (auto-scroll): off again only when the app-wide
 * keep-screen-on setting is not asking for it.
 */
export async function applyAutoWakelock(on: boolean): Promise<void> {
  try {
    if (on) await platform.wakeLock.enable();
    else if (!AppSettings.instance.keepScreenOn) await platform.wakeLock.disable();
  } catch {
    // A failing wake lock changes nothing for reading.
  }
}

/** Characters of text drawn in the reader's first task: more than a phone screen holds. */
export const firstChunkChars = 1500;
/** Characters drawn in each later task, small enough that none holds the main thread for long. */
export const laterChunkChars = 3000;

/**
 * Where the reader's blocks are cut into the pieces it draws one task at a time: the block count
 * after each piece, the last one being every block. A block that is not text weighs as a short
 * paragraph; a piece always takes at least one block.
 */
export function chunkEnds(
  blocks: readonly { kind: string; text?: string }[],
  first = firstChunkChars,
  later = laterChunkChars,
): number[] {
  const ends: number[] = [];
  let budget = first;
  let used = 0;
  blocks.forEach((b, i) => {
    const weight = b.kind === 'text' && typeof b.text === 'string' ? b.text.length : 200;
    if (used > 0 && used + weight > budget) {
      ends.push(i);
      budget = later;
      used = 0;
    }
    used += weight;
  });
  ends.push(blocks.length);
  return ends;
}
