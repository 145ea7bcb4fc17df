/*
 * Keeps the servers' state in one SQLite database and tells listeners which part changed. Opening
 * it creates missing tables and then missing columns; `seed` fills in the event that the
 * competitor and checkpoint lookups read. Taps, receipts and emergencies with a raised time may be
 * sent again without a second row, while `addUpload` records each attempt. Calls are synchronous,
 * and a write that matters to the live view ends in `changed`. Queue backups, uploads, push device
 * links and subscriptions are stored without such a notice.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { CheckpointKind, DemoEvent } from './demo-event';
import { jsonText } from './json-text';

/**
 * Fields carry the column names because `SELECT *` rows are cast to this type without mapping. The
 * cast checks nothing, so a column renamed in `SCHEMA` must be renamed here too.
 */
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
  join_token: string;
  token: string;
  /**
   * 0 or 1, as SQLite has no boolean type; a seeded competitor starts at the column's default 0.
   */
  revoked: number;
}

/**
 * `SELECT *` also returns the `position` column, which this type leaves out; it serves to order
 * the rows.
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
   * The text `seed` got from `jsonText`, handed back unparsed.
   */
  entry: string;
}

export interface TapInput {
  competitorId: number;
  eventId: number;
  kind: CheckpointKind;
  /**
   * Part of the key that recognises a resent tap, together with competitor, kind and time stamp.
   */
  checkpointKey: string;
  /**
   * May be null, and the column has no foreign key, so a tap can be stored without a matching
   * checkpoint row.
   */
  checkpointId: number | null;
  timestamp: string;
  e: string;
  deviceId: string;
  classes: string;
  organizerId: number;
  lat: number;
  lon: number;
  timeDifference: number;
  /**
   * `addTap` turns this into 1 or 0, because better-sqlite3 refuses to bind a boolean.
   */
  isMocked: boolean;
  overspeed: number | null;
  receivedAt: number;
}

/** What the raw upload log tells apart: a tap, a tracking report, a message receipt. */
export type UploadKind = 'tap' | 'position' | 'receipt';

export interface UploadRow {
  seq: number;
  kind: UploadKind;
  competitorId: number;
  /** Names the record: the same record uploaded again has the same text. */
  record: string;
  receivedAt: number;
  /** The answer reached the sender; false when it had given up (time-out, dropped connection). */
  answered: boolean;
}

/**
 * One tracking report. The measured values may be null and are stored as NULL, so a report lacking
 * some of them is still kept.
 */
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

/**
 * Runs on each opening, so every statement has IF NOT EXISTS. That leaves an existing table as it
 * is: a column added here reaches older files only through `addMissingColumns`. Foreign keys tie
 * just competitors and checkpoints to an event; the other tables accept ids that have no row
 * elsewhere.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, organizer_id INTEGER NOT NULL, map_type TEXT NOT NULL,
  interval TEXT NOT NULL, accuracy TEXT NOT NULL, gps_time TEXT NOT NULL, distance_filter TEXT NOT NULL,
  max_sync_time TEXT NOT NULL, help_html TEXT NOT NULL, emergency_html TEXT NOT NULL, gpx TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS competitors (
  id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), start_number TEXT,
  name TEXT NOT NULL, surname TEXT NOT NULL, classes TEXT NOT NULL, club TEXT NOT NULL,
  join_token TEXT NOT NULL UNIQUE, token TEXT NOT NULL UNIQUE, revoked INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS checkpoints (
  id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), position INTEGER NOT NULL,
  kind TEXT NOT NULL, name TEXT NOT NULL, uid TEXT, ndef_text TEXT, lat REAL NOT NULL, lon REAL NOT NULL,
  entry TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS taps (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, competitor_id INTEGER NOT NULL, event_id INTEGER NOT NULL,
  kind TEXT NOT NULL, checkpoint_key TEXT NOT NULL, checkpoint_id INTEGER, timestamp TEXT NOT NULL,
  e TEXT NOT NULL, device_id TEXT NOT NULL, classes TEXT NOT NULL, organizer_id INTEGER NOT NULL,
  lat REAL NOT NULL, lon REAL NOT NULL, time_difference INTEGER NOT NULL, is_mocked INTEGER NOT NULL,
  overspeed REAL, received_at INTEGER NOT NULL,
  UNIQUE (competitor_id, kind, checkpoint_key, timestamp));
CREATE TABLE IF NOT EXISTS queue_backups (
  competitor_id INTEGER PRIMARY KEY, json TEXT NOT NULL, received_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY, topic TEXT NOT NULL, text TEXT, data TEXT NOT NULL, sent_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS receipts (
  message_id INTEGER NOT NULL, competitor_id INTEGER NOT NULL, delivered TEXT, read_confirm TEXT,
  updated_at INTEGER NOT NULL, PRIMARY KEY (message_id, competitor_id));
CREATE TABLE IF NOT EXISTS emergencies (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, competitor_id INTEGER NOT NULL, type TEXT NOT NULL,
  lat TEXT, lon TEXT, hdop TEXT, timestamp TEXT, received_at INTEGER NOT NULL, raised_at INTEGER);
CREATE TABLE IF NOT EXISTS logs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, competitor_id INTEGER NOT NULL, text TEXT NOT NULL,
  received_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  device_id TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (device_id, topic));
CREATE TABLE IF NOT EXISTS positions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, competitor_id INTEGER NOT NULL, host TEXT NOT NULL,
  lat REAL, lon REAL, hdop REAL, speed REAL, heading REAL, altitude REAL, timestamp INTEGER, batt REAL,
  type TEXT NOT NULL, query TEXT NOT NULL, received_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS uploads (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, competitor_id INTEGER NOT NULL,
  record TEXT NOT NULL, received_at INTEGER NOT NULL, answered INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS presence (
  competitor_id INTEGER PRIMARY KEY, joined_at INTEGER, left_at INTEGER, last_call_at INTEGER,
  push_device TEXT);
CREATE TABLE IF NOT EXISTS emergency_acks (
  emergency_seq INTEGER PRIMARY KEY, acknowledged_by TEXT NOT NULL, acknowledged_at INTEGER NOT NULL);
`;

/**
 * The tables `seed` empties, in deletion order. `events` must stay last: competitors and
 * checkpoints refer to it, and with foreign keys on, deleting a referenced event fails.
 * `push_subscriptions` is not in the list, so its rows stay through a seed.
 */
const TABLES = [
  'uploads',
  'emergency_acks',
  'presence',
  'positions',
  'logs',
  'emergencies',
  'receipts',
  'messages',
  'queue_backups',
  'taps',
  'checkpoints',
  'competitors',
  'events',
];

/** What a change touched, for the console's live view. */
export type StoreChange =
  'event' | 'competitors' | 'taps' | 'positions' | 'messages' | 'emergencies' | 'logs';

/**
 * One row per competitor, created by the first `markJoined` or `markSeen` and updated from then
 * on.
 */
export interface PresenceRow {
  competitor_id: number;
  /**
   * Null when the row came from `markSeen` and no login has been recorded.
   */
  joined_at: number | null;
  /**
   * Null while the session is open; a new login sets it back to null.
   */
  left_at: number | null;
  last_call_at: number | null;
  /**
   * Null from login until `linkPushDevice` is called, so a device from an earlier session cannot
   * end the new one.
   */
  push_device: string | null;
}

export interface EmergencyAck {
  by: string;
  at: number;
}

/** The servers' state in SQLite; every statement is prepared, nothing is spliced into SQL. */
export class ServerStore {
  /**
   * Writes made directly through this handle bypass `changed`, so listeners hear nothing of them.
   */
  readonly db: Database.Database;
  private readonly listeners = new Set<(change: StoreChange) => void>();

  /** `file` null keeps everything in memory; `fresh` deletes an existing file first. */
  constructor(file: string | null, fresh = false) {
    if (file !== null) {
      mkdirSync(dirname(file), { recursive: true });
      // Must happen before the database is opened. The -wal and -shm files go too, since they
      // belong to the deleted database; `force` makes a missing file no error.
      if (fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    }
    this.db = new Database(file ?? ':memory:');
    // Write-ahead logging needs a file, so an in-memory database keeps its own journal mode.
    if (file !== null) this.db.pragma('journal_mode = WAL');
    // SQLite holds this setting per connection, so it has to be set on each opening for the
    // REFERENCES clauses to be enforced.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // Has to follow the schema: on a new file the table then exists with the column, and nothing
    // is altered.
    this.addMissingColumns();
  }

  /** A database file from before a column was added gets it, empty, so its data stays usable. */
  private addMissingColumns(): void {
    const columns = (this.db.prepare('PRAGMA table_info(emergencies)').all() as { name: string }[]).map(
      (column) => column.name,
    );
    // SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a column already there, hence the
    // lookup first. Without a default, old rows read null, which `addEmergency` also uses for an
    // unknown raised time.
    if (!columns.includes('raised_at')) this.db.exec('ALTER TABLE emergencies ADD COLUMN raised_at INTEGER');
  }

  close(): void {
    // Drops the listeners along with the connection; the store cannot be used again afterwards.
    this.listeners.clear();
    this.db.close();
  }

  /** Calls `listener` after every stored change; answers the function that stops it. */
  onChange(listener: (change: StoreChange) => void): () => void {
    // A set holds the same function once, so registering it twice still gives one call per change,
    // and either returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(change: StoreChange): void {
    // Runs the listeners synchronously inside the writing method. An exception from one stops the
    // remaining listeners and reaches the writer's caller, although the row is already written.
    for (const listener of this.listeners) listener(change);
  }

  hasEvent(): boolean {
    // `startServers` seeds when this is false, which is how a restart on an existing file keeps
    // its data.
    return (this.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n > 0;
  }

  /** Wipes everything and stores the event afresh, in one transaction. */
  seed(event: DemoEvent): void {
    // better-sqlite3 returns a function from `transaction`, and the call at the end runs it. An
    // exception inside rolls back the deletions as well, so the former event stays whole.
    this.db.transaction(() => {
      // A table name cannot be a bound parameter; these come from the constant list. Deleting rows
      // does not reset AUTOINCREMENT, so `seq` numbers go on rising after a seed.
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
      // Prepared once and run for each competitor. The event row has to be in already, because
      // `event_id` refers to it.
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
      // The array index is stored as `position`, so `checkpoints` returns the event's own order
      // whatever the ids are.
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
    // Placed after the transaction so that listeners read the committed event; a failed seed
    // throws before reaching this.
    this.changed('event');
  }

  event(id: number): EventRow | undefined {
    return this.db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  }

  /**
   * The event with the lowest id, for callers that do not know which one is stored; undefined
   * before the first seed.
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

  /**
   * The column is UNIQUE, so at most one row matches. Revoked competitors are returned as well;
   * the caller has to look at `revoked`.
   */
  competitorByJoinToken(joinToken: string): CompetitorRow | undefined {
    return this.db.prepare('SELECT * FROM competitors WHERE join_token = ?').get(joinToken) as
      CompetitorRow | undefined;
  }

  /**
   * Like the join token lookup, this does not filter on `revoked`.
   */
  competitorByToken(token: string): CompetitorRow | undefined {
    return this.db.prepare('SELECT * FROM competitors WHERE token = ?').get(token) as
      CompetitorRow | undefined;
  }

  revoke(competitorId: number): boolean {
    // SQLite counts matched rows even if the value stays the same, so revoking twice answers true
    // both times; false means there is no such competitor.
    const done =
      this.db.prepare('UPDATE competitors SET revoked = 1 WHERE id = ?').run(competitorId).changes > 0;
    if (done) this.changed('competitors');
    return done;
  }

  /** A login starts a new session: not left, and waiting for the phone's push device. */
  markJoined(competitorId: number, at: number): void {
    // `at` is bound twice because the login also counts as the latest call. On conflict the old
    // row is reused, and clearing `left_at` and `push_device` cuts it off from the previous
    // session.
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
    // The time never moves back: with 900 stored, a call marked 850 leaves 900. COALESCE is needed
    // because SQLite's two-argument MAX gives NULL when either value is NULL. A new row gets no
    // `joined_at`.
    this.db
      .prepare(
        `INSERT INTO presence (competitor_id, last_call_at) VALUES (?, ?)
         ON CONFLICT (competitor_id) DO UPDATE SET last_call_at = MAX(COALESCE(last_call_at, 0), excluded.last_call_at)`,
      )
      .run(competitorId, at);
    this.changed('competitors');
  }

  /**
   * Updates an existing presence row and creates none, so `markJoined` or `markSeen` must have
   * come first. It also has to follow the login, which clears the device.
   */
  linkPushDevice(competitorId: number, deviceId: string): void {
    this.db
      .prepare('UPDATE presence SET push_device = ? WHERE competitor_id = ?')
      .run(deviceId, competitorId);
  }

  /** The competitors whose current session is on this push device and who have not left. */
  markLeftByDevice(deviceId: string, at: number): number[] {
    // Read before the update, which sets `left_at` and so makes the same condition match nothing.
    // For that reason a repeated call answers an empty list.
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

  presence(): PresenceRow[] {
    return this.db.prepare('SELECT * FROM presence ORDER BY competitor_id').all() as PresenceRow[];
  }

  checkpoints(eventId: number): CheckpointRow[] {
    return this.db
      .prepare('SELECT * FROM checkpoints WHERE event_id = ? ORDER BY position')
      .all(eventId) as CheckpointRow[];
  }

  /** Stores a tap once; a resent one (same competitor, checkpoint and time stamp) answers false. */
  addTap(tap: TapInput): boolean {
    // The table's UNIQUE key decides what a resend is; OR IGNORE then leaves the first row
    // untouched even if other fields differ. The same time stamp at another checkpoint key is a
    // new tap and is stored.
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO taps (competitor_id, event_id, kind, checkpoint_key, checkpoint_id, timestamp, e,
           device_id, classes, organizer_id, lat, lon, time_difference, is_mocked, overspeed, received_at)
         VALUES (@competitorId, @eventId, @kind, @checkpointKey, @checkpointId, @timestamp, @e, @deviceId,
           @classes, @organizerId, @lat, @lon, @timeDifference, @isMocked, @overspeed, @receivedAt)`,
      )
      .run({ ...tap, isMocked: tap.isMocked ? 1 : 0 });
    // An ignored insert reports 0 changes, so a resend does not wake the listeners.
    if (result.changes > 0) this.changed('taps');
    return result.changes > 0;
  }

  taps(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM taps ORDER BY seq').all() as Record<string, unknown>[];
  }

  /**
   * Keeps one backup per competitor, the latest replacing the one before. The text is stored as
   * given, without parsing.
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

  /**
   * Without an `id`, NULL goes into the INTEGER PRIMARY KEY and SQLite assigns the number. A given
   * id that is already taken makes the insert throw; `hasMessage` tells beforehand.
   */
  addMessage(
    topic: string,
    text: string | null,
    data: Record<string, string>,
    sentAt: number,
    id?: number,
  ): number {
    const result = this.db
      .prepare('INSERT INTO messages (id, topic, text, data, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(id ?? null, topic, text, JSON.stringify(data), sentAt);
    this.changed('messages');
    // The driver's type allows a bigint here, while callers work with plain numbers.
    return Number(result.lastInsertRowid);
  }

  /**
   * Looks ahead without reserving: two calls with no insert between them give the same number.
   * Stored ids 3 and 8 give 9, and an empty table gives 1.
   */
  nextMessageId(): number {
    const row = this.db.prepare('SELECT MAX(id) AS id FROM messages').get() as { id: number | null };
    return (row.id ?? 0) + 1;
  }

  hasMessage(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM messages WHERE id = ?').get(id) !== undefined;
  }

  /** Keeps the first delivery and read time reported; a later resend never moves them. */
  addReceipt(
    messageId: number,
    competitorId: number,
    delivered: string,
    readConfirm: string | null,
    at: number,
  ) {
    // COALESCE takes the stored value first and the incoming one if that is null. A receipt with
    // delivered '10' and no read time, followed by '20' and read '30', ends as '10' and '30'.
    // `updated_at` moves each time.
    this.db
      .prepare(
        `INSERT INTO receipts (message_id, competitor_id, delivered, read_confirm, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (message_id, competitor_id) DO UPDATE SET
           delivered = COALESCE(receipts.delivered, excluded.delivered),
           read_confirm = COALESCE(receipts.read_confirm, excluded.read_confirm),
           updated_at = excluded.updated_at`,
      )
      .run(messageId, competitorId, delivered, readConfirm, at);
    this.changed('messages');
  }

  messages(): Record<string, unknown>[] {
    const messages = this.db.prepare('SELECT * FROM messages ORDER BY sent_at, id').all() as {
      id: number;
      topic: string;
      text: string | null;
      data: string;
      sent_at: number;
    }[];
    // Prepared once and run for each message in the list; a message nobody has confirmed gets an
    // empty array.
    const receipts = this.db.prepare(
      'SELECT competitor_id, delivered, read_confirm, updated_at FROM receipts WHERE message_id = ? ORDER BY competitor_id',
    );
    // Turns the columns into camelCase and parses `data`, which `addMessage` stored as JSON text.
    return messages.map((m) => ({
      id: m.id,
      topic: m.topic,
      text: m.text,
      data: JSON.parse(m.data) as unknown,
      sentAt: m.sent_at,
      receipts: (receipts.all(m.id) as Record<string, unknown>[]).map((r) => ({
        competitorId: r.competitor_id,
        delivered: r.delivered,
        readConfirm: r.read_confirm,
        updatedAt: r.updated_at,
      })),
    }));
  }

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
    // Without a raised time a repeat cannot be told from a second emergency, so such reports are
    // stored each time. With one, 'technical' raised at 7 is refused the second time, while
    // 'medical' raised at 7 is stored.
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
  emergencies(): Record<string, unknown>[] {
    const rows = this.db
      .prepare(
        `SELECT e.*, a.acknowledged_by, a.acknowledged_at FROM emergencies e
         LEFT JOIN emergency_acks a ON a.emergency_seq = e.seq ORDER BY e.seq`,
      )
      .all() as Record<string, unknown>[];
    // `acknowledged_by` is NOT NULL in its table, so null here can come only from the LEFT JOIN
    // finding no acknowledgement. Both joined columns fold into one field; the rest keep their
    // column names.
    return rows.map(({ acknowledged_by, acknowledged_at, ...row }) => ({
      ...row,
      acknowledged: acknowledged_by === null ? null : { by: acknowledged_by, at: acknowledged_at },
    }));
  }

  /** The first acknowledgement stands; answers it, or null when there is no such emergency. */
  acknowledgeEmergency(seq: number, by: string, at: number): EmergencyAck | null {
    // `emergency_acks` has no foreign key, so without this check an acknowledgement could be
    // stored for an unknown number.
    if (this.db.prepare('SELECT 1 FROM emergencies WHERE seq = ?').get(seq) === undefined) return null;
    // The primary key on `emergency_seq` makes a second acknowledgement a no-op.
    const stored = this.db
      .prepare(
        'INSERT OR IGNORE INTO emergency_acks (emergency_seq, acknowledged_by, acknowledged_at) VALUES (?, ?, ?)',
      )
      .run(seq, by, at);
    if (stored.changes > 0) this.changed('emergencies');
    // Read back because the stored row may be an earlier one: after A at 5, a call by B at 9 also
    // answers A and 5.
    const row = this.db
      .prepare('SELECT acknowledged_by, acknowledged_at FROM emergency_acks WHERE emergency_seq = ?')
      .get(seq) as { acknowledged_by: string; acknowledged_at: number };
    return { by: row.acknowledged_by, at: row.acknowledged_at };
  }

  /**
   * Adds a row on each call; a text sent twice is stored twice.
   */
  addLog(competitorId: number, text: string, at: number): void {
    this.db
      .prepare('INSERT INTO logs (competitor_id, text, received_at) VALUES (?, ?, ?)')
      .run(competitorId, text, at);
    this.changed('logs');
  }

  logs(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM logs ORDER BY seq').all() as Record<string, unknown>[];
  }

  /**
   * Adds one row per report with no check for repeats. The object is bound by name, and
   * better-sqlite3 throws if a key named in the SQL is missing.
   */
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

  /**
   * Every accepted upload, beside the tables that keep a record once: a resend the tables swallow
   * still shows here. Returns the row's number for `setUploadAnswered`.
   */
  addUpload(kind: UploadKind, competitorId: number, record: string, at: number): number {
    // `answered` is left to its default 0, so an upload counts as unanswered until
    // `setUploadAnswered` is called with the returned number.
    const result = this.db
      .prepare('INSERT INTO uploads (kind, competitor_id, record, received_at) VALUES (?, ?, ?, ?)')
      .run(kind, competitorId, record, at);
    return Number(result.lastInsertRowid);
  }

  setUploadAnswered(seq: number): void {
    this.db.prepare('UPDATE uploads SET answered = 1 WHERE seq = ?').run(seq);
  }

  uploads(): UploadRow[] {
    const rows = this.db.prepare('SELECT * FROM uploads ORDER BY seq').all() as {
      seq: number;
      kind: UploadKind;
      competitor_id: number;
      record: string;
      received_at: number;
      answered: number;
    }[];
    // Maps the columns to `UploadRow` and turns the stored 0 or 1 into a boolean.
    return rows.map((r) => ({
      seq: r.seq,
      kind: r.kind,
      competitorId: r.competitor_id,
      record: r.record,
      receivedAt: r.received_at,
      answered: r.answered === 1,
    }));
  }

  /** Push topics outlive a restart of the servers, as the cloud service keeps them. */
  setSubscription(deviceId: string, topic: string, subscribed: boolean): void {
    // Both branches can be repeated harmlessly: the primary key ignores a second subscription, and
    // deleting an absent one changes nothing.
    if (subscribed) {
      this.db
        .prepare('INSERT OR IGNORE INTO push_subscriptions (device_id, topic) VALUES (?, ?)')
        .run(deviceId, topic);
    } else {
      this.db
        .prepare('DELETE FROM push_subscriptions WHERE device_id = ? AND topic = ?')
        .run(deviceId, topic);
    }
  }

  /**
   * The saved device and topic pairs in a stable order, from which the subscriptions can be
   * restored after a restart.
   */
  subscriptions(): { device_id: string; topic: string }[] {
    return this.db
      .prepare('SELECT device_id, topic FROM push_subscriptions ORDER BY device_id, topic')
      .all() as {
      device_id: string;
      topic: string;
    }[];
  }

  positions(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM positions ORDER BY seq').all() as Record<string, unknown>[];
  }

  /** The last report to arrive from each competitor. */
  latestPositions(): Record<string, unknown>[] {
    // Goes by `seq`, not by the reported time, so a delayed report with an older `timestamp` still
    // counts as the latest. With rows 1 and 4 from one competitor and 3 from another, it answers
    // rows 3 and 4.
    return this.db
      .prepare(
        'SELECT * FROM positions WHERE seq IN (SELECT MAX(seq) FROM positions GROUP BY competitor_id) ORDER BY seq',
      )
      .all() as Record<string, unknown>[];
  }
}
