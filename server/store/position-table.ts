import type Database from 'better-sqlite3';
import { LogTable } from './log-table';
import { pageOf, type ListRange } from './list-range';
import { LOCATED } from './schema';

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
  /** The raw query, as much of it as is kept (see `MAX_QUERY_BYTES`). */
  query: string;
  receivedAt: number;
}

/** What the race view needs of a competitor's reports, kept up to date as they arrive. */
export interface LatestPosition {
  competitor_id: number;
  /** The last report to arrive. */
  last_seq: number;
  last_received_at: number;
  /** The last battery level known (the app's "unknown" left out). */
  battery: number | null;
  /** The report with the newest fix that places the competitor; null while none has. */
  located_seq: number | null;
  lat: number | null;
  lon: number | null;
  located_time: number | null;
}

/** The raw query kept with a report: enough to see what a phone sent, not whatever it sent. */
export const MAX_QUERY_BYTES = 512;
/** A report's type is one of a few short words; a longer one is cut to this. */
export const MAX_TYPE_LENGTH = 64;
/** The battery text the app sends when the level is unknown. */
export const UNKNOWN_BATTERY = 101;

/** Cuts a text to at most `bytes` bytes of UTF-8, never inside a character. */
export function cutUtf8(text: string, bytes: number): string {
  if (Buffer.byteLength(text) <= bytes) return text;
  let cut = Buffer.from(text).subarray(0, bytes).toString('utf8');
  while (Buffer.byteLength(cut) > bytes || cut.endsWith('\uFFFD')) cut = cut.slice(0, -1);
  return cut;
}

function isLocated(p: { lat: number | null; lon: number | null; hdop: number | null }): boolean {
  return p.lat !== null && p.lon !== null && !(p.lat === 0 && p.lon === 0 && (p.hdop ?? 0) === 0);
}

/** Tracking reports, and the latest of each competitor's beside them. */
export class PositionTable extends LogTable {
  private statements: {
    insert: Database.Statement;
    latest: Database.Statement;
    upsert: Database.Statement;
    trail: Database.Statement;
  } | null = null;

  private prepared() {
    this.statements ??= {
      insert: this.db.prepare(
        `INSERT INTO positions (competitor_id, host, lat, lon, hdop, speed, heading, altitude, timestamp, batt,
           type, query, received_at)
         VALUES (@competitorId, @host, @lat, @lon, @hdop, @speed, @heading, @altitude, @timestamp, @batt, @type,
           @query, @receivedAt)`,
      ),
      latest: this.db.prepare('SELECT * FROM latest_positions WHERE competitor_id = ?'),
      upsert: this.db.prepare(
        `INSERT OR REPLACE INTO latest_positions (competitor_id, last_seq, last_received_at, battery, located_seq,
           lat, lon, located_time)
         VALUES (@competitor_id, @last_seq, @last_received_at, @battery, @located_seq, @lat, @lon, @located_time)`,
      ),
      trail: this.db
        .prepare(
          `SELECT lon, lat FROM positions WHERE competitor_id = ? AND ${LOCATED}
           ORDER BY COALESCE(timestamp, received_at) DESC, seq DESC LIMIT ?`,
        )
        .raw(),
    };
    return this.statements;
  }

  addPosition(p: PositionInput): void {
    const { insert } = this.prepared();
    this.db.transaction(() => {
      const seq = Number(
        insert.run({ ...p, type: p.type.slice(0, MAX_TYPE_LENGTH), query: cutUtf8(p.query, MAX_QUERY_BYTES) })
          .lastInsertRowid,
      );
      this.updateLatest(seq, p);
    })();
    this.changed('positions');
  }

  /** The report `seq` in the competitor's latest row: it arrived last; its fix may be the newest. */
  private updateLatest(seq: number, p: PositionInput): void {
    const { latest, upsert } = this.prepared();
    const row = (latest.get(p.competitorId) as LatestPosition | undefined) ?? {
      competitor_id: p.competitorId,
      last_seq: seq,
      last_received_at: p.receivedAt,
      battery: null,
      located_seq: null,
      lat: null,
      lon: null,
      located_time: null,
    };
    row.last_seq = seq;
    row.last_received_at = Math.max(row.last_received_at, p.receivedAt);
    if (p.batt !== null && p.batt !== UNKNOWN_BATTERY) row.battery = p.batt;
    const time = p.timestamp ?? p.receivedAt;
    if (isLocated(p) && (row.located_time === null || time >= row.located_time)) {
      Object.assign(row, { located_seq: seq, lat: p.lat, lon: p.lon, located_time: time });
    }
    upsert.run(row);
  }

  /** A data file from before the latest table gets it filled from the reports it holds. */
  protected fillLatestPositions(): void {
    const empty = this.db.prepare('SELECT 1 FROM latest_positions LIMIT 1').get() === undefined;
    if (!empty || this.db.prepare('SELECT 1 FROM positions LIMIT 1').get() === undefined) return;
    // In pages: the connection cannot write while a read is still open on it.
    const page = this.db.prepare('SELECT * FROM positions WHERE seq > ? ORDER BY seq LIMIT 10000');
    this.db.transaction(() => {
      for (let after = 0; ;) {
        const rows = page.all(after) as {
          seq: number;
          competitor_id: number;
          lat: number | null;
          lon: number | null;
          hdop: number | null;
          timestamp: number | null;
          batt: number | null;
          received_at: number;
        }[];
        if (rows.length === 0) break;
        for (const r of rows) {
          this.updateLatest(r.seq, {
            ...r,
            competitorId: r.competitor_id,
            receivedAt: r.received_at,
          } as unknown as PositionInput);
        }
        after = rows[rows.length - 1].seq;
      }
    })();
  }

  /** Counts a report dropped because its competitor was revoked; answers the count so far. */
  countDroppedReport(competitorId: number, at: number): number {
    const row = this.db
      .prepare(
        `INSERT INTO tracking_drops (competitor_id, count, last_at) VALUES (?, 1, ?)
         ON CONFLICT (competitor_id) DO UPDATE SET count = count + 1, last_at = excluded.last_at
         RETURNING count`,
      )
      .get(competitorId, at) as { count: number };
    this.changed('competitors');
    return row.count;
  }

  droppedReports(): Map<number, number> {
    const rows = this.db.prepare('SELECT competitor_id, count FROM tracking_drops').all() as {
      competitor_id: number;
      count: number;
    }[];
    return new Map(rows.map((r) => [r.competitor_id, r.count]));
  }

  positions(range: ListRange = {}): Record<string, unknown>[] {
    return pageOf(this.db, 'SELECT * FROM positions', 'seq', range);
  }

  /** The last report to arrive from each competitor. */
  latestPositions(): Record<string, unknown>[] {
    return this.db
      .prepare('SELECT p.* FROM latest_positions l JOIN positions p ON p.seq = l.last_seq ORDER BY p.seq')
      .all() as Record<string, unknown>[];
  }

  latestOf(): LatestPosition[] {
    return this.db.prepare('SELECT * FROM latest_positions').all() as LatestPosition[];
  }

  /** The competitor's newest `count` placing reports by fix time as [lon, lat], older first. */
  trail(competitorId: number, count: number): [number, number][] {
    const rows = this.prepared().trail.all(competitorId, count) as [number, number][];
    return rows.reverse();
  }
}
