import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServerStore } from '../server-store';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'server-store-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('a database file from before the raised time keeps its reports and takes new ones with it', () => {
  const file = join(dir, 'servers.db');
  const old = new Database(file);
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
