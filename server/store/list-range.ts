import type Database from 'better-sqlite3';

/**
 * Which rows of a list: after `since` and before `before` (by the list's sequence number), at most
 * `limit` of them, the newest; oldest first either way. Nothing given is the whole list.
 */
export interface ListRange {
  since?: number;
  before?: number;
  limit?: number;
}

/** Rows of `select` (a SELECT without WHERE or ORDER) in `range` by the column `key`. */
export function pageOf<T = Record<string, unknown>>(
  db: Database.Database,
  select: string,
  key: string,
  range: ListRange,
): T[] {
  const rows = db
    .prepare(`${select} WHERE ${key} > ? AND ${key} < ? ORDER BY ${key} DESC LIMIT ?`)
    .all(range.since ?? -1, range.before ?? Number.MAX_SAFE_INTEGER, range.limit ?? -1) as T[];
  return rows.reverse();
}
