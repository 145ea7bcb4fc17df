import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMA } from './schema';

/** What a change touched, for the console's live view. */
export type StoreChange =
  'event' | 'competitors' | 'taps' | 'positions' | 'messages' | 'emergencies' | 'logs';

/** The database and the change listeners every table's statements share. */
export class StoreBase {
  readonly db: Database.Database;
  private readonly listeners = new Set<(change: StoreChange) => void>();

  /** `file` null keeps everything in memory; `fresh` deletes an existing file first. */
  constructor(file: string | null, fresh = false) {
    if (file !== null) {
      mkdirSync(dirname(file), { recursive: true });
      if (fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    }
    this.db = new Database(file ?? ':memory:');
    if (file !== null) this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.addMissingColumns();
  }

  /** A database file from before a column was added gets it, empty, so its data stays usable. */
  private addMissingColumns(): void {
    const columns = (table: string) =>
      (this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
        (column) => column.name,
      );
    if (!columns('emergencies').includes('raised_at'))
      this.db.exec('ALTER TABLE emergencies ADD COLUMN raised_at INTEGER');
    if (!columns('presence').includes('admitted_at'))
      this.db.exec('ALTER TABLE presence ADD COLUMN admitted_at INTEGER');
  }

  close(): void {
    this.listeners.clear();
    this.db.close();
  }

  /** Calls `listener` after every stored change; answers the function that stops it. */
  onChange(listener: (change: StoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(change: StoreChange): void {
    for (const listener of this.listeners) listener(change);
  }
}
