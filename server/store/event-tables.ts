/*
 * Keeps the event, its competitors and its checkpoints in SQLite, and gives the rest of the store
 * typed rows to read. Seeding replaces the whole content, while later changes only revoke a
 * competitor or append checkpoints. Writes that take several statements run in one transaction,
 * and `changed` is called after the write has gone through, so listeners hear of stored data only.
 * Lookups of a single row answer undefined when nothing matches.
 */
import type { CheckpointKind, DemoCheckpoint, DemoEvent } from '../demo-event';
import { jsonText } from '../json-text';
import { TABLES } from './schema';
import { StoreBase } from './store-base';

export interface EventRow {
  id: number;
  name: string;
  organizer_id: number;
  map_type: string;
  interval: string;
  accuracy: string;
  gps_time: string;
  distance_filter: string;
  max_sync_time: string;
  help_html: string;
  emergency_html: string;
  gpx: string;
}

export interface CompetitorRow {
  id: number;
  event_id: number;
  start_number: string | null;
  name: string;
  surname: string;
  classes: string;
  club: string;
  /**
   * Handed out in the join payload, followed by the server's base address; `token` is a separate
   * value with its own lookup.
   */
  join_token: string;
  token: string;
  /**
   * A number because SQLite has no boolean type. Seeding does not set it, so a new row takes the
   * column's default; `revoke` writes 1.
   */
  revoked: number;
}

/**
 * Queries select every column, so rows also carry `position` at run time although it is not
 * declared here.
 */
export interface CheckpointRow {
  id: number;
  event_id: number;
  kind: CheckpointKind;
  name: string;
  uid: string | null;
  ndef_text: string | null;
  lat: number;
  lon: number;
  /**
   * JSON text of the catalogue entry. The points are not a column of their own: the standings
   * parse them out of this text.
   */
  entry: string;
}

/** The event, its competitors and its checkpoints. */
export class EventTables extends StoreBase {
  hasEvent(): boolean {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n > 0;
  }

  /** Wipes everything and stores the event afresh, in one transaction. */
  seed(event: DemoEvent): void {
    // `transaction` only wraps the function; the trailing `()` runs it. If an insert throws, the
    // deletes are rolled back too and the earlier content stays.
    this.db.transaction(() => {
      // A table name cannot be a bound parameter, so it is put into the text; the names come from
      // the schema's own list, not from input.
      for (const table of TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      this.db
        .prepare(
          `INSERT INTO events (id, name, organizer_id, map_type, interval, accuracy, gps_time, distance_filter,
             max_sync_time, help_html, emergency_html, gpx)
           VALUES (@id, @name, @organizerId, @mapType, @interval, @accuracy, @gpsTime, @distanceFilter,
             @maxSyncTime, @helpHtml, @emergencyHtml, @gpx)`,
        )
        .run({
          id: event.id,
          name: event.name,
          organizerId: event.organizerId,
          mapType: event.mapType,
          interval: event.interval,
          accuracy: event.accuracy,
          gpsTime: event.gpsTime,
          distanceFilter: event.distanceFilter,
          maxSyncTime: event.maxSyncTime,
          helpHtml: event.helpHtml,
          emergencyHtml: event.emergencyHtml,
          gpx: event.gpx,
        });
      const competitor = this.db.prepare(
        `INSERT INTO competitors (id, event_id, start_number, name, surname, classes, club, join_token, token)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const c of event.competitors) {
        competitor.run(
          c.id,
          event.id,
          c.startNumber,
          c.name,
          c.surname,
          c.classes,
          c.club,
          c.joinToken,
          c.token,
        );
      }
      const checkpoint = this.db.prepare(
        `INSERT INTO checkpoints (id, event_id, position, kind, name, uid, ndef_text, lat, lon, entry)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The array index becomes `position`, counted from 0, so the catalogue keeps the order given
      // by the event.
      event.checkpoints.forEach((c, index) => {
        checkpoint.run(
          c.id,
          event.id,
          index,
          c.kind,
          c.name,
          c.uid,
          c.ndefText,
          c.position.lat,
          c.position.lon,
          jsonText(c.entry),
        );
      });
    })();
    // Outside the transaction, so a seed that fails signals nothing.
    this.changed('event');
  }

  event(id: number): EventRow | undefined {
    return this.db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  }

  /**
   * Lowest id first. Undefined on an empty store, which callers must handle.
   */
  firstEvent(): EventRow | undefined {
    return this.db.prepare('SELECT * FROM events ORDER BY id LIMIT 1').get() as EventRow | undefined;
  }

  competitors(eventId: number): CompetitorRow[] {
    return this.db
      .prepare('SELECT * FROM competitors WHERE event_id = ? ORDER BY id')
      .all(eventId) as CompetitorRow[];
  }

  competitor(id: number): CompetitorRow | undefined {
    return this.db.prepare('SELECT * FROM competitors WHERE id = ?').get(id) as CompetitorRow | undefined;
  }

  competitorByJoinToken(joinToken: string): CompetitorRow | undefined {
    return this.db.prepare('SELECT * FROM competitors WHERE join_token = ?').get(joinToken) as
      CompetitorRow | undefined;
  }

  competitorByToken(token: string): CompetitorRow | undefined {
    return this.db.prepare('SELECT * FROM competitors WHERE token = ?').get(token) as
      CompetitorRow | undefined;
  }

  /**
   * False only when there is no such competitor. SQLite counts matched rows, so revoking twice
   * answers true and signals again both times.
   */
  revoke(competitorId: number): boolean {
    const done =
      this.db.prepare('UPDATE competitors SET revoked = 1 WHERE id = ?').run(competitorId).changes > 0;
    if (done) this.changed('competitors');
    return done;
  }

  /** Adds checkpoints after the event's last one (ids after the highest), in one transaction. */
  addCheckpoints(eventId: number, make: (id: number) => DemoCheckpoint, count: number): CheckpointRow[] {
    const added = this.db.transaction(() => {
      // Both maxima are taken over the whole table, whatever the event. With highest id 7 and
      // position 2, the first addition gets id 8 and position 3; an empty table gives 0 and -1,
      // hence id 1 and position 0.
      const { id, position } = this.db
        .prepare(
          'SELECT COALESCE(MAX(id), 0) AS id, COALESCE(MAX(position), -1) AS position FROM checkpoints',
        )
        .get() as { id: number; position: number };
      const insert = this.db.prepare(
        `INSERT INTO checkpoints (id, event_id, position, kind, name, uid, ndef_text, lat, lon, entry)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (let i = 1; i <= count; i++) {
        // The id is only offered to `make`: the row stores the `id` of the checkpoint it returns,
        // so `make` has to use the one it is given.
        const c = make(id + i);
        insert.run(
          c.id,
          eventId,
          position + i,
          c.kind,
          c.name,
          c.uid,
          c.ndefText,
          c.position.lat,
          c.position.lon,
          jsonText(c.entry),
        );
      }
      // Read back inside the same transaction, so positions above the old maximum are exactly the
      // rows just inserted. A `count` of 0 gives an empty list.
      return this.db
        .prepare('SELECT * FROM checkpoints WHERE event_id = ? AND position > ? ORDER BY position')
        .all(eventId, position) as CheckpointRow[];
    })();
    this.changed('event');
    return added;
  }

  /**
   * Sorted by position, not id, so seeded checkpoints keep their order and added ones follow.
   */
  checkpoints(eventId: number): CheckpointRow[] {
    return this.db
      .prepare('SELECT * FROM checkpoints WHERE event_id = ? ORDER BY position')
      .all(eventId) as CheckpointRow[];
  }
}
