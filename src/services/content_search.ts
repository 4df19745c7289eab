import { DatabaseHelper } from '../database_helper';
import type { ContentNode } from '../models/content_node';

/** The content search page's modes: scored over folded text, titles only, or the exact text. */
export type SearchMode = 'smart' | 'titles' | 'exactContent';

/** One search of `mode`; a scan in slices stops once `signal` says a newer search replaced it. */
export function runSearch(mode: SearchMode, query: string, signal?: AbortSignal): Promise<ContentNode[]> {
  const db = DatabaseHelper.instance;
  if (mode === 'smart') return db.smartSearch(query, { signal });
  if (mode === 'titles') return db.searchTitles(query);
  return db.searchContent(query, { signal });
}
