import { config } from '../config';
import type { HttpFailure, HttpMethod } from '../platform/http';
import { platform } from '../platform/registry';

/**
 * The common form of every call to the cloud document store (REST v1): base path, the `key`
 * parameter, JSON bodies and the typed values. Each caller builds its own requests from these.
 * URLs built here carry the API key: never log them.
 */

/** Calls the store gives no time-out of their own still end when the client gives up. */
export const clientLimitMs = 120_000;

export type QueryParams = ReadonlyArray<readonly [string, string]>;

export type FirestoreAnswer = { ok: true; status: number; text: string } | HttpFailure;

export type FirestoreDocument = {
  name?: unknown;
  fields?: unknown;
  updateTime?: unknown;
  createTime?: unknown;
};

export type Fields = Record<string, unknown>;

function documentsRoot(): string {
  return `/v1/projects/${encodeURIComponent(config.firestoreProjectId)}/databases/(default)/documents`;
}

function queryText(query: QueryParams): string {
  const all: Array<readonly [string, string]> = [...query, ['key', config.firestoreApiKey]];
  return all.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export const FirestoreRest = {
  /** The address of a collection or a document; every segment (ids, codes) is percent-encoded. */
  url(segments: readonly string[], query: QueryParams = []): string {
    const path = segments.map((s) => encodeURIComponent(s)).join('/');
    return `${config.firestoreBaseUrl}${documentsRoot()}/${path}?${queryText(query)}`;
  },

  /** The base path followed by ":commit". */
  commitUrl(): string {
    return `${config.firestoreBaseUrl}${documentsRoot()}:commit?${queryText([])}`;
  },

  /** A document's resource name as commit bodies name it. */
  documentName(segments: readonly string[]): string {
    return `projects/${config.firestoreProjectId}/databases/(default)/documents/${segments.join('/')}`;
  },

  /** The id is the text after the last "/" of a document's name. */
  idOf(name: unknown): string {
    const text = typeof name === 'string' ? name : '';
    return text.slice(text.lastIndexOf('/') + 1);
  },

  /**
   * One request with a JSON body (when given). Any status is an answer; only a missing connection
   * or the time-out is a failure. `null` means the caller sets no time-out of its own.
   */
  send(method: HttpMethod, url: string, body?: unknown, timeoutMs: number | null = null): Promise<FirestoreAnswer> {
    return platform.http.sendText({
      method,
      url,
      body,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      timeoutMs: timeoutMs ?? clientLimitMs,
    });
  },
};

/** Parses an answer's body; anything but a JSON object is unreadable. */
export function parseJsonObject(text: string): Record<string, unknown> {
  const data: unknown = JSON.parse(text);
  if (!isObject(data)) throw new Error('unreadable answer: not a JSON object');
  return data;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A document's `fields` map, empty when absent or not a map. */
export function fieldsOf(doc: unknown): Fields {
  if (!isObject(doc)) return {};
  return isObject(doc.fields) ? doc.fields : {};
}

/** The `documents` of a list answer; absent means none. */
export function documentsOf(answer: Record<string, unknown>): unknown[] {
  const docs = answer.documents;
  if (docs === undefined) return [];
  if (!Array.isArray(docs)) throw new Error('unreadable answer: documents is not a list');
  return docs;
}

// Typed-value readers: a value of another kind reads as absent.

export function stringOf(value: unknown): string | null {
  return isObject(value) && typeof value.stringValue === 'string' ? value.stringValue : null;
}

export function readString(fields: Fields, name: string): string | null {
  return stringOf(fields[name]);
}

/** The `values` of an `arrayValue`; null when the value holds no `arrayValue`. */
export function arrayValuesOf(value: unknown): unknown[] | null {
  if (!isObject(value) || !isObject(value.arrayValue)) return null;
  const values = value.arrayValue.values;
  return Array.isArray(values) ? values : [];
}

/** The `fields` of a `mapValue`; empty when absent. */
export function mapFieldsOf(value: unknown): Fields {
  if (!isObject(value) || !isObject(value.mapValue)) return {};
  return isObject(value.mapValue.fields) ? value.mapValue.fields : {};
}

// Typed-value writers, in the form the store writes them.

export const stringValue = (s: string) => ({ stringValue: s });
export const integerValue = (n: number | bigint) => ({ integerValue: String(n) });
export const timestampValue = (ms: number) => ({ timestampValue: new Date(ms).toISOString() });
export const arrayValue = (values: unknown[]) => ({ arrayValue: { values } });
export const mapValue = (fields: Fields) => ({ mapValue: { fields } });

/** Strict decimal integer text ("12", "-3"); null otherwise. */
export function parseIntStrict(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** Decimal text ("7.8", "1e3", ".5", "NaN"); null when it is no number. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (t === 'NaN') return NaN;
  if (/^[+-]?Infinity$/.test(t)) return t.startsWith('-') ? -Infinity : Infinity;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}
