import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { NativeSplash, ShareSheet, UrlLauncher, WakeLock } from './device';
import type { CapacitorFiles } from './files_native';

/** The sheet closed without a choice: not a failure. */
function ignoreCancel(e: unknown): void {
  if ((e as { message?: unknown }).message !== 'Share canceled') throw e;
}

export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly files: CapacitorFiles) {}

  async shareText(text: string, subject?: string): Promise<void> {
    await Share.share({ text, title: subject }).catch(ignoreCancel);
  }
  // The plugin takes file: URIs only, and hands them to the file provider.
  async shareFiles(paths: string[], text?: string): Promise<void> {
    const files = await Promise.all(paths.map((p) => this.files.uri(p)));
    await Share.share({ files, text }).catch(ignoreCancel);
  }
}

export class CapacitorLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
  // Asking canOpenUrl first would need the target in the manifest's <queries> (package
  // visibility); opening a non-web scheme directly reports whether some app took it.
  async openNonBrowser(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) return false;
    return this.openExternal(url);
  }
}

export class CapacitorWakeLock implements WakeLock {
  async enable(): Promise<void> {
    await KeepAwake.keepAwake();
  }
  async disable(): Promise<void> {
    await KeepAwake.allowSleep();
  }
  async isEnabled(): Promise<boolean> {
    return (await KeepAwake.isKeptAwake()).isKeptAwake;
  }
}

export class CapacitorSplash implements NativeSplash {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
