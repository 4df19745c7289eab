/*
 * Builds one set of platform facilities and hands it to the registry in a single installPlatform
 * call, from either the native or the browser branch. Both branches share the clock and the SQL
 * layer made first. The native branch loads its plugin modules on demand and waits for its clock
 * format, while the browser branch goes on without waiting. Facilities that need another one get
 * the object itself or a function that reads it from `platform` later.
 */
import { Capacitor } from '@capacitor/core';
import { SystemClock } from './clock';
import { FetchHttp } from './http';
import { LocalStoragePrefsBackend, Prefs } from './prefs';
import { installPlatform, platform, type Platform } from './registry';
import { FetchAssets } from './assets';
import { WorkerSql } from './sql_web';
import { FetchDownloads } from './downloads';
import { OpfsFiles } from './files';
import { BrowserGeolocation } from './geolocation';
import { BrowserCompass } from './compass';
import { WebHomeWidget } from './home_widget';
import { BrowserClipboard } from './clipboard';
import { RecordingNotifications } from './notifications';
import { FetchConnectivity } from './connectivity';
import { RecordingPush } from './push';
import { HtmlAudio } from './audio';
import { CapacitorAppLifecycle } from './app_lifecycle_capacitor';
import { IntlClockFormat } from './clock_format';
import { PdfJsCheck } from './pdf_check';

/** Installs the real facilities: Capacitor plugins on Android, browser layers elsewhere. */
export async function installRealPlatform(): Promise<Platform> {
  // The same instance is registered and given to FetchHttp, so request time limits run on the
  // app's own clock.
  const clock = new SystemClock();
  const sql = new WorkerSql();
  // Called before the branch, so the dynamic imports below do not hold it back; nothing here waits
  // for a result.
  sql.start();
  if (Capacitor.isNativePlatform()) {
    // Dynamic imports keep the plugin modules from loading in a browser. One failed import rejects
    // the whole install before anything is registered.
    const [{ CapacitorPrefsBackend }, native, { CapacitorHaptics }, { CapacitorFiles }, { NativeDownloads }, appInfo] = await Promise.all([
      import('./prefs_native'),
      import('./native_device'),
      import('./haptics_native'),
      import('./files_native'),
      import('./downloads_native'),
      import('./app_info_native'),
    ]);
    const { CapacitorNotifications } = await import('./notifications_native');
    const [{ CapacitorGeolocation }, { CapacitorHomeWidget }, { CapacitorClipboard }, { CordovaPush }] = await Promise.all([
      import('./geolocation_native'),
      import('./home_widget_native'),
      import('./clipboard_native'),
      import('./push_native'),
    ]);
    // One object serves the registry, the share sheet and the downloads, so a path written through
    // one is resolved by the same object in the others.
    const files = new CapacitorFiles();
    const clockFormat = await (await import('./clock_format_native')).loadNativeClockFormat();
    // Audio and the PDF check take a function, so `platform.files` is read when they need it and
    // not while this argument is still being built.
    return installPlatform({
      clock,
      http: new FetchHttp(clock),
      prefs: new Prefs(new CapacitorPrefsBackend()),
      share: new native.CapacitorShareSheet(files),
      launcher: new native.CapacitorLauncher(),
      wakeLock: new native.CapacitorWakeLock(),
      splash: new native.CapacitorSplash(),
      haptics: new CapacitorHaptics(),
      sql,
      assets: new FetchAssets(),
      files,
      downloads: new NativeDownloads(files),
      packageInfo: new appInfo.CapacitorPackageInfo(),
      deviceInfo: new appInfo.CapacitorDeviceInfo(),
      geolocation: new CapacitorGeolocation(),
      // The WebView delivers the same absolute orientation events as a browser.
      compass: new BrowserCompass(),
      homeWidget: new CapacitorHomeWidget(),
      clipboard: new CapacitorClipboard(),
      notifications: new CapacitorNotifications(),
      connectivity: new FetchConnectivity(),
      push: new CordovaPush(),
      audio: new HtmlAudio(() => platform.files),
      clockFormat,
      lifecycle: new CapacitorAppLifecycle(),
      pdfCheck: new PdfJsCheck(() => platform.files),
    });
  }
  const clockFormat = new IntlClockFormat();
  // Not awaited: the install goes on before an answer is there, unlike the native branch.
  clockFormat.resolveInWorker();
  return installPlatform({
    clock,
    http: new FetchHttp(clock),
    prefs: new Prefs(new LocalStoragePrefsBackend()),
    sql,
    assets: new FetchAssets(),
    files: new OpfsFiles(),
    downloads: new FetchDownloads(() => platform.files, () => platform.clock),
    geolocation: new BrowserGeolocation(),
    compass: new BrowserCompass(),
    homeWidget: new WebHomeWidget(),
    clipboard: new BrowserClipboard(),
    // Browser tests read and steer it through window.__kelvaraNotifications.
    notifications: new RecordingNotifications().exposeOnWindow(),
    connectivity: new FetchConnectivity(),
    // No push service in the browser (it would need a service worker): the calls are recorded.
    push: new RecordingPush(),
    audio: new HtmlAudio(() => platform.files),
    clockFormat,
    // The plugin's web side reports a page shown again as a resume.
    lifecycle: new CapacitorAppLifecycle(),
    pdfCheck: new PdfJsCheck(() => platform.files),
  });
}
