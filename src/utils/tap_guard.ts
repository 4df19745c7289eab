import { useState } from 'react';

/**
 * One opening at a time from a list: a tap that arrives while the previous opening is still in
 * flight (a double tap, a second row) is ignored, so the same screen is never pushed twice.
 */
export class TapGuard {
  private busy = false;

  get running(): boolean {
    return this.busy;
  }

  /** Runs `action` unless one is running; its failure reaches the caller, and frees the guard. */
  async run(action: () => Promise<unknown> | void): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }
}

/** A guard that lives as long as the calling screen. */
export function useTapGuard(): TapGuard {
  return useState(() => new TapGuard())[0];
}
