import { platform } from './platform/registry';
import type { SqlDatabase, SqlStatement } from './platform/sql';

/**
 * The favourites' row ids, kept in the preference store beside the content database's own marks,
 * so a database that has to be rebuilt from the shipped asset gets the user's favourites back.
 */
export const favoriteIdsKey = 'favorite_ids_v1';

/** Well below SQLite's limit on parameters per statement. */
const ID_CHUNK = 500;

/** Whether the copy exists: once it does, the database it was taken from existed too. */
export function hasFavoriteIdsCopy(): boolean {
  return platform.prefs.containsKey(favoriteIdsKey);
}

function readCopy(): number[] {
  const ids: number[] = [];
  for (const text of platform.prefs.getStringList(favoriteIdsKey) ?? []) {
    if (/^-?\d+$/.test(text) && !ids.includes(Number(text))) ids.push(Number(text));
  }
  return ids;
}

/** Records a toggle in the copy, after the database took it. */
export async function recordFavoriteId(id: number, isFavourite: boolean): Promise<void> {
  const ids = readCopy().filter((x) => x !== id);
  if (isFavourite) ids.push(id);
  await platform.prefs.setStringList(favoriteIdsKey, ids.map(String));
}

/**
 * Brings the copy and a just-opened database together: without a copy (the first run that keeps
 * one) it is taken from the database; over a freshly imported database the copy is applied to it.
 */
export async function syncFavoriteIds(db: SqlDatabase, freshlyImported: boolean): Promise<void> {
  if (!hasFavoriteIdsCopy()) {
    const rows = await db.rawQuery('SELECT id FROM contenttb WHERE fav = 1 ORDER BY rowid');
    await platform.prefs.setStringList(favoriteIdsKey, rows.map((r) => String(r.id)));
    return;
  }
  if (!freshlyImported) return;
  const ids = readCopy();
  const statements: SqlStatement[] = [{ sql: 'UPDATE contenttb SET fav = 0 WHERE fav = 1' }];
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const chunk = ids.slice(i, i + ID_CHUNK);
    statements.push({ sql: `UPDATE contenttb SET fav = 1 WHERE id IN (${chunk.map(() => '?').join(', ')})`, args: chunk });
  }
  await db.batch(statements);
}
