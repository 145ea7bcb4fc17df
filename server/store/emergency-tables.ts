import { pageOf, type ListRange } from './list-range';
import { MessageTables } from './message-tables';

export interface EmergencyAck {
  by: string;
  at: number;
}

/** Emergency reports and their acknowledgements. */
export class EmergencyTables extends MessageTables {
  /**
   * Stores a report with the time the app raised it (null when the app does not say). A report sent
   * again after a lost answer (same competitor, type and raised time) is stored once. Answers whether
   * it was stored.
   */
  addEmergency(
    competitorId: number,
    type: string,
    lat: string | null,
    lon: string | null,
    hdop: string | null,
    timestamp: string | null,
    at: number,
    raisedAt: number | null = null,
  ): boolean {
    if (raisedAt !== null) {
      const known = this.db
        .prepare('SELECT 1 FROM emergencies WHERE competitor_id = ? AND type = ? AND raised_at = ?')
        .get(competitorId, type, raisedAt);
      if (known) return false;
    }
    this.db
      .prepare(
        'INSERT INTO emergencies (competitor_id, type, lat, lon, hdop, timestamp, received_at, raised_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(competitorId, type, lat, lon, hdop, timestamp, at, raisedAt);
    this.changed('emergencies');
    return true;
  }

  /** Each emergency carries its acknowledgement (who and when) once the organizer has given it. */
  emergencies(range: ListRange = {}): Record<string, unknown>[] {
    const rows = pageOf(
      this.db,
      `SELECT e.*, a.acknowledged_by, a.acknowledged_at FROM emergencies e
       LEFT JOIN emergency_acks a ON a.emergency_seq = e.seq`,
      'e.seq',
      range,
    );
    return rows.map(({ acknowledged_by, acknowledged_at, ...row }) => ({
      ...row,
      acknowledged: acknowledged_by === null ? null : { by: acknowledged_by, at: acknowledged_at },
    }));
  }

  /** The first acknowledgement stands; answers it, or null when there is no such emergency. */
  acknowledgeEmergency(seq: number, by: string, at: number): EmergencyAck | null {
    if (this.db.prepare('SELECT 1 FROM emergencies WHERE seq = ?').get(seq) === undefined) return null;
    const stored = this.db
      .prepare(
        'INSERT OR IGNORE INTO emergency_acks (emergency_seq, acknowledged_by, acknowledged_at) VALUES (?, ?, ?)',
      )
      .run(seq, by, at);
    if (stored.changes > 0) this.changed('emergencies');
    const row = this.db
      .prepare('SELECT acknowledged_by, acknowledged_at FROM emergency_acks WHERE emergency_seq = ?')
      .get(seq) as { acknowledged_by: string; acknowledged_at: number };
    return { by: row.acknowledged_by, at: row.acknowledged_at };
  }
}
