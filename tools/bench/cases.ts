// The measured calls, shared by the Node and the browser runs: the current DatabaseHelper, and
// the queries the app ran before the indexes and trigram tables ("today"), over any SqlDatabase.
import { DatabaseHelper, rankSmartRows } from '../../src/database_helper';
import { ContentNode } from '../../src/models/content_node';
import type { SqlDatabase, SqlValue } from '../../src/platform/sql';
import { SynonymService } from '../../src/services/synonym_service';
import { LatestOnly } from '../../src/utils/latest_only';
import { TextNormalizer } from '../../src/utils/text_normalizer';

export interface LibraryApi {
  getBooks(): Promise<ContentNode[]>;
  getFavorites(): Promise<ContentNode[]>;
  smartSearch(query: string): Promise<ContentNode[]>;
  searchContent(query: string): Promise<ContentNode[]>;
  searchTitles(query: string): Promise<ContentNode[]>;
  /** One search per key of `word`, `gapMs` apart, as the search page sends them. */
  typeWord(word: string, gapMs: number): Promise<ContentNode[]>;
}

export function currentApi(): LibraryApi {
  const h = DatabaseHelper.instance;
  return {
    getBooks: () => h.getBooks(),
    getFavorites: () => h.getFavorites(),
    smartSearch: (q) => h.smartSearch(q),
    searchContent: (q) => h.searchContent(q),
    searchTitles: (q) => h.searchTitles(q),
    typeWord: (word, gapMs) => {
      const gate = new LatestOnly();
      return typeKeys(word, gapMs, (q) => gate.submit(() => h.smartSearch(q)));
    },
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

const cases: [string, (api: LibraryApi) => Promise<ContentNode[]>][] = [
  ['getBooks', (a) => a.getBooks()],
  ['getFavorites', (a) => a.getFavorites()],
  ['smart: common word', (a) => a.smartSearch('نماز')],
  ['smart: rare word', (a) => a.smartSearch('زنجبیل')],
  ['smart: absent word', (a) => a.smartSearch('کهکشان')],
  ['smart: two words', (a) => a.smartSearch('رحمت خداوند')],
  ['smart: synonym group', (a) => a.smartSearch('صلاة')],
  ['exact: common word', (a) => a.searchContent('نماز')],
  ['exact: rare word', (a) => a.searchContent('زنجبیل')],
  ['titles: a word', (a) => a.searchTitles('مهربانی')],
];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Medians of `runs` calls of every case; typing is timed from its last key. */
export async function runCases(api: LibraryApi, runs: number): Promise<CaseResult[]> {
  await api.smartSearch('گرم کردن'); // loads the synonym table outside the timings
  const out: CaseResult[] = [];
  for (const [name, call] of cases) {
    const times: number[] = [];
    let hits = 0;
    for (let r = 0; r < runs; r++) {
      const start = performance.now();
      hits = (await call(api)).length;
      times.push(performance.now() - start);
    }
    out.push({ name, ms: median(times), hits });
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
