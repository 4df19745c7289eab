import { formatDeadline, GroupKhatm, JuzState, memberNameMax, SavedKhatm } from '../models/group_khatm';
import type { HttpMethod } from '../platform/http';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { latinDigits } from '../utils/typed_digits';
import { fieldsOf, FirestoreRest, parseJsonObject, stringValue, type QueryParams } from './firestore_rest';

export { GroupKhatm, JuzState, KhatmMember, SavedKhatm } from '../models/group_khatm';

const zwnj = '\u200c';
const collection = 'group_khatms';
const timeoutMs = 15_000;
const createAttempts = 5;
const changeAttempts = 4;

export const deviceIdKey = 'group_khatm_device_id';
export const displayNameKey = 'group_khatm_display_name';
export const savedKey = 'group_khatm_saved';

export const connectionMessage = 'اتصال برقرار نشد؛ اینترنت را بررسی کنید و دوباره تلاش کنید.';

/** Every failure of the group khatm calls; the message is ready to show as it stands. */
export class GroupKhatmException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GroupKhatmException';
  }
}

type Answer = { status: number; text: string };

/** A rule of one juz change: the new field text, null to free the juz, or a thrown message. */
type ChangeRule = (current: JuzState, uid: string, memberName: string) => string | null;

function localIsoNow(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

function isConflict(a: Answer): boolean {
  return a.status === 409 || (a.status === 400 && a.text.includes('FAILED_PRECONDITION'));
}

/**
 * The only access to the group khatm documents and the local group khatm preferences. Every call
 * reads afresh; the one thing held is the code of a create whose answer never came. Juz changes are conditional writes on the update time just read,
 * so two devices can never both win the same juz.
 */
export class GroupKhatmService {
  private static _instance: GroupKhatmService | null = null;
  static get instance(): GroupKhatmService {
    return (GroupKhatmService._instance ??= new GroupKhatmService());
  }

  private _docUri(code: string, query: QueryParams = []): string {
    return FirestoreRest.url([collection, code], query);
  }

  /** One request; a missing connection or a time-out becomes the connection message. */
  private async _send(method: HttpMethod, url: string, body?: unknown): Promise<Answer> {
    const res = await FirestoreRest.send(method, url, body, timeoutMs);
    if (!res.ok) throw new GroupKhatmException(connectionMessage);
    return { status: res.status, text: res.text };
  }

  private _read(a: Answer, code: string): GroupKhatm {
    try {
      return GroupKhatm.fromDoc(parseJsonObject(a.text), code);
    } catch {
      throw new GroupKhatmException(connectionMessage);
    }
  }

  async fetch(code: string): Promise<GroupKhatm | null> {
    const a = await this._send('GET', this._docUri(code));
    if (a.status === 404) return null;
    if (a.status !== 200) throw new GroupKhatmException(`دریافت ختم انجام نشد (کد ${a.status})`);
    return this._read(a, code);
  }

  async create(name: string, deadline?: Date | null): Promise<GroupKhatm> {
    const creator = (await this.displayName()) ?? `ختم${zwnj}ساز`;
    const khatmName = name.replaceAll('|', ' ').trim();
    const deadlineText = deadline ? formatDeadline(deadline) : '';
    const unsure = this._unsureCreate;
    const retry = unsure && unsure.name === khatmName && unsure.deadline === deadlineText ? unsure : null;
    for (let attempt = 0; attempt < createAttempts; attempt++) {
      const again = attempt === 0 ? retry : null;
      const code = again?.code ?? this._generateCode();
      const fields: Record<string, unknown> = again?.fields ?? {
        name: stringValue(khatmName),
        creator: stringValue(creator),
        created: stringValue(localIsoNow(platform.clock.now())),
      };
      if (deadline && !again) fields.deadline = stringValue(deadlineText);
      // Until the answer is read, the khatm may exist: the next try of the same khatm reuses this code.
      this._unsureCreate = { code, name: khatmName, deadline: deadlineText, fields };
      const a = await this._send('POST', FirestoreRest.url([collection], [['documentId', code]]), { fields });
      if (a.status === 409) {
        const ours = again ? await this._createdEarlier(code, fields) : null;
        if (!ours) continue;
        this._unsureCreate = null;
        await this.saveKhatm(code, ours.name);
        return ours;
      }
      if (a.status !== 200) {
        this._unsureCreate = null;
        throw new GroupKhatmException(`ساخت ختم انجام نشد (کد ${a.status})`);
      }
      const khatm = this._read(a, code);
      this._unsureCreate = null;
      await this.saveKhatm(code, khatm.name);
      return khatm;
    }
    this._unsureCreate = null;
    throw new GroupKhatmException('ساخت ختم انجام نشد؛ دوباره تلاش کنید.');
  }

  /**
   * A create whose answer never came (a time-out, a lost connection, an unreadable answer) may still
   * have landed. In memory only: a new start asks for a new code, as before.
   */
  private _unsureCreate: { code: string; name: string; deadline: string; fields: Record<string, unknown> } | null = null;

  /** The khatm under the code when it is the one our earlier create wrote (same fields, to the millisecond). */
  private async _createdEarlier(code: string, fields: Record<string, unknown>): Promise<GroupKhatm | null> {
    const a = await this._send('GET', this._docUri(code));
    if (a.status !== 200) return null;
    let doc: Record<string, unknown>;
    try {
      doc = parseJsonObject(a.text);
    } catch {
      return null;
    }
    const stored = fieldsOf(doc);
    const same = Object.keys(fields).every((k) => JSON.stringify(stored[k]) === JSON.stringify(fields[k]));
    return same ? GroupKhatm.fromDoc(doc, code) : null;
  }

  claim(code: string, juz: number): Promise<GroupKhatm> {
    return this._change(code, juz, (cur, uid, name) => {
      if (cur.taken && cur.uid !== uid) throw new GroupKhatmException(`این جزء را ${cur.name} برداشته است.`);
      return new JuzState(uid, name, cur.done).toField();
    });
  }

  release(code: string, juz: number): Promise<GroupKhatm> {
    return this._change(code, juz, (cur, uid) => {
      if (cur.uid !== uid) throw new GroupKhatmException('این جزء با شما نیست.');
      return null;
    });
  }

  setDone(code: string, juz: number, done: boolean): Promise<GroupKhatm> {
    return this._change(code, juz, (cur, uid) => {
      if (cur.uid !== uid) throw new GroupKhatmException('این جزء با شما نیست.');
      return new JuzState(uid, cur.storedName, done).toField();
    });
  }

  private async _change(code: string, juz: number, rule: ChangeRule): Promise<GroupKhatm> {
    const uid = await this.deviceId();
    const memberName = (await this.displayName()) ?? 'عضو';
    const field = `j${juz}`;
    for (let attempt = 0; attempt < changeAttempts; attempt++) {
      const fresh = await this.fetch(code);
      if (!fresh) throw await this._gone(code);
      const next = rule(fresh.juzAt(juz), uid, memberName);
      const url = this._docUri(code, [
        ['updateMask.fieldPaths', field],
        ['currentDocument.updateTime', fresh.updateTime],
      ]);
      const a = await this._send('PATCH', url, {
        fields: next === null ? {} : { [field]: stringValue(next) },
      });
      if (a.status === 200) return this._read(a, code);
      if (isConflict(a)) continue;
      throw new GroupKhatmException(`ذخیره نشد (کد ${a.status})`);
    }
    throw new GroupKhatmException('همزمان چند نفر تغییر دادند؛ دوباره تلاش کنید.');
  }

  /** Only on a khatm that still exists: a plain patch would recreate a deleted one, empty. */
  async setDeadline(code: string, deadline: Date | null): Promise<GroupKhatm> {
    const url = this._docUri(code, [
      ['updateMask.fieldPaths', 'deadline'],
      ['currentDocument.exists', 'true'],
    ]);
    const fields = deadline ? { deadline: stringValue(formatDeadline(deadline)) } : {};
    const a = await this._send('PATCH', url, { fields });
    if (a.status === 404) throw await this._gone(code);
    if (a.status !== 200) throw new GroupKhatmException(`ذخیرهٔ مهلت انجام نشد (کد ${a.status})`);
    return this._read(a, code);
  }

  /** A khatm deleted from the store leaves this device's list too. */
  private async _gone(code: string): Promise<GroupKhatmException> {
    await this.removeSaved(code);
    return new GroupKhatmException('ختمی با این کد پیدا نشد.');
  }

  /** Nine digits from the secure generator; the first is never 0. */
  _generateCode(): string {
    const r = platform.random;
    let code = String(1 + r.secureInt(9));
    for (let i = 0; i < 8; i++) code += String(r.secureInt(10));
    return code;
  }

  async deviceId(): Promise<string> {
    const prefs = platform.prefs;
    await prefs.open();
    const stored = prefs.getString(deviceIdKey);
    if (stored) return stored;
    let id = '';
    for (let i = 0; i < 16; i++) id += platform.random.secureInt(36).toString(36);
    await prefs.setString(deviceIdKey, id);
    return id;
  }

  async displayName(): Promise<string | null> {
    await platform.prefs.open();
    const name = (platform.prefs.getString(displayNameKey) ?? '').trim();
    return name === '' ? null : name;
  }

  async setDisplayName(name: string): Promise<void> {
    await platform.prefs.open();
    await platform.prefs.setString(displayNameKey, GroupKhatmService._cleanName(name));
  }

  static _cleanName(name: string): string {
    return [...name.replaceAll('|', ' ').trim()].slice(0, memberNameMax).join('');
  }

  async savedKhatms(): Promise<SavedKhatm[]> {
    await platform.prefs.open();
    return (platform.prefs.getStringList(savedKey) ?? []).map((entry) => {
      const bar = entry.indexOf('|');
      return bar < 0 ? new SavedKhatm(entry, '') : new SavedKhatm(entry.slice(0, bar), entry.slice(bar + 1));
    });
  }

  async saveKhatm(code: string, name: string): Promise<void> {
    await platform.prefs.open();
    const rest = (platform.prefs.getStringList(savedKey) ?? []).filter((e) => !e.startsWith(`${code}|`));
    await platform.prefs.setStringList(savedKey, [`${code}|${name.replaceAll('|', ' ')}`, ...rest]);
  }

  async removeSaved(code: string): Promise<void> {
    await platform.prefs.open();
    const rest = (platform.prefs.getStringList(savedKey) ?? []).filter((e) => !e.startsWith(`${code}|`));
    await platform.prefs.setStringList(savedKey, rest);
  }

  /** Persian and Arabic-Indic digits become ASCII; blanks, dashes and letters are dropped. */
  static normalizeCode(text: string): string {
    return latinDigits(text).replace(/[^0-9]/g, '');
  }

  /** 123-456-789 for a nine-character code; anything else as it is. */
  static formatCode(code: string): string {
    return code.length === 9 ? `${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}` : code;
  }

  normalizeCode(text: string): string {
    return GroupKhatmService.normalizeCode(text);
  }

  formatCode(code: string): string {
    return GroupKhatmService.formatCode(code);
  }
}

registerSingletonReset(() => {
  (GroupKhatmService as unknown as { _instance: GroupKhatmService | null })._instance = null;
});
