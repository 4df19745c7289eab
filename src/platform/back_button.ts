import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigatorKey } from './navigator';

/**
 * Ionic runs overlays (100) and the menu (99) first; below them the stack pops, and at the root
 * the app leaves. Registered once by the root app.
 */
const navigationPriority = 10;

export function installBackButton(): () => void {
  const handler = (ev: Event) => {
    const detail = (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail;
    detail.register(navigationPriority, async () => {
      if (await appNavigatorKey.pop()) return;
      if (Capacitor.isNativePlatform()) await App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', handler);
  return () => document.removeEventListener('ionBackButton', handler);
}
