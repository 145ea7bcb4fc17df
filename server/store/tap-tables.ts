/*
 * Keeps checkpoint taps, each stored once, and one queue backup per competitor. Repeats are
 * settled by the tables' keys rather than by a lookup first: a repeated tap is ignored, while a
 * repeated backup replaces the one before. Only a newly stored tap notifies listeners.
 */
import type { CheckpointKind } from '../demo-event';
import { pageOf, type ListRange } from './list-range';
import { PresenceTable } from './presence-table';

/**
 * The property names are also the named parameters of the insert in `addTap`, so renaming one
 * means changing that SQL too.
 */
export interface TapInput {
  competitorId: number;
  eventId: number;
  kind: CheckpointKind;
  checkpointKey: string;
  checkpointId: number | null;
  timestamp: string;
  e: string;
  deviceId: string;
  classes: string;
  organizerId: number;
  lat: number;
  lon: number;
  timeDifference: number;
  isMocked: boolean;
  overspeed: number | null;
  receivedAt: number;
}

/** Checkpoint taps and the backups of the phones' tap queues. */
export class TapTables extends PresenceTable {
  /** Stores a tap once; a resent one (same competitor, checkpoint and time stamp) answers false. */
  addTap(tap: TapInput): boolean {
    // The UNIQUE key is competitor, kind, checkpoint key and timestamp, so a resend that differs
    // only in position or `receivedAt` is still ignored and leaves `changes` at 0. `isMocked`
    // becomes 1 or 0 because better-sqlite3 does not bind booleans.
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO taps (competitor_id, event_id, kind, checkpoint_key, checkpoint_id, timestamp, e,
           device_id, classes, organizer_id, lat, lon, time_difference, is_mocked, overspeed, received_at)
         VALUES (@competitorId, @eventId, @kind, @checkpointKey, @checkpointId, @timestamp, @e, @deviceId,
           @classes, @organizerId, @lat, @lon, @timeDifference, @isMocked, @overspeed, @receivedAt)`,
      )
      .run({ ...tap, isMocked: tap.isMocked ? 1 : 0 });
    if (result.changes > 0) this.changed('taps');
    return result.changes > 0;
  }

  taps(range: ListRange = {}): Record<string, unknown>[] {
    return pageOf(this.db, 'SELECT * FROM taps', 'seq', range);
  }

  /**
   * The latest call wins, whatever its `receivedAt`; no earlier backup is kept.
   */
  setQueueBackup(competitorId: number, json: string, receivedAt: number): void {
    this.db
      .prepare(
        `INSERT INTO queue_backups (competitor_id, json, received_at) VALUES (?, ?, ?)
         ON CONFLICT (competitor_id) DO UPDATE SET json = excluded.json, received_at = excluded.received_at`,
      )
      .run(competitorId, json, receivedAt);
  }

  queueBackup(competitorId: number): string | null {
    const row = this.db
      .prepare('SELECT json FROM queue_backups WHERE competitor_id = ?')
      .get(competitorId) as { json: string } | undefined;
    return row?.json ?? null;
  }
}
