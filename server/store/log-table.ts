import { EmergencyTables } from './emergency-tables';

/** The diagnostic logs the phones upload. */
export class LogTable extends EmergencyTables {
  addLog(competitorId: number, text: string, at: number): void {
    this.db
      .prepare('INSERT INTO logs (competitor_id, text, received_at) VALUES (?, ?, ?)')
      .run(competitorId, text, at);
    this.changed('logs');
  }

  logs(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM logs ORDER BY seq').all() as Record<string, unknown>[];
  }
}
