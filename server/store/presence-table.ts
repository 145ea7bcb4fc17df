import { EventTables } from './event-tables';

export interface PresenceRow {
  competitor_id: number;
  joined_at: number | null;
  left_at: number | null;
  last_call_at: number | null;
  push_device: string | null;
  /** When the organizer let a competitor who had left join again. */
  admitted_at: number | null;
}

/** Each competitor's session as the servers see it: joined, last call, push device, left. */
export class PresenceTable extends EventTables {
  /** A login starts a new session: not left, and waiting for the phone's push device. */
  markJoined(competitorId: number, at: number): void {
    this.db
      .prepare(
        `INSERT INTO presence (competitor_id, joined_at, left_at, last_call_at, push_device) VALUES (?, ?, NULL, ?, NULL)
         ON CONFLICT (competitor_id) DO UPDATE SET joined_at = excluded.joined_at, left_at = NULL,
           last_call_at = excluded.last_call_at, push_device = NULL`,
      )
      .run(competitorId, at, at);
    this.changed('competitors');
  }

  /** Any call made with the competitor's token. */
  markSeen(competitorId: number, at: number): void {
    this.db
      .prepare(
        `INSERT INTO presence (competitor_id, last_call_at) VALUES (?, ?)
         ON CONFLICT (competitor_id) DO UPDATE SET last_call_at = MAX(COALESCE(last_call_at, 0), excluded.last_call_at)`,
      )
      .run(competitorId, at);
    this.changed('competitors');
  }

  linkPushDevice(competitorId: number, deviceId: string): void {
    this.db
      .prepare('UPDATE presence SET push_device = ? WHERE competitor_id = ?')
      .run(deviceId, competitorId);
  }

  /** The competitors whose current session is on this push device and who have not left. */
  markLeftByDevice(deviceId: string, at: number): number[] {
    const rows = this.db
      .prepare('SELECT competitor_id FROM presence WHERE push_device = ? AND left_at IS NULL')
      .all(deviceId) as { competitor_id: number }[];
    if (rows.length === 0) return [];
    this.db
      .prepare('UPDATE presence SET left_at = ? WHERE push_device = ? AND left_at IS NULL')
      .run(at, deviceId);
    this.changed('competitors');
    return rows.map((r) => r.competitor_id);
  }

  presenceOf(competitorId: number): PresenceRow | undefined {
    return this.db.prepare('SELECT * FROM presence WHERE competitor_id = ?').get(competitorId) as
      PresenceRow | undefined;
  }

  /** Lets a competitor who left join again; answers false when they had not left. */
  admit(competitorId: number, at: number): boolean {
    const done =
      this.db
        .prepare(
          'UPDATE presence SET left_at = NULL, admitted_at = ? WHERE competitor_id = ? AND left_at IS NOT NULL',
        )
        .run(at, competitorId).changes > 0;
    if (done) this.changed('competitors');
    return done;
  }

  presence(): PresenceRow[] {
    return this.db.prepare('SELECT * FROM presence ORDER BY competitor_id').all() as PresenceRow[];
  }
}
