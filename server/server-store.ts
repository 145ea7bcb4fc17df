import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { CheckpointKind, DemoEvent } from './demo-event';
import { jsonText } from './json-text';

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
  revoked: number;
}

export interface CheckpointRow {
  id: number;
  event_id: number;
  kind: CheckpointKind;
  name: string;
  uid: string | null;
  ndef_text: string | null;
  lat: number;
  lon: number;
  entry: string;
}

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
`;

const TABLES = [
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

/** The servers' state in SQLite; every statement is prepared, nothing is spliced into SQL. */
export class ServerStore {
  readonly db: Database.Database;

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
    const columns = (this.db.prepare('PRAGMA table_info(emergencies)').all() as { name: string }[]).map(
      (column) => column.name,
    );
    if (!columns.includes('raised_at')) this.db.exec('ALTER TABLE emergencies ADD COLUMN raised_at INTEGER');
  }

  close(): void {
    this.db.close();
  }

  hasEvent(): boolean {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n > 0;
  }

  /** Wipes everything and stores the event afresh, in one transaction. */
  seed(event: DemoEvent): void {
    this.db.transaction(() => {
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
  }

  event(id: number): EventRow | undefined {
    return this.db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  }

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

  revoke(competitorId: number): boolean {
    return this.db.prepare('UPDATE competitors SET revoked = 1 WHERE id = ?').run(competitorId).changes > 0;
  }

  checkpoints(eventId: number): CheckpointRow[] {
    return this.db
      .prepare('SELECT * FROM checkpoints WHERE event_id = ? ORDER BY position')
      .all(eventId) as CheckpointRow[];
  }

  /** Stores a tap once; a resent one (same competitor, checkpoint and time stamp) answers false. */
  addTap(tap: TapInput): boolean {
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO taps (competitor_id, event_id, kind, checkpoint_key, checkpoint_id, timestamp, e,
           device_id, classes, organizer_id, lat, lon, time_difference, is_mocked, overspeed, received_at)
         VALUES (@competitorId, @eventId, @kind, @checkpointKey, @checkpointId, @timestamp, @e, @deviceId,
           @classes, @organizerId, @lat, @lon, @timeDifference, @isMocked, @overspeed, @receivedAt)`,
      )
      .run({ ...tap, isMocked: tap.isMocked ? 1 : 0 });
    return result.changes > 0;
  }

  taps(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM taps ORDER BY seq').all() as Record<string, unknown>[];
  }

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
    return Number(result.lastInsertRowid);
  }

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
  }

  messages(): Record<string, unknown>[] {
    const messages = this.db.prepare('SELECT * FROM messages ORDER BY sent_at, id').all() as {
      id: number;
      topic: string;
      text: string | null;
      data: string;
      sent_at: number;
    }[];
    const receipts = this.db.prepare(
      'SELECT competitor_id, delivered, read_confirm, updated_at FROM receipts WHERE message_id = ? ORDER BY competitor_id',
    );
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
   * Stores a report with the time it was raised. With `once` (the app named that time itself), a report
   * sent again after a lost answer (same competitor, type and raised time) is stored once. Answers
   * whether it was stored.
   */
  addEmergency(
    competitorId: number,
    type: string,
    lat: string | null,
    lon: string | null,
    hdop: string | null,
    timestamp: string | null,
    at: number,
    { raisedAt = at, once = false }: { raisedAt?: number; once?: boolean } = {},
  ): boolean {
    if (once) {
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
    return true;
  }

  emergencies(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM emergencies ORDER BY seq').all() as Record<string, unknown>[];
  }

  addLog(competitorId: number, text: string, at: number): void {
    this.db
      .prepare('INSERT INTO logs (competitor_id, text, received_at) VALUES (?, ?, ?)')
      .run(competitorId, text, at);
  }

  logs(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM logs ORDER BY seq').all() as Record<string, unknown>[];
  }

  addPosition(p: PositionInput): void {
    this.db
      .prepare(
        `INSERT INTO positions (competitor_id, host, lat, lon, hdop, speed, heading, altitude, timestamp, batt,
           type, query, received_at)
         VALUES (@competitorId, @host, @lat, @lon, @hdop, @speed, @heading, @altitude, @timestamp, @batt, @type,
           @query, @receivedAt)`,
      )
      .run(p);
  }

  /** Push topics outlive a restart of the servers, as the cloud service keeps them. */
  setSubscription(deviceId: string, topic: string, subscribed: boolean): void {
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
}
