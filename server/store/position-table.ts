import { LogTable } from './log-table';

export interface PositionInput {
  competitorId: number;
  host: string;
  lat: number | null;
  lon: number | null;
  hdop: number | null;
  speed: number | null;
  heading: number | null;
  altitude: number | null;
  timestamp: number | null;
  batt: number | null;
  type: string;
  query: string;
  receivedAt: number;
}

/** Tracking reports. */
export class PositionTable extends LogTable {
  addPosition(p: PositionInput): void {
    this.db
      .prepare(
        `INSERT INTO positions (competitor_id, host, lat, lon, hdop, speed, heading, altitude, timestamp, batt,
           type, query, received_at)
         VALUES (@competitorId, @host, @lat, @lon, @hdop, @speed, @heading, @altitude, @timestamp, @batt, @type,
           @query, @receivedAt)`,
      )
      .run(p);
    this.changed('positions');
  }

  positions(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM positions ORDER BY seq').all() as Record<string, unknown>[];
  }

  /** The last report to arrive from each competitor. */
  latestPositions(): Record<string, unknown>[] {
    return this.db
      .prepare(
        'SELECT * FROM positions WHERE seq IN (SELECT MAX(seq) FROM positions GROUP BY competitor_id) ORDER BY seq',
      )
      .all() as Record<string, unknown>[];
  }
}
