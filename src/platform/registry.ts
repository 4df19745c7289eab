/*
 * Holds the app's device facilities in one mutable object, `platform`, filled with defaults as the
 * module loads. Installing and resetting assign into that same object, so importers keep a valid
 * reference and see a replacement the next time they read a property. A facility copied into a
 * variable earlier stays the old one. `logFailure` reads the log through the object too, so its
 * lines go to whichever log is installed at that moment.
 */
import { SystemClock, type Clock } from './clock';
import { MathRandom, RecordingLauncher, RecordingShareSheet, RecordingSplash, RecordingWakeLock } from './device';
import type { NativeSplash, Random, ShareSheet, UrlLauncher, WakeLock } from './device';
import { RecordingHaptics, type Haptics } from './haptics';
import { FetchHttp, type Http } from './http';
import { FetchDownloads, type Downloads } from './downloads';
import { MemoryFiles, type Files } from './files';
import { MemoryAssets, type Assets } from './assets';
import type { SqlFacility } from './sql';
import { MemorySql } from './sql_memory';
import { MemoryPrefsBackend, Prefs } from './prefs';
import { FakeGeolocation, type Geolocation } from './geolocation';
import { FakeCompass, type Compass } from './compass';
import { FakeHomeWidget, type HomeWidgetChannel } from './home_widget';
import { RecordingClipboard, type Clipboard } from './clipboard';
import { IntlClockFormat, type ClockFormat } from './clock_format';
import { BuildPackageInfo, WebDeviceInfo, type DeviceInfoSource, type PackageInfoSource } from './app_info';
import { RecordingNotifications, type LocalNotificationClient } from './notifications';
import { FakeConnectivity, type Connectivity } from './connectivity';
import { RecordingPush, type PushClient } from './push';
import { FakeAudio, type AudioFacility } from './audio';
import { FakeAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { FakePdfCheck, type PdfCheck } from './pdf_check';

/** Debug log: operations that fail in the background write "<operation> failed: <error>" here. */
export interface DebugLog {
  log(line: string): void;
}

export class ConsoleLog implements DebugLog {
  log(line: string): void {
    console.log(line);
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/**
 * Every device facility, reached through this one registry. main.tsx installs the real ones;
 * tests install fakes with `installPlatform`. Nothing here touches a device at import time.
 */
export interface Platform {
  /**
   * The default starts unopened over an empty memory store; stored values become readable only
   * once `open()` has resolved.
   */
  prefs: Prefs;
  clock: Clock;
  http: Http;
  share: ShareSheet;
  launcher: UrlLauncher;
  wakeLock: WakeLock;
  splash: NativeSplash;
  random: Random;
  log: DebugLog;
  sql: SqlFacility;
  assets: Assets;
  haptics: Haptics;
  files: Files;
  downloads: Downloads;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  geolocation: Geolocation;
  compass: Compass;
  homeWidget: HomeWidgetChannel;
  clipboard: Clipboard;
  notifications: LocalNotificationClient;
  connectivity: Connectivity;
  push: PushClient;
  audio: AudioFacility;
  clockFormat: ClockFormat;
  lifecycle: AppLifecycle;
  /**
   * The default accepts every file until a test sets its `unreadable`.
   */
  pdfCheck: PdfCheck;
}

/**
 * Builds new instances on each call, so calls recorded or values stored by one test don't carry
 * over after a reset. It must not read `platform` directly: on the first call that constant is
 * still unassigned and reading it would throw, which the arrow functions below avoid by running
 * later.
 */
function defaults(): Platform {
  // Shared by the `clock` entry and the default `http`. Installing another clock later replaces
  // only the entry; `http` was given this instance.
  const clock = new SystemClock();
  return {
    prefs: new Prefs(new MemoryPrefsBackend()),
    clock,
    http: new FetchHttp(clock),
    share: new RecordingShareSheet(),
    launcher: new RecordingLauncher(),
    wakeLock: new RecordingWakeLock(),
    splash: new RecordingSplash(),
    random: new MathRandom(),
    log: new ConsoleLog(),
    sql: new MemorySql(),
    assets: new MemoryAssets(),
    haptics: new RecordingHaptics(),
    files: new MemoryFiles(),
    // Looked up per call, so a test that swaps the files or the clock downloads into those.
    downloads: new FetchDownloads(() => platform.files, () => platform.clock),
    packageInfo: new BuildPackageInfo(),
    deviceInfo: new WebDeviceInfo(),
    geolocation: new FakeGeolocation(),
    compass: new FakeCompass(),
    homeWidget: new FakeHomeWidget(),
    clipboard: new RecordingClipboard(),
    notifications: new RecordingNotifications(),
    connectivity: new FakeConnectivity(),
    push: new RecordingPush(),
    audio: new FakeAudio(),
    clockFormat: new IntlClockFormat(),
    lifecycle: new FakeAppLifecycle(),
    pdfCheck: new FakePdfCheck(),
  };
}

export const platform: Platform = defaults();

/**
 * Replaces only the keys present in `overrides`, and the rest stay as they are. A key present with
 * the value undefined would still overwrite its facility.
 */
export function installPlatform(overrides: Partial<Platform>): Platform {
  Object.assign(platform, overrides);
  return platform;
}

/** Test-only: every facility back to a fresh default. */
export function resetPlatform(): Platform {
  // `defaults()` returns a complete `Platform`, so every earlier override is replaced while the
  // object itself stays the same.
  return Object.assign(platform, defaults());
}

/** "<operation> failed: <error>" on the debug log. */
export function logFailure(operation: string, error: unknown): void {
  // An `Error` gives only its message, without name or stack: operation "sync" with `new
  // Error('timeout')` logs "sync failed: timeout". Anything else thrown is turned into text.
  const text = error instanceof Error ? error.message : String(error);
  platform.log.log(`${operation} failed: ${text}`);
}
