/*
 * Draws the application frame and takes the user from the splash to the main shell. `KelvaraApp`
 * mounts a navigator whose root is the splash; once mounted, the splash starts its image reveal
 * and the start-up sequence side by side. That sequence loads the step code, runs the steps,
 * applies the keep-screen-on setting, hides the platform splash and makes the shell the new root.
 * A failure is held as the index to resume at, and the retry button hands that index back to the
 * sequence.
 */
import { IonApp, IonButton, IonNav, setupIonicReact } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { installBackButton } from './platform/back_button';
import { appNavigatorKey, asView } from './platform/navigator';
import { OverlayHost } from './platform/overlays';
import { useListenable } from './platform/use_listenable';
import { AppSettings } from './services/app_settings';
import { screenLoaders } from './screens/screen_registry';
import { applyKeepScreenOn, revealSplash, runSteps, startLateServices } from './startup';
import { platform } from './platform/registry';

/** The toolkit's settings and the navigator's screens, once, before the app is first drawn. */
export function configureApp(): void {
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true });
  appNavigatorKey.useScreens(screenLoaders);
}

const splashImage = './assets/splash/splash_image.png';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Theme from night mode only; the system's light/dark setting is never followed. */
function useNightModeClass(night: boolean): void {
  // A layout effect runs before the browser paints, so a changed night mode does not show a frame
  // in the old palette.
  useLayoutEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', night);
    document.documentElement.style.colorScheme = night ? 'dark' : 'light';
  }, [night]);
}

export function KelvaraApp() {
  const settings = AppSettings.instance;
  useListenable(settings);
  useNightModeClass(settings.nightMode);
  // The callback keeps one identity across renders; React would otherwise detach the navigator
  // with null and attach it again whenever a setting changes.
  const attach = useCallback((nav: HTMLIonNavElement | null) => appNavigatorKey.attach(nav), []);
  useEffect(() => installBackButton(), []);
  return (
    <IonApp>
      <IonNav ref={attach} root={asView(SplashScreen)} animated={true} />
      <OverlayHost />
    </IonApp>
  );
}

let startupCode: Promise<typeof import('./startup_steps')> | null = null;

/**
 * Starts fetching the code the splash waits for (the start-up services and the shell), so it
 * arrives while the entry still runs; a failed load is tried again on the next call.
 */
export function preloadStartup(): Promise<typeof import('./startup_steps')> {
  // A failed shell load is ignored here because `bootstrap` asks for the screen again and handles
  // the failure itself.
  appNavigatorKey.screen('shell').catch(() => undefined);
  if (!startupCode) {
    const loading = import('./startup_steps');
    startupCode = loading;
    loading.catch(() => {
      if (startupCode === loading) startupCode = null;
    });
  }
  return startupCode;
}

export function SplashScreen() {
  const mounted = useRef(false);
  const [failure, setFailure] = useState<{ at: number } | null>(null);

  const bootstrap = useCallback(async (resumeAt: number) => {
    setFailure(null);
    // Only the splash is on the first frame: the services' and the shell's code load behind it.
    const shell = appNavigatorKey.screen('shell');
    // The shell is awaited only after the steps have run, so this handler keeps an earlier
    // rejection from being reported as unhandled.
    shell.catch(() => undefined);
    const startup = await preloadStartup().catch(() => null);
    if (!startup) {
      if (mounted.current) setFailure({ at: resumeAt });
      return;
    }
    const steps = startup.startupSteps();
    const outcome = await runSteps(steps, resumeAt);
    if (!outcome.ok) {
      if (mounted.current) setFailure({ at: outcome.failedAt });
      return;
    }
    await applyKeepScreenOn(AppSettings.instance.keepScreenOn);
    await platform.splash.hide().catch(() => undefined);
    if (!mounted.current) return;
    const MainShell = await shell.catch(() => null);
    if (!MainShell) {
      // The resume index lies past the last step: with four steps it is 4, so a retry has no step
      // left to repeat and goes on to the shell.
      if (mounted.current) setFailure({ at: steps.length });
      return;
    }
    await appNavigatorKey.setRoot(MainShell, {});
    void startLateServices(startup.lateServices());
    const launch = startup.launchAction();
    if (launch) void launch.run().catch(() => undefined);
  }, []);

  useEffect(() => {
    mounted.current = true;
    // Decoding between two frame waits gives the picture a chance to be drawn before the callback
    // resolves; after an unmount it resolves early.
    void revealSplash(async () => {
      await nextFrame();
      if (!mounted.current) return;
      const img = new Image();
      img.src = splashImage;
      await img.decode();
      await nextFrame();
    });
    void bootstrap(0);
    return () => {
      mounted.current = false;
    };
  }, [bootstrap]);

  return (
    <div className="kv-splash ion-page" data-testid="splash">
      <img src={splashImage} alt="" className="kv-splash-image" />
      {failure && (
        <div className="kv-splash-error" dir="rtl" role="alert">
          <p>{'راه\u200cاندازی برنامه با خطا روبه\u200cرو شد.'}</p>
          <IonButton onClick={() => void bootstrap(failure.at)}>تلاش دوباره</IonButton>
        </div>
      )}
    </div>
  );
}
