// The measured calls, shared by the Node and the browser runs: the current DatabaseHelper, and
// the queries the app ran before the indexes and trigram tables ("today"), over any SqlDatabase.
import { DatabaseHelper, rankSmartRows } from '../../src/database_helper';
import { runSearch, type SearchMode } from '../../src/services/content_search';
import { ContentNode } from '../../src/models/content_node';
import type { SqlDatabase, SqlValue } from '../../src/platform/sql';
import { SynonymService } from '../../src/services/synonym_service';
import { LatestOnly } from '../../src/utils/latest_only';
import { TextNormalizer } from '../../src/utils/text_normalizer';
import { FIXED_RARE_TITLE_WORD, FIXED_RARE_WORD } from './corpus';
import { referenceSearch, type SearchMethod } from './reference';

export interface LibraryApi {
  getBooks(): Promise<ContentNode[]>;
  getFavorites(): Promise<ContentNode[]>;
  smartSearch(query: string): Promise<ContentNode[]>;
  searchContent(query: string): Promise<ContentNode[]>;
  searchTitles(query: string): Promise<ContentNode[]>;
  /** One search per key of `word`, `gapMs` apart, as the search page sends them. */
  typeWord(word: string, gapMs: number, mode?: SearchMode): Promise<ContentNode[]>;
  /** Empties SQLite's page cache, so the next call reads its pages from storage. */
  dropCache(): Promise<void>;
  /** The cheapest statement: it waits for whatever the worker runs. */
  ping(): Promise<void>;
}

const DROP_CACHE = 'PRAGMA shrink_memory';

export function currentApi(): LibraryApi {
  const h = DatabaseHelper.instance;
  return {
    getBooks: () => h.getBooks(),
    getFavorites: () => h.getFavorites(),
    smartSearch: (q) => h.smartSearch(q),
    searchContent: (q) => h.searchContent(q),
    searchTitles: (q) => h.searchTitles(q),
    typeWord: (word, gapMs, mode = 'smart') => {
      const gate = new LatestOnly();
      return typeKeys(word, gapMs, (q) => gate.submit((signal) => runSearch(mode, q, signal)));
    },
    dropCache: async () => void (await (await h.database).rawQuery(DROP_CACHE)),
    ping: async () => void (await (await h.database).rawQuery('SELECT 1')),
  };
}

const HAS_CONTENT = "content IS NOT NULL AND content != ''";

/** The library's queries as they were: no trigram tables, no statistics, every key searched. */
export function baselineApi(db: SqlDatabase): LibraryApi {
  const nodes = async (sql: string, args: SqlValue[] = []) => (await db.rawQuery(sql, args)).map(ContentNode.fromMap);
  const smartSearch = async (query: string) => {
    const words = TextNormalizer.words(query);
    if (words.length === 0) return [];
    const groups: string[][] = [];
    for (const w of words) groups.push([...(await SynonymService.instance.expand(w))]);
    const where = groups.map((g) => `(${g.map(() => 'title_norm LIKE ? OR content_norm LIKE ?').join(' OR ')})`);
    const args = groups.flatMap((g) => g.flatMap((m) => [`%${m}%`, `%${m}%`]));
    const rows = await db.rawQuery(`SELECT * FROM contenttb WHERE ${where.join(' AND ')} AND ${HAS_CONTENT} LIMIT 300`, args);
    return rankSmartRows(rows, groups).slice(0, 100).map(ContentNode.fromMap);
  };
  return {
    getBooks: async () =>
      (
        await nodes(`SELECT c.*, EXISTS (SELECT 1 FROM contenttb ch WHERE ch.level1 = c.level1 AND ch.level2 != '-'
           AND ch.level3 = '-' AND ch.level4 = '-') AS has_children
         FROM contenttb c WHERE c.level2 = '-' AND c.level3 = '-' AND c.level4 = '-' AND c.level1 IS NOT NULL
         ORDER BY c.priority DESC, CAST(c.level1 AS INTEGER) ASC`)
      ).filter((n) => n.hasChildren === true || n.hasContent),
    getFavorites: () => nodes('SELECT * FROM contenttb WHERE fav = 1 ORDER BY priority DESC'),
    smartSearch,
    searchContent: (q) => nodes(`SELECT * FROM contenttb WHERE ${HAS_CONTENT} AND content LIKE ? ORDER BY priority DESC LIMIT 100`, [`%${q}%`]),
    searchTitles: (q) => nodes('SELECT * FROM contenttb WHERE title LIKE ? ORDER BY priority DESC LIMIT 100', [`%${q}%`]),
    typeWord: (word, gapMs) => typeKeys(word, gapMs, smartSearch),
    dropCache: async () => void (await db.rawQuery(DROP_CACHE)),
    ping: async () => void (await db.rawQuery('SELECT 1')),
  };
}

/** Sends each prefix of `word`; resolves to the last key's result, timed from the last key. */
async function typeKeys(word: string, gapMs: number, search: (q: string) => Promise<ContentNode[]>): Promise<ContentNode[]> {
  const keys = Array.from(word);
  const pending: Promise<ContentNode[]>[] = [];
  const start = performance.now();
  for (let i = 1; i <= keys.length; i++) {
    // Keys at fixed times, as a person types them, however busy the thread is.
    const wait = start + (i - 1) * gapMs - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(search(keys.slice(0, i).join('')));
  }
  const last = pending[pending.length - 1];
  await Promise.allSettled(pending);
  return last;
}

export interface CaseResult {
  name: string;
  ms: number;
  hits: number;
}

export const TYPED_WORD = 'زنجبیل';
const KEY_GAP_MS = 120;

/** The measured calls; `cold` ones are also timed with SQLite's page cache emptied before each call. */
const cases: { name: string; call: (api: LibraryApi) => Promise<ContentNode[]>; cold?: boolean }[] = [
  { name: 'getBooks', call: (a) => a.getBooks() },
  { name: 'getFavorites', call: (a) => a.getFavorites() },
  { name: 'smart: common word', call: (a) => a.smartSearch('نماز') },
  // Found in about one item in 500: its matches grow with the library.
  { name: 'smart: rare word, 1 in 500', call: (a) => a.smartSearch('زنجبیل'), cold: true },
  // Found in 12 items whatever the library's size; most of its trigrams are common ones.
  { name: 'smart: rare word, 12 items', call: (a) => a.smartSearch(FIXED_RARE_WORD), cold: true },
  { name: 'smart: absent word', call: (a) => a.smartSearch('کهکشان') },
  { name: 'smart: two words', call: (a) => a.smartSearch('رحمت خداوند') },
  { name: 'smart: synonym group', call: (a) => a.smartSearch('صلاة') },
  { name: 'exact: common word', call: (a) => a.searchContent('نماز') },
  { name: 'exact: rare word', call: (a) => a.searchContent('زنجبیل') },
  { name: 'titles: a word', call: (a) => a.searchTitles('مهربانی') },
];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Ends the name of a row timed with an emptied page cache. */
export const COLD_SUFFIX = ' (cold)';

/**
 * Medians of `runs` calls of every case after one untimed call, so the pages it needs are in
 * SQLite's page cache as far as they fit ("warm"); with `cold`, the cold cases again with the
 * cache emptied before each call (an in-memory database has no cache to empty). Typing is timed
 * from its last key.
 */
export async function runCases(api: LibraryApi, runs: number, { cold: withCold }: { cold: boolean }): Promise<CaseResult[]> {
  await api.smartSearch('گرم کردن'); // loads the synonym table outside the timings
  const out: CaseResult[] = [];
  const time = async (call: () => Promise<ContentNode[]>, before?: () => Promise<void>) => {
    const times: number[] = [];
    let hits = 0;
    for (let r = 0; r < runs; r++) {
      await before?.();
      const start = performance.now();
      hits = (await call()).length;
      times.push(performance.now() - start);
    }
    return { ms: median(times), hits };
  };
  for (const { name, call, cold } of cases) {
    await call(api);
    out.push({ name, ...(await time(() => call(api))) });
    if (cold && withCold) out.push({ name: `${name}${COLD_SUFFIX}`, ...(await time(() => call(api), () => api.dropCache())) });
  }
  const typing: number[] = [];
  let hits = 0;
  for (let r = 0; r < Math.max(1, Math.min(runs, 3)); r++) {
    const keysTime = (Array.from(TYPED_WORD).length - 1) * KEY_GAP_MS;
    const start = performance.now();
    hits = (await api.typeWord(TYPED_WORD, KEY_GAP_MS)).length;
    // From the last key: the keys themselves take (keys - 1) gaps.
    typing.push(Math.max(0, performance.now() - start - keysTime));
  }
  out.push({ name: `typing "${TYPED_WORD}" (after last key)`, ms: median(typing), hits });
  return out;
}

/** Queries of one to six letters, each with many and with few hits in the generated library. */
export const SHORT_QUERIES: readonly { query: string; hits: 'many' | 'few' }[] = [
  { query: 'ن', hits: 'many' },
  { query: 'ژ', hits: 'few' },
  { query: 'نم', hits: 'many' },
  { query: 'ژک', hits: 'few' },
  { query: 'نما', hits: 'many' },
  { query: 'ژکی', hits: 'few' },
  { query: 'نماز', hits: 'many' },
  { query: 'ژکید', hits: 'few' },
  { query: 'خداون', hits: 'many' },
  { query: FIXED_RARE_TITLE_WORD, hits: 'few' },
  { query: 'خداوند', hits: 'many' },
  { query: 'زنجبیل', hits: 'few' },
];

export const SHORT_MODES: readonly SearchMode[] = ['titles', 'smart', 'exactContent'];

export interface ShortResult {
  query: string;
  mode: SearchMode;
  ms: number;
  hits: number;
  /** The longest time a cheap statement sent meanwhile waited for the worker. */
  holdMs: number;
}

/**
 * Runs `call` while a cheap statement is sent again as soon as the last one is answered; the
 * longest wait of one of them is how long the worker was held at a time.
 */
async function withHold(api: LibraryApi, call: () => Promise<unknown>): Promise<number> {
  let done = false;
  let hold = 0;
  const pinger = (async () => {
    while (!done) {
      const start = performance.now();
      await api.ping();
      hold = Math.max(hold, performance.now() - start);
    }
  })();
  await call();
  done = true;
  await pinger;
  return hold;
}

/** Medians of each short query in each mode (warm, after one untimed call), and the longest hold in one more call. */
export async function runShortQueries(runs: number): Promise<ShortResult[]> {
  const api = currentApi();
  const out: ShortResult[] = [];
  for (const { query } of SHORT_QUERIES) {
    for (const mode of SHORT_MODES) {
      const call = () => runSearch(mode, query);
      await call();
      const times: number[] = [];
      let hits = 0;
      for (let r = 0; r < runs; r++) {
        const start = performance.now();
        hits = (await call()).length;
        times.push(performance.now() - start);
      }
      out.push({ query, mode, ms: median(times), hits, holdMs: await withHold(api, call) });
    }
  }
  return out;
}

export const TYPED_SHORT_WORD = 'نماز';
export const TYPING_GAPS_MS = [40, 120] as const;

export interface TypingResult {
  mode: SearchMode;
  gapMs: number;
  /** Median time from the last key to its results. */
  ms: number;
  hits: number;
}

/** "نماز" typed key by key through the search page's gate, in each mode, at each gap. */
export async function runTyping(runs: number): Promise<TypingResult[]> {
  const api = currentApi();
  const out: TypingResult[] = [];
  for (const mode of SHORT_MODES) {
    for (const gapMs of TYPING_GAPS_MS) {
      const times: number[] = [];
      let hits = 0;
      for (let r = 0; r < runs; r++) {
        const keysTime = (Array.from(TYPED_SHORT_WORD).length - 1) * gapMs;
        const start = performance.now();
        hits = (await api.typeWord(TYPED_SHORT_WORD, gapMs, mode)).length;
        times.push(Math.max(0, performance.now() - start - keysTime));
      }
      out.push({ mode, gapMs, ms: median(times), hits });
    }
  }
  return out;
}

/** With and without the non-joiner or with a space for it, Arabic and Persian letters, one to six letters. */
export const IDENTITY_QUERIES = [
  'می\u200Cشود',
  'میشود',
  'می شود',
  'الرحيم',
  'الرحیم',
  'كتاب',
  'کتاب',
  'صلاة',
  'الصلاه',
  'ن',
  'نم',
  'ژک',
  FIXED_RARE_TITLE_WORD,
  FIXED_RARE_WORD,
  'رحمت خداوند',
  'مهربانی',
];

const METHODS: readonly SearchMethod[] = ['searchTitles', 'smartSearch', 'searchContent', 'search'];

export interface IdentityResult {
  query: string;
  /** Per method: the ids found, or how the answer differs from the full scan's. */
  methods: { method: SearchMethod; hits: number; same: boolean }[];
}

/** Every search method's ids against a full scan of the table in one statement (`referenceSearch`). */
export async function runIdentity(): Promise<IdentityResult[]> {
  const h = DatabaseHelper.instance;
  const db = await h.database;
  const out: IdentityResult[] = [];
  for (const query of IDENTITY_QUERIES) {
    const methods = [];
    for (const method of METHODS) {
      const found = (await h[method](query)).map((n) => n.id);
      const expected = await referenceSearch(db, method, query);
      methods.push({ method, hits: found.length, same: JSON.stringify(found) === JSON.stringify(expected) });
    }
    out.push({ query, methods });
  }
  return out;
}
