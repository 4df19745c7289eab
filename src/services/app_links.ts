import { config, storeWebPage } from '../config';
import { showSnackBar } from '../platform/overlays';
import { platform } from '../platform/registry';

const Z = '\u200c';

/** Opens a link in another application; says so when the platform could not. */
export async function openUrl(url: string, isMounted: () => boolean = () => true): Promise<void> {
  let ok = false;
  try {
    ok = await platform.launcher.openExternal(new URL(url).toString());
  } catch {
    ok = false;
  }
  if (!ok && isMounted()) showSnackBar('امکان باز کردن لینک وجود نداشت', 4000);
}

/** The store's own app first; its web page when that app is missing. */
export async function rateApp(isMounted: () => boolean = () => true): Promise<void> {
  let ok = false;
  try {
    ok = await platform.launcher.openNonBrowser(`${config.storeDeepLinkPrefix}${config.applicationId}`);
  } catch {
    ok = false;
  }
  if (!ok) await openUrl(storeWebPage(), isMounted);
}

export function shareAppText(): string {
  return [
    'کلوارا آخرت؛ همراه روزانهٔ من برای عبادت و آرامش 🌙',
    `دعای روزانه، اذکار و تسبیح، اوقات شرعی و کتابخانه${Z}ای از کتاب${Z}های دینی، همه در یک اپلیکیشن رایگان:`,
    storeWebPage(),
  ]
    .map((l) => `${l}\n`)
    .join('')
    .trim();
}

export async function shareApp(): Promise<void> {
  try {
    await platform.share.shareText(shareAppText());
  } catch {
    // the sheet's result does not matter
  }
}
