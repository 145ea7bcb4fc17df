/**
 * A report that places its competitor: it has a position, and not the 0,0 with accuracy 0 (or none)
 * that a phone sends when it has no fix at all.
 */
export const LOCATED =
  'lat IS NOT NULL AND lon IS NOT NULL AND NOT (lat = 0 AND lon = 0 AND COALESCE(hdop, 0) = 0)';

/** Every table of the servers' state; a missing one is made at start. */
export const SCHEMA = `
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
  push_device TEXT, admitted_at INTEGER);
CREATE TABLE IF NOT EXISTS emergency_acks (
  emergency_seq INTEGER PRIMARY KEY, acknowledged_by TEXT NOT NULL, acknowledged_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS latest_positions (
  competitor_id INTEGER PRIMARY KEY, last_seq INTEGER NOT NULL, last_received_at INTEGER NOT NULL,
  battery REAL, located_seq INTEGER, lat REAL, lon REAL, located_time INTEGER);
CREATE INDEX IF NOT EXISTS positions_located ON positions (competitor_id, COALESCE(timestamp, received_at), seq)
  WHERE ${LOCATED};
CREATE INDEX IF NOT EXISTS logs_competitor ON logs (competitor_id, seq);
CREATE TABLE IF NOT EXISTS tracking_drops (
  competitor_id INTEGER PRIMARY KEY, count INTEGER NOT NULL, last_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_devices (
  device_id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, registered_at INTEGER NOT NULL);
`;

/** The tables a reseed empties, those that others refer to last. */
export const TABLES = [
  'uploads',
  'emergency_acks',
  'presence',
  'latest_positions',
  'tracking_drops',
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
