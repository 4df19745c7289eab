import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigatorKey } from './navigator';

/**
 * Ionic runs overlays (100) and the menu (99) first; below them the stack pops, and at the root
 * the app leaves. Registered once by the root app.
 */
const navigationPriority = 10;

// Ionic closes dismissible overlays itself at a higher priority; any overlay still shown here is not.
const blockingOverlays = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading']
  .map((t) => `${t}:not(.overlay-hidden)`)
  .join(', ');

export function installBackButton(): () => void {
  const handler = (ev: Event) => {
    const detail = (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail;
    detail.register(navigationPriority, async () => {
      // A dialog that must be answered (no internet, for example) keeps back from leaving its page.
      if (document.querySelector(blockingOverlays)) return;
      if (await appNavigatorKey.pop()) return;
      if (Capacitor.isNativePlatform()) await App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', handler);
  return () => document.removeEventListener('ionBackButton', handler);
}
