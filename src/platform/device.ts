import { recordCall } from './call_log';

/** Facilities whose only web effect is a recorded call. */
export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<void>;
  shareFiles(paths: string[], text?: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens in an external application; false when the platform reports it could not. */
  openExternal(url: string): Promise<boolean>;
  /** Opens in an application that is not a browser (store deep links); false when none took it. */
  openNonBrowser(url: string): Promise<boolean>;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): Promise<boolean>;
}

export interface NativeSplash {
  hide(): Promise<void>;
}

export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
  /** Cryptographically secure integer in [0, max). */
  secureInt(max: number): number;
}

export class RecordingShareSheet implements ShareSheet {
  async shareText(text: string, subject?: string): Promise<void> {
    recordCall('share', 'shareText', text, subject);
  }
  async shareFiles(paths: string[], text?: string): Promise<void> {
    recordCall('share', 'shareFiles', paths, text);
  }
}

/**
 * In the browser nothing may navigate the page away, so the launcher only records.
 * `window.__kelvaraLauncherAnswers` (url prefix → boolean) lets tests make a link fail.
 */
export class RecordingLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    recordCall('launcher', 'openExternal', url);
    return answerFor(url, true);
  }
  async openNonBrowser(url: string): Promise<boolean> {
    recordCall('launcher', 'openNonBrowser', url);
    // A browser has no store application installed.
    return answerFor(url, false);
  }
}

function answerFor(url: string, fallback: boolean): boolean {
  const answers = (globalThis as { __kelvaraLauncherAnswers?: Record<string, boolean> }).__kelvaraLauncherAnswers;
  if (answers) for (const [prefix, ok] of Object.entries(answers)) if (url.startsWith(prefix)) return ok;
  return fallback;
}

export class RecordingWakeLock implements WakeLock {
  private on = false;
  async enable(): Promise<void> {
    recordCall('wakeLock', 'enable');
    this.on = true;
  }
  async disable(): Promise<void> {
    recordCall('wakeLock', 'disable');
    this.on = false;
  }
  async isEnabled(): Promise<boolean> {
    return this.on;
  }
}

export class RecordingSplash implements NativeSplash {
  async hide(): Promise<void> {
    recordCall('splash', 'hide');
  }
}

export class MathRandom implements Random {
  next(): number {
    return Math.random();
  }
  secureInt(max: number): number {
    if (max <= 0) return 0;
    const buf = new Uint32Array(1);
    const limit = Math.floor(0x100000000 / max) * max;
    do crypto.getRandomValues(buf);
    while (buf[0] >= limit);
    return buf[0] % max;
  }
}

/** Seeded sequence for tests. */
export class FakeRandom implements Random {
  constructor(private readonly values: number[] = [0]) {}
  private i = 0;
  next(): number {
    const v = this.values[this.i % this.values.length];
    this.i++;
    return v;
  }
  secureInt(max: number): number {
    return Math.floor(this.next() * max);
  }
}
