/*
 * Runs `startServers` for real on free loopback ports, checking which hosts it turns down and what
 * a data folder carries from one run to the next. The restart case opens the same temporary folder
 * three times in turn, closing each run first, so whatever the later runs see came from disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { competitorOf, postForm } from './server-fixture';
import { startServers } from './start-servers';

/**
 * Port 0 lets the system pick, so runs do not clash with a server on the default ports. `dataDir`
 * is left out on purpose: a case that omits it would write to the default `data` folder.
 */
const quiet = { log: () => undefined, port: 0, tracking: [{ host: '127.0.0.1', port: 0 }] };

describe('startServers', () => {
  it.each(['0.0.0.0', '192.168.1.10', 'localhost', '::1'])('refuses to listen on %s', async (host) => {
    await expect(startServers({ ...quiet, host, dataDir: null })).rejects.toThrow(/loopback only/);
  });

  it('keeps the state in its data folder across restarts until started fresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trelvo-servers-'));
    try {
      let servers = await startServers({ ...quiet, dataDir: dir });
      const token = competitorOf(servers, 101).token;
      await postForm(servers, '/dumplog', { token, dumpLog: 'kept' });
      const { secret } = servers.hub.register('phone-1', null);
      servers.hub.subscribe('phone-1', '42', secret);
      await servers.close();

      servers = await startServers({ ...quiet, dataDir: dir });
      expect(servers.store.logs()).toEqual([expect.objectContaining({ text: 'kept' })]);
      // A joined phone subscribes only once, so its topics must outlive the restart.
      expect(servers.hub.topics('phone-1')).toEqual(['42']);
      // So does its registration: the secret still opens it, nothing else does.
      expect(servers.hub.authorise('phone-1', secret)).toBe('phone-1');
      expect(() => servers.hub.authorise('phone-1', 'z'.repeat(32))).toThrow(/wrong device secret/);
      await servers.close();

      // `fresh` drops the stored file, so the store holds no event and is seeded again with the
      // five demo competitors.
      servers = await startServers({ ...quiet, dataDir: dir, fresh: true });
      expect(servers.store.logs()).toEqual([]);
      expect(servers.store.competitors(42)).toHaveLength(5);
      expect(servers.hub.topics('phone-1')).toEqual([]);
      await servers.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
