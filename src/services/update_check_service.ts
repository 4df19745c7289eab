import { config } from '../config';
import { logFailure, platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { DateFormatterFa } from './date_formatter';
import { remoteText } from '../utils/remote_text';
import { FirestoreRest, isObject, parseIntStrict, parseJsonObject } from './firestore_rest';

/** A newer build named by the update notice. */
export type UpdateInfo = {
  latestBuild: number;
  latestVersion: string;
  currentVersion: string;
  changes: string[];
  downloadUrl: string | null;
};

const checkTimeoutMs = 8000;
/** The store page is the published app's, whatever package is running. */
const storeAppId = 'com.bellomar.kelvara_app';

/** A build number's text as a decimal integer; 0 when it is none. */
export function buildNumberOf(text: string): number {
  return parseIntStrict(text) ?? 0;
}

/**
 * Reads the update notice (`app_config/android`) at most once per run of the app. Never fails:
 * every error gives null, and only an answered request (200 or 404) is remembered.
 */
export class UpdateCheckService {
  private static _instance: UpdateCheckService | null = null;
  static get instance(): UpdateCheckService {
    return (UpdateCheckService._instance ??= new UpdateCheckService());
  }

  checked = false;
  cached: UpdateInfo | null = null;

  private constructor() {}

  private inFlight: Promise<UpdateInfo | null> | null = null;
  private dialogDecision: Promise<UpdateInfo | null> | null = null;

  /** Callers that arrive while a check is running share it. */
  check(): Promise<UpdateInfo | null> {
    if (this.checked) return Promise.resolve(this.cached);
    this.inFlight ??= this.ask().finally(() => (this.inFlight = null));
    return this.inFlight;
  }

  private async ask(): Promise<UpdateInfo | null> {
    try {
      const pkg = await platform.packageInfo.read();
      const own = buildNumberOf(pkg.buildNumber);
      const res = await platform.http.sendText({
        method: 'GET',
        url: FirestoreRest.url(['app_config', 'android']),
        timeoutMs: checkTimeoutMs,
      });
      if (!res.ok) return null;
      if (res.status === 404) {
        this.checked = true;
        this.cached = null;
        return null;
      }
      if (res.status !== 200) return null;
      const notice = readNotice(parseJsonObject(res.text));
      this.checked = true;
      if (own >= notice.latest) {
        this.cached = null;
        return null;
      }
      this.cached = {
        latestBuild: notice.latest,
        latestVersion: notice.version,
        currentVersion: pkg.versionName,
        changes: notice.changes,
        downloadUrl: notice.url === null || notice.url === '' ? null : notice.url,
      };
      return this.cached;
    } catch {
      return null;
    }
  }

  /**
   * The notice whose dialog this start shows, or null: decided once per run, after the check has
   * answered, and shared by the banner (which shows it) and the rating prompt (which then waits for
   * a later start, so the two never open together). The mark goes first, so a dialog left open by
   * closing the app does not come back.
   */
  dialogForThisStart(): Promise<UpdateInfo | null> {
    this.dialogDecision ??= (async () => {
      const found = await this.check();
      if (found === null || (await this.wasDialogShown(found.latestBuild))) return null;
      try {
        await this.markDialogShown(found.latestBuild);
      } catch (e) {
        logFailure('UpdateCheckService.markDialogShown', e);
      }
      return found;
    })().catch((e: unknown) => {
      logFailure('UpdateCheckService.dialogForThisStart', e);
      return null;
    });
    return this.dialogDecision;
  }

  async wasBannerDismissed(build: number): Promise<boolean> {
    await platform.prefs.open();
    return (platform.prefs.getInt('update_banner_dismissed_build') ?? 0) >= build;
  }

  async dismissBanner(build: number): Promise<void> {
    await platform.prefs.open();
    await platform.prefs.setInt('update_banner_dismissed_build', build);
  }

  async wasDialogShown(build: number): Promise<boolean> {
    await platform.prefs.open();
    return (platform.prefs.getInt('update_dialog_shown_build') ?? 0) >= build;
  }

  async markDialogShown(build: number): Promise<void> {
    await platform.prefs.open();
    await platform.prefs.setInt('update_dialog_shown_build', build);
  }

  /** Test-only. */
  static resetForTests(): void {
    UpdateCheckService._instance = null;
  }
}

registerSingletonReset(() => UpdateCheckService.resetForTests());

/** The inner value of a typed field; undefined when the field or that kind is absent. */
function typed(fields: Record<string, unknown>, name: string, kind: string): unknown {
  const v = fields[name];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw new Error(`unreadable update notice: ${name}`);
  return v[kind] ?? undefined;
}

function stringOrThrow(v: unknown, what: string): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new Error(`unreadable update notice: ${what}`);
  return v;
}

function readNotice(doc: Record<string, unknown>): {
  latest: number;
  version: string;
  url: string | null;
  changes: string[];
} {
  const fields = doc.fields === undefined ? {} : doc.fields;
  if (!isObject(fields)) throw new Error('unreadable update notice: fields');

  let raw = typed(fields, 'latestBuild', 'integerValue');
  if (raw === undefined) raw = typed(fields, 'latestBuild', 'doubleValue');
  let latest: number;
  if (typeof raw === 'number') latest = Number.isFinite(raw) ? Math.trunc(raw) : 0;
  else latest = typeof raw === 'string' ? buildNumberOf(raw) : 0;

  const version = remoteText(
    stringOrThrow(typed(fields, 'latestVersion', 'stringValue'), 'latestVersion') ?? '',
  );
  const url = stringOrThrow(typed(fields, 'downloadUrl', 'stringValue'), 'downloadUrl')?.trim() ?? null;

  const changes: string[] = [];
  const array = typed(fields, 'changes', 'arrayValue');
  if (array !== undefined) {
    if (!isObject(array)) throw new Error('unreadable update notice: changes');
    const values = array.values ?? [];
    if (!Array.isArray(values)) throw new Error('unreadable update notice: changes');
    for (const item of values) {
      if (!isObject(item)) throw new Error('unreadable update notice: a change');
      const text = stringOrThrow(item.stringValue ?? undefined, 'a change');
      if (text === undefined) continue;
      const t = remoteText(text).trim();
      if (t !== '') changes.push(t);
    }
  }
  return { latest, version, url, changes };
}

/** "نسخهٔ 1.4.0 (نسخهٔ شما: 1.3.2)" in Persian digits; only the own version when the notice names none. */
export function versionLine(info: UpdateInfo): string {
  const a = info.latestVersion === '' ? '' : `نسخهٔ ${info.latestVersion}`;
  const b = `نسخهٔ شما: ${info.currentVersion}`;
  return DateFormatterFa.toPersianDigits(a === '' ? b : `${a} (${b})`);
}

/**
 * The page to open for an update: the notice's download page, or the app's store page. The page
 * comes from a remote document, so only an https address is opened.
 */
export function updatePageOf(info: UpdateInfo): string {
  if (info.downloadUrl !== null) {
    try {
      const u = new URL(info.downloadUrl);
      if (u.protocol === 'https:') return u.toString();
    } catch {
      // not an address: the store page below
    }
  }
  return `${config.storeWebHost}/app/${storeAppId}`;
}
