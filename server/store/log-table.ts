import { EmergencyTables } from './emergency-tables';
import { pageOf, type ListRange } from './list-range';

/** The most of one diagnostic log kept, in bytes of UTF-8. */
export const MAX_LOG_BYTES = 2 * 1024 * 1024;
/** Logs kept per competitor: the newest. */
export const LOGS_KEPT = 5;

/** A log in the organizer's list: who, when, how big; its text is fetched on its own. */
export interface LogEntry {
  seq: number;
  competitor_id: number;
  received_at: number;
  size: number;
}

/** The diagnostic logs the phones upload, the newest few of each competitor. */
export class LogTable extends EmergencyTables {
  addLog(competitorId: number, text: string, at: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO logs (competitor_id, text, received_at) VALUES (?, ?, ?)')
        .run(competitorId, text, at);
      this.db
        .prepare(
          `DELETE FROM logs WHERE competitor_id = ? AND seq NOT IN
             (SELECT seq FROM logs WHERE competitor_id = ? ORDER BY seq DESC LIMIT ?)`,
        )
        .run(competitorId, competitorId, LOGS_KEPT);
    })();
    this.changed('logs');
  }

  /** Every kept log with its text. */
  logs(range: ListRange = {}): Record<string, unknown>[] {
    return pageOf(this.db, 'SELECT * FROM logs', 'seq', range);
  }

  logList(range: ListRange = {}): LogEntry[] {
    return pageOf<LogEntry>(
      this.db,
      'SELECT seq, competitor_id, received_at, LENGTH(CAST(text AS BLOB)) AS size FROM logs',
      'seq',
      range,
    );
  }
}
