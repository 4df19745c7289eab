import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { NativeSplash, ShareSheet, UrlLauncher, WakeLock } from './device';

export class CapacitorShareSheet implements ShareSheet {
  async shareText(text: string, subject?: string): Promise<void> {
    await Share.share({ text, title: subject });
  }
  async shareFiles(paths: string[], text?: string): Promise<void> {
    await Share.share({ files: paths, text });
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
  async openNonBrowser(url: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url });
    if (!value) return false;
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
