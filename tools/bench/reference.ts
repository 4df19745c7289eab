// The library's searches as plain full scans (NOT INDEXED: no index, no trigram table, one
// statement), the yardstick that every faster path must match id for id, in the unit tests and in
// the benchmark.
import { containsPattern, rankSmartRows } from '../../src/database_helper';
import type { SqlDatabase, SqlRow, SqlValue } from '../../src/platform/sql';
import { SynonymService } from '../../src/services/synonym_service';
import { TextNormalizer } from '../../src/utils/text_normalizer';

export type SearchMethod = 'smartSearch' | 'searchTitles' | 'searchContent' | 'search';

const HAS_CONTENT = "content IS NOT NULL AND content != ''";
const like = (column: string) => `${column} LIKE ? ESCAPE '\\'`;

/** The ids that `method` must return for `query`, in order. */
export async function referenceSearch(db: SqlDatabase, method: SearchMethod, query: string): Promise<number[]> {
  const scan = async (where: string, args: SqlValue[], tail: string) =>
    db.rawQuery(`SELECT * FROM contenttb NOT INDEXED WHERE ${where} ${tail}`, args);
  const order = 'ORDER BY priority DESC, rowid LIMIT 100';
  const p = containsPattern(query);
  let rows: SqlRow[];
  if (method === 'searchTitles') {
    const folded = TextNormalizer.normalize(query);
    rows = folded === '' ? [] : await scan(like('title_norm'), [containsPattern(folded)], order);
  } else if (method === 'searchContent') rows = await scan(`${HAS_CONTENT} AND ${like('content')}`, [p], order);
  else if (method === 'search') rows = await scan(`(${like('title')} OR ${like('content')}) AND ${HAS_CONTENT}`, [p, p], order);
  else {
    const groups: string[][] = [];
    for (const w of TextNormalizer.words(query)) groups.push([...(await SynonymService.instance.expand(w))]);
    if (groups.length === 0) return [];
    const where = groups.map((g) => `(${g.map(() => `${like('title_norm')} OR ${like('content_norm')}`).join(' OR ')})`);
    const args = groups.flatMap((g) => g.flatMap((m) => [containsPattern(m), containsPattern(m)]));
    rows = rankSmartRows(await scan(`${where.join(' AND ')} AND ${HAS_CONTENT}`, args, 'LIMIT 300'), groups).slice(0, 100);
  }
  return rows.map((r) => Number(r.id));
}
