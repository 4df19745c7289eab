import {
  arrayValuesOf,
  FirestoreRest,
  isObject,
  parseDecimal,
  parseIntStrict,
  readString,
  type Fields,
} from '../services/firestore_rest';
import { remoteText } from '../utils/remote_text';
import { BookVolume } from './book_volume';

/** One PDF book of the online catalogue (a `books` document). */
export class OnlineBook {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly author: string | null,
    readonly requestedBy: string | null,
    readonly description: string | null,
    readonly category: string | null,
    readonly downloadCount: number,
    readonly viewCount: number,
    readonly volumes: readonly BookVolume[],
  ) {}

  static fromFirestore(name: unknown, fields: Fields): OnlineBook {
    const list = arrayValuesOf(fields.volumes);
    const volumes = (list ?? []).map((v) => BookVolume.fromFirestoreValue(v)).sort((a, b) => a.volumeNumber - b.volumeNumber);
    return new OnlineBook(
      FirestoreRest.idOf(name),
      remoteText(readString(fields, 'title') ?? ''),
      shownField(fields, 'author'),
      shownField(fields, 'requestedBy'),
      shownField(fields, 'description'),
      shownField(fields, 'category'),
      _readInt(fields.downloadCount),
      _readInt(fields.viewCount),
      volumes,
    );
  }

  /** Category names split at "،", ",", "؛" and ";", trimmed, each once, in order of first appearance. */
  get categories(): string[] {
    const text = (this.category ?? '').trim();
    if (text === '') return [];
    const out: string[] = [];
    for (const part of text.split(/[\u060C,\u061B;]/)) {
      const name = part.trim();
      if (name !== '' && !out.includes(name)) out.push(name);
    }
    return out;
  }
}

function shownField(fields: Fields, name: string): string | null {
  const text = readString(fields, name);
  return text === null ? null : remoteText(text);
}

/** A counter: integer part of a number, else the integer or decimal parse of a text, else 0. */
export function _readInt(value: unknown): number {
  if (!isObject(value)) return 0;
  const raw = value.integerValue ?? value.doubleValue;
  if (typeof raw === 'number') return finiteTrunc(raw);
  if (typeof raw === 'string') {
    const n = parseIntStrict(raw);
    if (n !== null) return finiteTrunc(n);
    const d = parseDecimal(raw);
    return d === null ? 0 : finiteTrunc(d);
  }
  return 0;
}

// "NaN" and "Infinity" arrive as strings; a count of NaN would break every sum on screen.
function finiteTrunc(x: number): number {
  return Number.isFinite(x) ? Math.trunc(x) || 0 : 0;
}
