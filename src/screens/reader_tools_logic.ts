import { config, storeWebPage } from '../config';
import type { ContentBlock } from '../content_parser';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/registry';

const Z = '\u200c';

export const autoScrollSpeedKey = 'auto_scroll_speed';
export const defaultAutoLevel = 2;
export const autoTickMs = 16;

/** Pixels per second and the name shown while running, by level 1..5. */
export const autoScrollLevels: ReadonlyArray<{ speed: number; name: string }> = [
  { speed: 14, name: 'خیلی آهسته' },
  { speed: 26, name: 'آهسته' },
  { speed: 42, name: 'متوسط' },
  { speed: 62, name: 'تند' },
  { speed: 90, name: 'خیلی تند' },
];

export function clampAutoLevel(level: number): number {
  if (!Number.isFinite(level)) return defaultAutoLevel;
  return Math.min(5, Math.max(1, Math.round(level)));
}

export function autoSpeed(level: number): number {
  return autoScrollLevels[clampAutoLevel(level) - 1].speed;
}

/** The stored speed level; absent or unreadable gives 2. */
export function loadAutoSpeed(): number {
  try {
    const v = platform.prefs.getInt(autoScrollSpeedKey);
    return v === null ? defaultAutoLevel : clampAutoLevel(v);
  } catch {
    return defaultAutoLevel;
  }
}

export function saveAutoSpeed(level: number): void {
  try {
    platform.prefs.setInt(autoScrollSpeedKey, clampAutoLevel(level)).catch(() => undefined);
  } catch {
    // The level stays for this reader only.
  }
}

/** The two lines every copied and shared text ends with. */
export function shareFooter(): [string, string] {
  return [`ارسال شده از اپلیکیشن «${config.appName}»`, storeWebPage()];
}

/** Every paragraph and section title, each followed by a line feed, trimmed as a whole. */
export function fullPlainText(blocks: readonly ContentBlock[]): string {
  let out = '';
  for (const b of blocks) {
    if (b.kind === 'text' || b.kind === 'title') out += `${(b as unknown as { text: string }).text}\n`;
  }
  return out.trim();
}

function nonBlank(text: string | null | undefined): text is string {
  return text != null && text.trim() !== '';
}

export const copiedSelectionMessage = `متن انتخاب${Z}شده کپی شد`;
export const copiedAllMessage = 'کل متن این صفحه کپی شد';

/** What the copy entry puts on the clipboard, and its confirmation. */
export function copyWithLinkText(
  selected: string | null | undefined,
  blocks: readonly ContentBlock[],
): { text: string; message: string } {
  const body = nonBlank(selected) ? selected.trim() : fullPlainText(blocks);
  const [l1, l2] = shareFooter();
  return {
    text: [body, '', l1, l2].join('\n'),
    message: nonBlank(selected) ? copiedSelectionMessage : copiedAllMessage,
  };
}

/** The text the share sheet receives: title, the passage and the footer, trimmed at both ends. */
export function plainShareText(title: string, text: string): string {
  const [l1, l2] = shareFooter();
  return [title, '', text, '', l1, l2].join('\n').trim();
}

/**
 * The reader's memory of its last non-blank selection: kept when the selection is cleared,
 * taken (and forgotten) by the share button.
 */
export class SelectionMemory {
  last: string | null = null;

  selectionChanged(text: string): void {
    if (nonBlank(text)) this.last = text;
  }

  consumeForSharing(blocks: readonly ContentBlock[]): string {
    const t = nonBlank(this.last) ? this.last.trim() : fullPlainText(blocks);
    this.last = null;
    return t;
  }
}

/** The scroll position auto-scroll moves; `null` offset while the view has no position. */
export interface ScrollTarget {
  offset(): number | null;
  maxExtent(): number;
  jumpTo(offset: number): void;
}

/**
 * Auto-scroll: a 16 ms tick that moves the text by the level's speed times the time measured
 * since the last tick, so late ticks do not slow it, carrying fractions of a pixel over.
 */
/** How far the view may stand from where a run put it before that counts as the user's own scroll. */
const userScrollTolerancePx = 3;

export class AutoScroller {
  scrolling = false;
  finished = false;
  level: number;
  private ticker: TimerHandle | null = null;
  private startedAt = 0;
  private lastElapsedMs = 0;
  private offset = 0;
  /** Where the run last put the view. */
  private placed = 0;

  constructor(
    private readonly target: ScrollTarget,
    /** Called after every change of `scrolling` or `finished`. */
    private readonly changed: () => void,
    /** The reader's wake lock for a run. */
    private readonly wakelock: (on: boolean) => void,
    level = defaultAutoLevel,
  ) {
    this.level = clampAutoLevel(level);
  }

  start(): void {
    const at = this.target.offset();
    if (at === null) return;
    let from = at;
    if (from >= this.target.maxExtent() - 2) {
      this.target.jumpTo(0);
      from = 0;
    }
    const clock = platform.clock;
    this.offset = from;
    this.placed = from;
    this.lastElapsedMs = 0;
    this.startedAt = clock.now();
    clock.clearInterval(this.ticker);
    this.ticker = clock.setInterval(() => this.tick(), autoTickMs);
    this.wakelock(true);
    this.scrolling = true;
    this.finished = false;
    this.changed();
  }

  private tick(): void {
    const at = this.target.offset();
    if (at === null) return;
    // The view was moved by someone else (a scrollbar drag, a key, a wheel): that pauses the run.
    if (Math.abs(at - this.placed) > userScrollTolerancePx) {
      this.stop();
      return;
    }
    const now = Math.floor(platform.clock.now() - this.startedAt);
    this.offset += (autoSpeed(this.level) * (now - this.lastElapsedMs)) / 1000;
    this.lastElapsedMs = now;
    const max = this.target.maxExtent();
    if (this.offset >= max - 1) {
      this.target.jumpTo(max);
      this.stop(true);
    } else {
      this.target.jumpTo(this.offset);
      this.placed = this.target.offset() ?? this.offset;
    }
  }

  stop(finished = false): void {
    const wasRunning = this.scrolling;
    platform.clock.clearInterval(this.ticker);
    this.ticker = null;
    if (wasRunning) this.wakelock(false);
    this.scrolling = false;
    this.finished = finished;
    this.changed();
  }

  /** The reader closes: no further ticks or state changes. */
  dispose(): void {
    platform.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The status line under the speed slider. */
  status(): string {
    if (this.finished) return 'پایان متن';
    if (this.scrolling) return `سرعت: ${autoScrollLevels[this.level - 1].name}`;
    return 'متوقف شد';
  }
}
