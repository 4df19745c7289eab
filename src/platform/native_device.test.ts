/*
 * Checks the share sheet and the app launcher against `fakeAndroid`, which stands in for the
 * Capacitor plugins. The mocks are declared first and the classes loaded by `await import`, so the
 * classes bind to the fake. Tests steer it through its fields, then read back what it recorded;
 * `reset` before each test keeps that shared state from leaking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid } from './fake_android';

// Vitest hoists `vi.mock` above the static imports, so the factory imports the fake itself rather
// than using the `fakeAndroid` binding above.
vi.mock('@capacitor/filesystem', async () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: (await import('./fake_android')).fakeAndroid.filesystem,
}));
vi.mock('@capacitor/share', async () => ({ Share: (await import('./fake_android')).fakeAndroid.share }));
vi.mock('@capacitor/app-launcher', async () => ({ AppLauncher: (await import('./fake_android')).fakeAndroid.appLauncher }));
// An empty object is enough: the splash and wake-lock classes touch their plugins only inside
// methods no test here calls.
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: {} }));

const { CapacitorShareSheet, CapacitorLauncher } = await import('./native_device');
const { CapacitorFiles } = await import('./files_native');

beforeEach(() => fakeAndroid.reset());

describe('CapacitorShareSheet on Android', () => {
  const sheet = () => new CapacitorShareSheet(new CapacitorFiles());

  it('hands the share plugin the file URI of an app path inside the file provider', async () => {
    await sheet().shareFiles(['temporary/share_cards/kelvara_share_card_1.png']);
    expect(fakeAndroid.shared).toEqual([
      { files: ['file:///data/user/0/com.bellomar.kelvara_app/cache/share_cards/kelvara_share_card_1.png'], text: undefined },
    ]);
  });

  it('refuses a file outside the share-card folder, as the file provider does', async () => {
    await expect(sheet().shareFiles(['temporary/pdf_cache/x.pdf'])).rejects.toThrow('Failed to find configured root');
    await expect(sheet().shareFiles(['documents/notes.json'])).rejects.toThrow('Failed to find configured root');
  });

  it('a dismissed sheet is no failure; a refusal is', async () => {
    fakeAndroid.shareCancels = true;
    await expect(sheet().shareText('متن')).resolves.toBeUndefined();
    // With no paths `files.uri` never runs, so the refusal comes from the share call. Its message
    // is not 'Share canceled', so `ignoreCancel` throws it on.
    await expect(sheet().shareFiles([])).rejects.toThrow('Must provide a URL or Message or files');
  });
});

describe('CapacitorLauncher.openNonBrowser on Android', () => {
  const link = 'bazaar://details?id=com.bellomar.kelvara_app';

  it('opens the store app when it is installed, whatever package visibility hides', async () => {
    fakeAndroid.installed.set('bazaar', 'com.farsitel.bazaar');
    await expect(new CapacitorLauncher().openNonBrowser(link)).resolves.toBe(true);
  });

  it('answers false without the store app, and never hands a web address to a browser', async () => {
    await expect(new CapacitorLauncher().openNonBrowser(link)).resolves.toBe(false);
    await expect(new CapacitorLauncher().openNonBrowser('https://example.com/app')).resolves.toBe(false);
    // The one call is the store link's; the https address is turned away before the plugin is
    // reached.
    expect(fakeAndroid.calls.filter((c) => c === 'AppLauncher.openUrl')).toHaveLength(1);
  });
});
