import { AppSettings } from './services/app_settings';
import { DailyDeedsService } from './services/daily_deeds_service';
import { DayChangeSignal } from './services/day_change_signal';
import { DayOpenService } from './services/day_open_service';
import { PrayerTimesService } from './services/prayer_times_service';
import { RatingPromptService } from './services/rating_prompt_service';
import { StreakService } from './services/streak_service';
import { TasbihService } from './services/tasbih_service';

/**
 * The start-up sequence, in order; each step is awaited before the next. Services join it as
 * they exist (settings, tasbih, prayer times, streak, daily deeds, rating prompt).
 */
export type StartupStep = { name: string; run: () => Promise<void> };

export function startupSteps(): StartupStep[] {
  return [
    // 1
    { name: 'AppSettings.load', run: () => AppSettings.instance.load() },
    // 2
    { name: 'TasbihService.load', run: () => TasbihService.instance.load() },
    // 3: returns once the cache is read; the network refresh keeps running.
    { name: 'PrayerTimesService.load', run: () => PrayerTimesService.instance.load() },
    // 4
    { name: 'StreakService.recordOpenAndLoad', run: () => StreakService.instance.recordOpenAndLoad() },
    // 5
    { name: 'DailyDeedsService.load', run: () => DailyDeedsService.instance.load() },
    // 6: this start counts as one opening of the app
    { name: 'RatingPromptService.recordOpen', run: () => RatingPromptService.instance.recordOpen() },
    // 7: from here on, services that keep per-day state hear when the local day changes; using
    // the app on a new day counts as an opening, as steps 4 and 5 count this start.
    {
      name: 'DayChangeSignal.start',
      run: async () => {
        DayOpenService.instance.start();
        DayChangeSignal.instance.start();
      },
    },
  ];
}

/**
 * Late services, started 800 ms after the shell without being awaited. `chain` runs in order
 * (the notification client's tap handler must be installed after its first initialisation).
 */
export type LateServices = { chain: StartupStep[]; parallel: StartupStep[]; ignoreFailure: StartupStep[] };

// The late services' code (time zones, reminders, the widget feed) loads only when they start.
const adhan = () => import('./services/adhan_service').then((m) => m.AdhanService.instance);
const khatm = () => import('./services/khatm_service').then((m) => m.KhatmService.instance);
const homeWidget = () => import('./services/home_widget_service').then((m) => m.HomeWidgetService.instance);
const push = () => import('./services/notification_service').then((m) => m.NotificationService);

export function lateServices(): LateServices {
  return {
    chain: [
      { name: 'AdhanService.init', run: async () => (await adhan()).init() },
      // Installs the one tap handler, so it must follow the adhan service's initialisation.
      { name: 'KhatmService.init', run: async () => (await khatm()).init() },
    ],
    parallel: [{ name: 'HomeWidgetService.init', run: async () => (await homeWidget()).init() }],
    // Push start-up: a missing service or a refused permission must not touch the rest.
    ignoreFailure: [{ name: 'NotificationService.init', run: async () => (await push()).init() }],
  };
}

/** Asked once the shell is in place: how the home-screen widget launched the app. */
export function launchAction(): StartupStep | null {
  return {
    name: 'HomeWidgetService.handleLaunchAction',
    run: async () => (await homeWidget()).handleLaunchAction(),
  };
}
