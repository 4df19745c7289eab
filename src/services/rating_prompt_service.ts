import { config } from '../config';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';

/** What the rating dialog answered; undefined when it was closed from outside. */
export type RatingAnswer = 'rate' | 'later' | undefined;

/** Shows the rating dialog and resolves once it has closed. */
export type RatingDialogPresenter = () => Promise<RatingAnswer>;

const firstPromptAt = 5;
const postponeBy = 10;
/** The store page is the published app's, whatever package is running. */
const storeAppId = 'com.bellomar.kelvara_app';

/**
 * Counts the starts of the app and asks for a store rating from the fifth one on. "Later" moves
 * the next prompt ten starts on; agreeing ends the prompts for good.
 */
export class RatingPromptService {
  private static _instance: RatingPromptService | null = null;
  static get instance(): RatingPromptService {
    return (RatingPromptService._instance ??= new RatingPromptService());
  }

  openCount = 0;
  nextPromptAt = firstPromptAt;
  dismissedForever = false;

  private constructor() {}

  /** Once per start of the app. */
  async recordOpen(): Promise<void> {
    const p = platform.prefs;
    await p.open();
    this.nextPromptAt = p.getInt('rating_next_prompt_at') ?? firstPromptAt;
    this.dismissedForever = p.getBool('rating_dismissed_forever') ?? false;
    this.openCount = (p.getInt('rating_open_count') ?? 0) + 1;
    await p.setInt('rating_open_count', this.openCount);
  }

  get isDue(): boolean {
    return !this.dismissedForever && this.openCount >= this.nextPromptAt;
  }

  /** Shows the dialog through `present` when it is due; completes when the dialog has closed. */
  static async maybeShow(present: RatingDialogPresenter): Promise<void> {
    const s = RatingPromptService.instance;
    if (!s.isDue) return;
    const answer = await present();
    if (answer === 'later') {
      await s._postpone();
    } else if (answer === 'rate') {
      await s._markRated();
      await RatingPromptService._launchStoreLink();
    }
    // Closed from outside: nothing changes, so the next start asks again.
  }

  async _postpone(): Promise<void> {
    this.nextPromptAt = this.openCount + postponeBy;
    await platform.prefs.setInt('rating_next_prompt_at', this.nextPromptAt);
  }

  async _markRated(): Promise<void> {
    this.dismissedForever = true;
    await platform.prefs.setBool('rating_dismissed_forever', true);
  }

  /** The fixed application id, not the running package's name. */
  static async _launchStoreLink(): Promise<void> {
    let ok = false;
    try {
      ok = await platform.launcher.openExternal(`${config.storeDeepLinkPrefix}${storeAppId}`);
    } catch {
      ok = false;
    }
    if (ok) return;
    try {
      await platform.launcher.openExternal(`${config.storeWebHost}/app/${storeAppId}`);
    } catch {
      // nothing to tell the user: the prompt is finished either way
    }
  }

  /** Test-only. */
  static resetForTests(): void {
    RatingPromptService._instance = null;
  }
}

registerSingletonReset(() => RatingPromptService.resetForTests());
