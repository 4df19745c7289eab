import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * A pretend Android device for unit tests of the native layers: the Capacitor plugins the app
 * calls, each rejecting what its shipped Android source rejects (argument shapes, URI schemes,
 * missing files and folders, package visibility), with the message and code Capacitor gives.
 * Tests route the plugin modules here with vi.mock; `fakeAndroid.reset()` between tests.
 */

const pkg = 'com.bellomar.kelvara_app';
/**
 * Directory DATA and app paths under "documents" both lead here, so a file written through the
 * plugin is found again by `absolute`.
 */
const filesDir = `/data/user/0/${pkg}/files`;
const cacheDir = `/data/user/0/${pkg}/cache`;
/**
 * Resolved from this module's own URL, not the working directory, so tests may start from any
 * folder. The trailing slash must stay, because file names are appended straight to it.
 */
const androidDir = fileURLToPath(new URL('../../android/app/src/main/', import.meta.url));

/** The error Capacitor's bridge hands to JavaScript for call.reject(message, code, data). */
export function pluginError(message: string, code?: string, data?: Record<string, unknown>): Error {
  // Both keys are set even when undefined. NativeDownloads reads `data.httpStatus` and
  // `data.headers` from such an error.
  return Object.assign(new Error(message), { code, data });
}

function b64encode(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

function b64decode(text: string): Uint8Array {
  // Buffer skips characters it doesn't know instead of failing, so bad text has to be caught
  // first. Missing padding passes, but a length of 4n+1, such as 5 characters, can't end on a
  // whole byte and is refused. Empty text decodes to zero bytes.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw new Error('bad base-64');
  return new Uint8Array(Buffer.from(text, 'base64'));
}

/**
 * "/data/user" gives "/data", and "/data" gives "/" through the fallback, so a walk upwards ends
 * at "/".
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** A `<paths>` root of the file provider: the folder it opens to sharing. */
function providerRoots(): string[] {
  const xml = readFileSync(`${androidDir}res/xml/file_paths.xml`, 'utf8');
  const roots: string[] = [];
  // Only files-path and cache-path elements count; a root of another kind is ignored, and sharing
  // from it fails here.
  for (const m of xml.matchAll(/<(files|cache)-path\b[^>]*\bpath="([^"]*)"/g)) {
    const base = m[1] === 'files' ? filesDir : cacheDir;
    // Reduces the different spellings of a folder to one: "." and "/" become empty, meaning the
    // whole base folder, and "./export/" becomes "export". No slash may remain at the end, since
    // the share check adds its own.
    const sub = m[2].replace(/^\.?\/?/, '').replace(/\/$/, '');
    roots.push(sub === '' ? base : `${base}/${sub}`);
  }
  return roots;
}

/**
 * An object with bytes is a successful download, one with a status is any other HTTP answer,
 * redirects included, and the two strings are failures without an HTTP answer.
 */
export type FakeServed = { bytes: Uint8Array } | { status: number; headers?: Record<string, string> } | 'network' | 'timeout';

class FakeAndroid {
  /**
   * Keys are absolute paths without a trailing slash, as `resolve` produces them; a test that
   * fills the map directly must use the same form, for which `absolute` helps.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Every plugin call, "Plugin.method". */
  readonly calls: string[] = [];
  /** Base-64 characters that crossed the bridge towards JavaScript. */
  bridgeChars = 0;
  /**
   * URL schemes some installed app opens (say "bazaar"), with that app's package. Opening a link
   * starts whatever handles it; only asking whether one could (canOpenUrl) depends on the
   * manifest's <queries> since Android 11, so the app never asks.
   */
  readonly installed = new Map<string, string>();
  /** What the network answers per URL. */
  readonly served = new Map<string, FakeServed>();
  readonly shared: { files?: string[]; text?: string }[] = [];
  /** The next share sheet is dismissed without a choice. */
  shareCancels = false;

  /** The push plugin's state: initialised with this id; the notification permission. */
  pushInitWith: string | null = null;
  /**
   * The two "ask" values mean the user hasn't decided yet. The first push permission request turns
   * them into "granted" or "denied", and later requests repeat that result.
   */
  notificationPermission: 'granted' | 'denied' | 'ask-grants' | 'ask-denies' = 'ask-grants';
  /** What cordova.exec was asked, "Service.action(args)". */
  readonly cordovaCalls: string[] = [];

  /** Build.VERSION.SDK_INT: the app installs from 23 (Android 6) to 35 (Android 15). */
  apiLevel = 35;
  /** Notifications switched on for the app; what the user picks on the exact-alarm settings page. */
  notificationsEnabled = true;
  exactAlarmAllowed = false;
  exactAlarmUserAllows = true;
  readonly channels = new Map<string, Record<string, unknown>>();
  readonly pending = new Map<number, Record<string, unknown>>();
  /** Every notification shown at once, in order; `visible` those still in the shade, by id. */
  readonly shown: Record<string, unknown>[] = [];
  readonly visible = new Map<number, Record<string, unknown>>();

  reset(): void {
    this.apiLevel = 35;
    this.notificationsEnabled = true;
    this.exactAlarmAllowed = false;
    this.exactAlarmUserAllows = true;
    this.channels.clear();
    this.pending.clear();
    this.shown.length = 0;
    this.visible.clear();
    this.vibrations.length = 0;
    this.selectionStarted = false;
    this.pushInitWith = null;
    this.notificationPermission = 'ask-grants';
    this.cordovaCalls.length = 0;
    this.files.clear();
    this.dirs.clear();
    for (const d of ['/', '/data', '/data/user', '/data/user/0', `/data/user/0/${pkg}`, filesDir, cacheDir]) this.dirs.add(d);
    this.calls.length = 0;
    this.bridgeChars = 0;
    this.installed.clear();
    this.served.clear();
    this.shared.length = 0;
    this.shareCancels = false;
  }

  constructor() {
    this.reset();
  }

  /** The absolute path of a stored file given as the app names it ("documents/x" → files dir). */
  absolute(appPath: string): string {
    // Without a slash the whole text is the root: "documents" gives the files folder itself, while
    // "documents/a/b.txt" splits into "documents" and "a/b.txt".
    const i = appPath.indexOf('/');
    const root = appPath.slice(0, i < 0 ? undefined : i);
    const rest = i < 0 ? '' : appPath.slice(i + 1);
    const base = root === 'documents' ? filesDir : root === 'temporary' ? cacheDir : null;
    if (base === null) throw new Error(`not an app path: ${appPath}`);
    return rest === '' ? base : `${base}/${rest}`;
  }

  // Filesystem resolves `path` inside `directory`; without one, `path` must be a file: URI.
  private resolve(method: string, path: unknown, directory: unknown): string {
    if (typeof path !== 'string') throw pluginError(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');
    let out: string;
    if (directory === undefined) {
      if (!path.startsWith('file://')) throw pluginError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
      // The URI's path is percent-encoded, while map keys are plain: "My%20File" must become "My
      // File" to match.
      out = decodeURIComponent(new URL(path).pathname);
    } else if (directory === 'DATA' || directory === 'CACHE') {
      out = `${directory === 'DATA' ? filesDir : cacheDir}/${path}`;
    } else {
      throw pluginError(`the fake knows only DATA and CACHE, not ${String(directory)}`);
    }
    // Gives each file a single key: "a//b/" and "a/b" in the same directory end up equal. An empty
    // path becomes the directory itself.
    out = out.replace(/\/+/g, '/').replace(/\/$/, '');
    // Compares whole segments, so "../x" is refused but a name like "a..b" is allowed.
    if (out.split('/').includes('..')) throw pluginError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
    return out;
  }

  /**
   * Returns the error instead of throwing it, so that callers write the `throw` themselves and the
   * compiler knows the value exists afterwards.
   */
  private missing(method: string, path: string): Error {
    return pluginError(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
  }

  private needParent(path: string): void {
    if (!this.dirs.has(parentOf(path))) {
      throw pluginError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        'OS-PLUG-FILE-0011',
      );
    }
  }

  /**
   * The call is recorded before any check, so refused writes show up in `calls` too. Appending to
   * an absent file creates it.
   */
  private write(method: string, o: { path?: unknown; directory?: unknown; data?: unknown; encoding?: unknown; recursive?: boolean }, append: boolean) {
    this.calls.push(`Filesystem.${method}`);
    const path = this.resolve(method, o.path, o.directory);
    if (typeof o.data !== 'string') throw pluginError(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');
    if (o.encoding !== undefined) throw pluginError('the fake takes base-64 data only');
    if (this.dirs.has(path)) throw pluginError(`'${method}' not supported for directories.`, 'OS-PLUG-FILE-0009');
    // Must come before `needParent`, which would otherwise refuse the folders this step is meant
    // to create. It also runs before decoding, so the new folders remain even if the data turns
    // out to be bad.
    if (o.recursive) this.mkdirsAbs(parentOf(path));
    this.needParent(path);
    let bytes: Uint8Array;
    try {
      bytes = b64decode(o.data);
    } catch (e) {
      throw pluginError(`'${method}' failed with: ${(e as Error).message}`, 'OS-PLUG-FILE-0013');
    }
    // A plain write starts from nothing and so replaces the file. An append of 2 bytes to 3 builds
    // a new array of 5 with the second part placed at offset 3; the old array isn't altered.
    const old = append ? (this.files.get(path) ?? new Uint8Array(0)) : new Uint8Array(0);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    this.files.set(path, next);
    return append ? undefined : { uri: `file://${path}` };
  }

  private mkdirsAbs(path: string): void {
    // Adds the folder and its ancestors up to, but not including, "/". The path must be absolute.
    for (let p = path; p !== '/'; p = parentOf(p)) this.dirs.add(p);
  }

  /** Stands in for `@capacitor/filesystem`'s `Filesystem` (FilesystemPlugin.kt). */
  readonly filesystem = {
    readFile: async (o: { path?: unknown; directory?: unknown; encoding?: unknown }) => {
      this.calls.push('Filesystem.readFile');
      const path = this.resolve('readFile', o.path, o.directory);
      const bytes = this.files.get(path);
      // An empty file is still an object and passes, reading as empty text. A folder has no entry
      // in `files`, so it is reported as missing.
      if (!bytes) throw this.missing('readFile', path);
      if (o.encoding !== undefined) throw pluginError('the fake reads base-64 only');
      const data = b64encode(bytes);
      this.bridgeChars += data.length;
      return { data };
    },
    writeFile: async (o: Parameters<FakeAndroid['write']>[1]) => this.write('writeFile', o, false),
    appendFile: async (o: Parameters<FakeAndroid['write']>[1]) => {
      this.write('appendFile', o, true);
    },
    deleteFile: async (o: { path?: unknown; directory?: unknown }) => {
      this.calls.push('Filesystem.deleteFile');
      const path = this.resolve('deleteFile', o.path, o.directory);
      if (this.dirs.has(path)) throw pluginError(`'deleteFile' not supported for directories.`, 'OS-PLUG-FILE-0009');
      if (!this.files.delete(path)) throw this.missing('deleteFile', path);
    },
    mkdir: async (o: { path?: unknown; directory?: unknown; recursive?: boolean }) => {
      this.calls.push('Filesystem.mkdir');
      const path = this.resolve('mkdir', o.path, o.directory);
      // An existing folder is an error even with `recursive`, so a caller that wants "create if
      // absent" has to handle this rejection.
      if (this.dirs.has(path) || this.files.has(path)) {
        throw pluginError(`Directory at '${path}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
      }
      if (!o.recursive) this.needParent(path);
      this.mkdirsAbs(path);
    },
    stat: async (o: { path?: unknown; directory?: unknown }) => {
      this.calls.push('Filesystem.stat');
      const path = this.resolve('stat', o.path, o.directory);
      const bytes = this.files.get(path);
      if (!bytes && !this.dirs.has(path)) throw this.missing('stat', path);
      return {
        name: path.slice(path.lastIndexOf('/') + 1),
        type: bytes ? 'file' : 'directory',
        size: bytes?.length ?? 0,
        mtime: 0,
        ctime: 0,
        uri: `file://${path}`,
      };
    },
    getUri: async (o: { path?: unknown; directory?: unknown }) => {
      this.calls.push('Filesystem.getUri');
      // Nothing is looked up, so a file that is still to be written gets its URI as well.
      return { uri: `file://${this.resolve('getUri', o.path, o.directory)}` };
    },
    rename: async (o: { from?: unknown; to?: unknown; directory?: unknown; toDirectory?: unknown }) => this.move('rename', o, true),
    copy: async (o: { from?: unknown; to?: unknown; directory?: unknown; toDirectory?: unknown }) => {
      const to = this.move('copy', o, false);
      return { uri: `file://${to}` };
    },
  };

  private move(method: string, o: { from?: unknown; to?: unknown; directory?: unknown; toDirectory?: unknown }, remove: boolean): string {
    this.calls.push(`Filesystem.${method}`);
    if (typeof o.from !== 'string' || typeof o.to !== 'string') {
      throw pluginError(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');
    }
    const from = this.resolve(method, o.from, o.directory);
    // Without `toDirectory` the target lies in the source's directory.
    const to = this.resolve(method, o.to, o.toDirectory ?? o.directory);
    const bytes = this.files.get(from);
    if (!bytes) throw this.missing(method, from);
    this.needParent(to);
    // The copy gets its own bytes, and an existing target is replaced without an error.
    this.files.set(to, bytes.slice());
    // When source and target are the same, deleting the source would remove the file just stored.
    if (remove && from !== to) this.files.delete(from);
    return to;
  }

  /** Stands in for `@capacitor/share`'s `Share` (SharePlugin.java). */
  readonly share = {
    share: async (o: { title?: string; text?: string; url?: string; files?: unknown[]; dialogTitle?: string }) => {
      this.calls.push('Share.share');
      // Only null and undefined count as absent, so an empty text is enough to pass; an empty file
      // list isn't.
      if (o.text == null && o.url == null && (o.files == null || o.files.length === 0)) {
        throw pluginError('Must provide a URL or Message or files');
      }
      if (o.url != null && !o.url.startsWith('file:') && !o.url.startsWith('http')) throw pluginError('Unsupported url');
      const roots = providerRoots();
      for (const f of o.files ?? []) {
        if (typeof f !== 'string' || !f.startsWith('file:')) throw pluginError('only file urls are supported');
        // FileProvider.getUriForFile refuses a file outside the provider's configured roots.
        const path = decodeURIComponent(new URL(f).pathname);
        // The added slash keeps the match on folder borders: root "/c/export" admits
        // "/c/export/a.pdf" but not "/c/export2/a.pdf".
        if (!roots.some((r) => path === r || path.startsWith(`${r}/`))) {
          throw pluginError(`Failed to find configured root that contains ${path}`);
        }
      }
      // Applies to one share only, and after the argument checks, so a refused share leaves the
      // flag set for the next one.
      if (this.shareCancels) {
        this.shareCancels = false;
        throw pluginError('Share canceled');
      }
      this.shared.push({ files: o.files as string[] | undefined, text: o.text });
      return { activityType: '' };
    },
  };

  /** Stands in for `@capacitor/app-launcher`'s `AppLauncher` (AppLauncherPlugin.java). */
  readonly appLauncher = {
    // startActivity is not limited by package visibility: it opens whatever handles the link.
    openUrl: async (o: { url?: string }) => {
      this.calls.push('AppLauncher.openUrl');
      if (o.url == null) throw pluginError('Must provide a url to open');
      return { completed: this.installed.has(o.url.split(':')[0]) };
    },
  };

  /**
   * Listeners leave only through the handle's `remove`; `reset` doesn't touch them.
   */
  private progressListeners = new Set<(p: { type: string; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void>();

  /** Stands in for `@capacitor/file-transfer`'s `FileTransfer` (FileTransferPlugin.kt, FileTransferErrors.kt). */
  readonly fileTransfer = {
    addListener: async (event: string, fn: (p: { type: string; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void) => {
      if (event !== 'progress') throw pluginError(`no event ${event}`);
      this.progressListeners.add(fn);
      return { remove: async () => void this.progressListeners.delete(fn) };
    },
    downloadFile: async (o: { url?: string; path?: string; progress?: boolean; disableRedirects?: boolean; headers?: Record<string, string> }) => {
      this.calls.push('FileTransfer.downloadFile');
      // Details go under `data`, where NativeDownloads looks for the HTTP status and the headers.
      const fail = (info: Record<string, unknown>) => pluginError(String(info.message), String(info.code), { ...info, source: o.url, target: o.path });
      if (o.url == null) throw fail({ code: 'OS-PLUG-FLTR-0004', message: 'URL is required' });
      if (o.path == null) throw fail({ code: 'OS-PLUG-FLTR-0004', message: 'Path is required' });
      if (o.url === '') throw fail({ code: 'OS-PLUG-FLTR-0005', message: 'URL to connect to is either null or empty.' });
      let url = o.url;
      // HttpURLConnection follows redirects itself unless told not to (its own limit, 20).
      for (let hops = 0; ; hops++) {
        const answer = this.served.get(url);
        // An address the test didn't register acts like an unreachable server, so each hop of a
        // redirect chain needs its own entry.
        if (answer === undefined || answer === 'network') throw fail({ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' });
        // The word "timeout" in the message matters: NativeDownloads searches the code and message
        // for it to tell a timeout from a network failure.
        if (answer === 'timeout') throw fail({ code: 'OS-PLUG-FLTR-0011', message: 'The operation failed with an error - timeout' });
        if ('bytes' in answer) {
          // With no directory given, the path must be a file: URI.
          const target = this.resolve('downloadFile', o.path, undefined);
          this.needParent(target);
          this.files.set(target, answer.bytes.slice());
          const n = answer.bytes.length;
          // One event, sent after the file is stored. It carries the address first asked for, not
          // the one reached by redirects, because listeners compare it with their own request.
          if (o.progress) for (const fn of this.progressListeners) fn({ type: 'download', url: o.url, bytes: n, contentLength: n, lengthComputable: true });
          return { path: o.path };
        }
        const location = answer.headers?.Location ?? answer.headers?.location;
        // Hops 0 to 19 are followed, 20 in all; a further redirect is rejected with its status.
        // With `disableRedirects` the first one is rejected, and its headers let the caller follow
        // it.
        if (answer.status >= 300 && answer.status < 400 && location && !o.disableRedirects && hops < 20) {
          // A relative location is resolved against the current hop, so "/b.bin" keeps that hop's
          // host.
          url = new URL(location, url).toString();
          continue;
        }
        if (answer.status === 304) throw fail({ code: 'OS-PLUG-FLTR-0009', message: 'The server responded with HTTP 304 – Not Modified.', httpStatus: 304 });
        throw fail({ code: 'OS-PLUG-FLTR-0010', message: `HTTP ${answer.status}`, httpStatus: answer.status, headers: answer.headers ?? {} });
      }
    },
  };

  /** Stands in for the app's own FileRange bridge (FileRangePlugin.java). */
  readonly fileRange = {
    read: async (o: { path?: unknown; directory?: unknown; offset?: unknown; length?: unknown }) => {
      this.calls.push('FileRange.read');
      if (typeof o.path !== 'string' || (o.directory !== 'DATA' && o.directory !== 'CACHE')) throw pluginError('Must provide a path and a DATA or CACHE directory');
      const offset = o.offset;
      const length = o.length;
      if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) throw pluginError('offset must be a whole number ≥ 0');
      // Both ends are allowed: 0 and 4194304 pass, 4194305 is refused.
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || length > fileRangeMaxLength) {
        throw pluginError(`length must be a whole number from 0 to ${fileRangeMaxLength}`);
      }
      if (o.path.split('/').includes('..')) throw pluginError('path leaves its folder');
      const path = this.resolve('read', o.path, o.directory);
      const bytes = this.files.get(path);
      if (!bytes) throw pluginError(`no file ${o.path}`);
      // Reading past the end is no error: from a 10-byte file, offset 8 with length 5 gives 2
      // bytes, and offset 10 gives empty text.
      const data = b64encode(bytes.subarray(offset, offset + length));
      this.bridgeChars += data.length;
      return { data };
    },
  };

  /** Vibrations played, by kind ("impact:LIGHT", "selection"). */
  readonly vibrations: string[] = [];
  private selectionStarted = false;

  /**
   * Stands in for `@capacitor/haptics` (HapticsPlugin.java, Haptics.java): a selection change
   * vibrates only between selectionStart and selectionEnd.
   */
  readonly haptics = {
    impact: async (o: { style?: string } = {}) => {
      this.calls.push('Haptics.impact');
      this.vibrations.push(`impact:${o.style ?? 'HEAVY'}`);
    },
    selectionStart: async () => {
      this.calls.push('Haptics.selectionStart');
      this.selectionStarted = true;
    },
    selectionChanged: async () => {
      this.calls.push('Haptics.selectionChanged');
      if (this.selectionStarted) this.vibrations.push('selection');
    },
    selectionEnd: async () => {
      this.calls.push('Haptics.selectionEnd');
      this.selectionStarted = false;
    },
  };

  /** Stands in for `@capacitor/device`'s `Device` (DevicePlugin.java). */
  readonly device = {
    getInfo: async () => {
      this.calls.push('Device.getInfo');
      return {
        platform: 'android',
        operatingSystem: 'android',
        osVersion: androidRelease(this.apiLevel),
        androidSDKVersion: this.apiLevel,
        manufacturer: 'Fake',
        model: 'Phone',
        isVirtual: false,
        webViewVersion: '120.0.6099.230',
      };
    },
  };

  /**
   * Stands in for `@capacitor/local-notifications` (LocalNotificationsPlugin.java, LocalNotification.java,
   * LocalNotificationManager.java, NotificationChannelManager.java, NotificationStorage.java).
   * Channels exist from API 26; below it every channel call is unavailable. Only requests with a
   * schedule are stored, so `getPending` never lists one shown at once; `schedule` and `cancel`
   * dismiss a shown notification of the same id. The exact-alarm permission exists from API 31,
   * where its settings page lists only apps whose manifest declares SCHEDULE_EXACT_ALARM.
   */
  readonly localNotifications = {
    addListener: async () => ({ remove: async () => undefined }),
    createChannel: async (c: { id?: string; name?: string }) => {
      this.calls.push('LocalNotifications.createChannel');
      if (this.apiLevel < 26) throw pluginError('not available', 'UNAVAILABLE');
      if (!c.id) throw pluginError('Channel missing identifier');
      if (!c.name) throw pluginError('Channel missing name');
      this.channels.set(c.id, c);
    },
    schedule: async (o: { notifications?: { id?: unknown; channelId?: string; schedule?: { at?: unknown } }[] }) => {
      this.calls.push('LocalNotifications.schedule');
      if (!Array.isArray(o.notifications)) throw pluginError('Must provide notifications array as notifications option');
      for (const n of o.notifications) {
        if (typeof n.id !== 'number' || !Number.isInteger(n.id) || n.id < -(2 ** 31) || n.id > 2 ** 31 - 1) {
          throw pluginError('The identifier should be a Java int');
        }
        const at = n.schedule?.at;
        if (at !== undefined && (!(at instanceof Date || typeof at === 'string') || Number.isNaN(new Date(at).getTime()))) {
          throw pluginError('Invalid date format sent to Notification plugin');
        }
      }
      if (!this.notificationsEnabled) throw pluginError('Notifications not enabled on this device');
      for (const n of o.notifications) {
        const id = n.id as number;
        const at = n.schedule?.at;
        this.visible.delete(id);
        // Below API 26 the notification carries its own sound and priority; from 26 its channel
        // must exist (the plugin makes "default" itself), or Android drops it with only a log line
        // when it is posted (a booked one still waits, and is lost when it fires).
        const channel = n.channelId ?? 'default';
        const posts = this.apiLevel < 26 || channel === 'default' || this.channels.has(channel);
        if (at === undefined) {
          if (posts) {
            this.shown.push(n);
            this.visible.set(id, n);
          }
        }
        // A time already past is dropped with only a log line ("must be *after* current time").
        else if (new Date(at as string | Date).getTime() > Date.now()) this.pending.set(id, n);
      }
      return { notifications: o.notifications.map((n) => ({ id: n.id })) };
    },
    getPending: async () => ({ notifications: [...this.pending.values()] }),
    cancel: async (o: { notifications?: { id: number }[] }) => {
      if (!Array.isArray(o.notifications)) throw pluginError('Must provide notifications array as notifications option');
      for (const n of o.notifications) {
        this.pending.delete(n.id);
        this.visible.delete(n.id);
      }
    },
    requestPermissions: async () => ({ display: this.notificationsEnabled ? 'granted' : 'denied' }),
    checkExactNotificationSetting: async () => ({ exact_alarm: this.apiLevel < 31 || this.exactAlarmAllowed ? 'granted' : 'denied' }),
    changeExactNotificationSetting: async () => {
      if (this.apiLevel >= 31 && declaredPermissions().has('SCHEDULE_EXACT_ALARM')) this.exactAlarmAllowed = this.exactAlarmUserAllows;
      return { exact_alarm: this.apiLevel < 31 || this.exactAlarmAllowed ? 'granted' : 'denied' };
    },
  };

  /**
   * Stands in for `window.cordova` as Capacitor provides it, answering the push service's Cordova
   * plugin (OneSignalPush.java, OneSignalController.java): "init" takes the application id as a
   * string and runs once; the native library refuses every other call before it; "setLogLevel"
   * takes a level number from 0 to 6; "requestPermission" takes the settings fallback as a
   * boolean and answers true at once when the permission is already there.
   */
  readonly cordova = {
    exec: (onSuccess: (v?: unknown) => void, onFail: (e: unknown) => void, service: string, action: string, args: unknown[] = []) => {
      // Answers come back from the native side later, never inside the call.
      const success = (v?: unknown) => void setTimeout(() => onSuccess(v));
      const fail = (e: unknown) => void setTimeout(() => onFail(e));
      this.cordovaCalls.push(`${service}.${action}(${JSON.stringify(args)})`);
      if (service !== 'OneSignalPush') return fail(`Class not found: ${service}`);
      const needInit = () => {
        if (this.pushInitWith === null) throw new Error("Must call 'initWithContext' before use");
      };
      try {
        switch (action) {
          case 'init':
            if (typeof args[0] !== 'string') throw new Error('JSONArray[0] is not a string');
            // The first id stays; a later "init" still succeeds but doesn't change it.
            this.pushInitWith ??= args[0];
            return success(true);
          case 'setLogLevel':
            if (!Number.isInteger(args[0]) || (args[0] as number) < 0 || (args[0] as number) > 6) throw new Error('bad log level');
            return success();
          case 'requestPermission': {
            needInit();
            if (typeof args[0] !== 'boolean') throw new Error('JSONArray[0] is not a boolean');
            const p = this.notificationPermission;
            if (p === 'granted') return success(true);
            if (p === 'denied') return success(false);
            // The decision is stored before answering, while `p` keeps the earlier value from
            // which the answer is worked out.
            this.notificationPermission = p === 'ask-grants' ? 'granted' : 'denied';
            return success(p === 'ask-grants');
          }
          case 'getPushSubscriptionId':
          case 'getPushSubscriptionToken':
          case 'getPushSubscriptionOptedIn':
          case 'getPermissionInternal':
          case 'addPushSubscriptionObserver':
          case 'addPermissionObserver':
            // Before "init" the throw reaches the catch below and becomes a failure answer. After
            // it, neither callback runs, so a caller waiting for one keeps waiting.
            needInit();
            return undefined;
          default:
            return fail(`Invalid action : ${action}`);
        }
      } catch (e) {
        return fail((e as Error).message);
      }
    },
  };
}

/** Build.VERSION.RELEASE for an API level the app installs on. */
function androidRelease(api: number): string {
  const names: Record<number, string> = { 23: '6.0', 24: '7.0', 25: '7.1.1', 26: '8.0.0', 27: '8.1.0', 28: '9', 29: '10', 30: '11', 31: '12', 32: '12', 33: '13', 34: '14', 35: '15' };
  return names[api] ?? String(api);
}

/** Permissions the app's manifest declares (short names). */
function declaredPermissions(): Set<string> {
  // XML comments are removed first, so a commented-out permission doesn't count as declared.
  const xml = readFileSync(`${androidDir}AndroidManifest.xml`, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return new Set([...xml.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]));
}

/** The bridge's largest single read (FileRangePlugin.MAX_LENGTH). */
export const fileRangeMaxLength = 4 * 1024 * 1024;

export const fakeAndroid = new FakeAndroid();
