/*
 * Checks that ServerStore can open SQLite files whose tables predate its current schema. Each test
 * builds such a file with plain better-sqlite3, closes it, then opens the same path through the
 * store and reads the old rows back.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServerStore } from '../server-store';

let dir: string;
// A new directory for each test lets both use the same file name without seeing each other's rows.
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'server-store-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('a database file from before the raised time keeps its reports and takes new ones with it', () => {
  const file = join(dir, 'servers.db');
  const old = new Database(file);
  // The table already exists, so the schema's CREATE TABLE IF NOT EXISTS leaves it alone;
  // `raised_at` can only come from the ALTER TABLE in StoreBase.
  old.exec(`CREATE TABLE emergencies (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, competitor_id INTEGER NOT NULL, type TEXT NOT NULL,
    lat TEXT, lon TEXT, hdop TEXT, timestamp TEXT, received_at INTEGER NOT NULL)`);
  old.prepare('INSERT INTO emergencies (competitor_id, type, received_at) VALUES (101, ?, 5)').run('medical');
  old.close();

  const store = new ServerStore(file);
  store.addEmergency(101, 'technical', null, null, null, '7', 9, 7);
  expect(store.emergencies()).toEqual([
    expect.objectContaining({ type: 'medical', received_at: 5, raised_at: null }),
    expect.objectContaining({ type: 'technical', received_at: 9, raised_at: 7 }),
  ]);
  store.close();
});

it('a database file from before the latest-position table gets it filled from its reports', () => {
  const file = join(dir, 'servers.db');
  const old = new Database(file);
  // With no `latest_positions` here, the schema creates it empty, which is the condition for
  // filling it from these reports.
  old.exec(`CREATE TABLE positions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, competitor_id INTEGER NOT NULL, host TEXT NOT NULL,
    lat REAL, lon REAL, hdop REAL, speed REAL, heading REAL, altitude REAL, timestamp INTEGER, batt REAL,
    type TEXT NOT NULL, query TEXT NOT NULL, received_at INTEGER NOT NULL)`);
  const add = old.prepare(
    `INSERT INTO positions (competitor_id, host, lat, lon, hdop, timestamp, batt, type, query, received_at)
     VALUES (?, 'h', ?, ?, 5, ?, ?, 'background', '', ?)`,
  );
  // Report 1 sets battery 80 and fix time 2000. Report 2 moves `last_seq` to 2, but its fix time
  // 1000 is below 2000 and its battery 101 means unknown, so position and battery stay. Report 3
  // has no coordinates, so 102 gets no located report.
  add.run(101, 50.1, 20.1, 2000, 80, 2100);
  add.run(101, 50.2, 20.2, 1000, 101, 2200); // an older fix that came later, battery unknown
  add.run(102, null, null, 3000, 60, 3100);
  old.close();

  const store = new ServerStore(file);
  // `latestOf` reads without ORDER BY, so the rows are sorted before comparing.
  expect(store.latestOf().sort((a, b) => a.competitor_id - b.competitor_id)).toEqual([
    expect.objectContaining({ competitor_id: 101, last_seq: 2, battery: 80, lat: 50.1, located_time: 2000 }),
    expect.objectContaining({ competitor_id: 102, last_seq: 3, battery: 60, located_seq: null }),
  ]);
  // The trail follows fix time, not arrival: the report with time 1000 comes first although it was
  // stored second. Pairs are longitude, then latitude.
  expect(store.trail(101, 20)).toEqual([
    [20.2, 50.2],
    [20.1, 50.1],
  ]);
  store.close();
});
