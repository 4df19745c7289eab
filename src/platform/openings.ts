/**
 * The one guard over what the user's taps open: screens, sheets, dialogs, the PDF viewer. From a
 * tap until what it opens is shown, an opening by another tap is dropped, so a double tap (or two
 * cards tapped at once) opens one thing, whatever the phone's speed. The navigator and the overlay
 * layer ask it on every opening; screens only say who opens.
 */

/** One thing at a time. Taken synchronously, so a second start within the same task is refused. */
export class SingleFlight {
  private held = 0;

  get busy(): boolean {
    return this.held > 0;
  }

  /** Takes it unless it is held; the returned function gives it back (only once). */
  take(): (() => void) | null {
    return this.held > 0 ? null : this.force();
  }

  /** Holds it whether or not it is held already. */
  force(): () => void {
    this.held++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held--;
    };
  }

  /** Runs `action` unless one is running (then resolves undefined); a failure reaches the caller. */
  async run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    const release = this.take();
    if (!release) return undefined;
    try {
      return await action();
    } finally {
      release();
    }
  }
}

const taps = new SingleFlight();

/**
 * Openings that one tap starts one after another (the lists and reader of a breadcrumb, a sheet and
 * the screen chosen in it). Its steps are never dropped; while it runs, other taps' openings are,
 * except while one of its own sheets is shown and waits for the user.
 */
export class OpeningChain {
  private release: (() => void) | null;
  private ended = false;

  constructor(release: () => void) {
    this.release = release;
  }

  /** Its sheet or dialog is shown: taps inside it may open what they open. */
  waiting(): void {
    this.release?.();
    this.release = null;
  }

  /** The sheet it waited on has closed: the chain goes on and holds the guard again. */
  resumed(): void {
    if (!this.ended && !this.release) this.release = taps.force();
  }

  end(): void {
    this.ended = true;
    this.release?.();
    this.release = null;
  }
}

/** Who starts an opening: a user's tap (the default), a step of a tap's chain, or the app itself. */
export type OpenedBy = 'tap' | 'app' | OpeningChain;

/**
 * Takes the guard for one opening. A tap's opening is refused (null) while another is in flight;
 * a chain's step and the app's own openings (a notification tap, the update dialog) never are, and
 * hold nothing. Call the returned function once what was opened is shown, or has failed.
 */
export function beginOpening(by: OpenedBy = 'tap'): (() => void) | null {
  if (by !== 'tap') return () => undefined;
  return taps.take();
}

/**
 * Runs what one tap opens as a chain, unless a tap's opening is in flight (then nothing runs and it
 * resolves undefined). The chain holds the guard until `action` settles, so `action` resolves once
 * its last opening is shown; pass `chain` to each opening it makes.
 */
export async function tapChain<T>(action: (chain: OpeningChain) => Promise<T> | T): Promise<T | undefined> {
  const release = taps.take();
  if (!release) return undefined;
  const chain = new OpeningChain(release);
  try {
    return await action(chain);
  } finally {
    chain.end();
  }
}

/**
 * Runs `action` as openings by `by`: a tap's become one chain (or nothing, while another tap's
 * opening is in flight); a chain's steps and the app's own run as they are.
 */
export function openAs<T>(
  by: OpenedBy,
  action: (step: Exclude<OpenedBy, 'tap'>) => Promise<T> | T,
): Promise<T | undefined> {
  return by === 'tap' ? tapChain(action) : Promise.resolve(action(by));
}
