import { isIP } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { logLine } from './log-text';
import { buildCompetitionServer, type ServerTimeouts } from './competition-server';
import { demoEvent, type DemoEvent } from './demo-event';
import { ServerStore } from './server-store';
import { startTrackingServer, type TrackingServer } from './tracking-server';
import type { FaultInjector } from './fault-injector';
import type { PushHub } from './push-hub';
import type { FastifyInstance } from 'fastify';

export interface ServersOptions {
  /** Loopback address of the competition server (127.0.0.0/8). */
  host?: string;
  /** Competition server port; 0 picks a free one. */
  port?: number;
  /** Tracking server addresses, primary and secondary; port 0 picks a free one. */
  tracking?: { host: string; port: number }[];
  /** Folder of the SQLite file; null keeps the state in memory. */
  dataDir?: string | null;
  /** Start from the demo event, dropping what an earlier run stored. */
  fresh?: boolean;
  /** Browser origins allowed to call the competition server. */
  origins?: string[];
  /** Key of the demo tokens; the same key gives the same join codes. */
  demoSecret?: string;
  log?: (line: string) => void;
  clock?: () => number;
  /** The competition server's connection and request time-outs (30 s each by default). */
  timeouts?: ServerTimeouts;
}

export interface RunningServers {
  /** The competition server's base address (the app appends "/api"). */
  baseUrl: string;
  organizerUrl: string;
  pushUrl: string;
  trackingUrls: string[];
  store: ServerStore;
  hub: PushHub;
  faults: FaultInjector;
  app: FastifyInstance;
  /** The demo event as seeded by this run (its competitors carry their join tokens). */
  event: () => DemoEvent;
  joinPayloads: () => { id: number; name: string; classes: string; joinPayload: string }[];
  close(): Promise<void>;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8081,
  tracking: [
    { host: '127.0.0.1', port: 5055 },
    { host: '127.0.0.2', port: 5055 },
  ],
  origins: ['http://127.0.0.1:8080', 'http://localhost:8080'],
  demoSecret: 'trelvo-demo-event',
};

function checkLoopback(host: string): void {
  if (isIP(host) !== 4 || !host.startsWith('127.')) {
    throw new Error(`servers listen on loopback only (127.0.0.0/8), not on ${host}`);
  }
}

/** Starts the competition server (with push hub and organizer console) and the tracking servers. */
export async function startServers(options: ServersOptions = {}): Promise<RunningServers> {
  const host = options.host ?? DEFAULTS.host;
  const tracking = options.tracking ?? DEFAULTS.tracking;
  checkLoopback(host);
  for (const t of tracking) checkLoopback(t.host);
  const sink = options.log ?? ((line: string) => console.log(`${new Date().toISOString()} ${line}`));
  // Lines carry what phones and pages sent: each stays one line, so none can forge another.
  const log = (line: string) => sink(logLine(line));
  const clock = options.clock ?? Date.now;
  const secret = options.demoSecret ?? DEFAULTS.demoSecret;
  const dataDir = options.dataDir === undefined ? 'data' : options.dataDir;
  const store = new ServerStore(
    dataDir === null ? null : join(dataDir, 'servers.sqlite'),
    options.fresh ?? false,
  );
  let seeded = demoEvent({ secret, now: clock() });
  const reseed = () => {
    seeded = demoEvent({ secret, now: clock() });
    store.seed(seeded);
  };
  if (!store.hasEvent()) reseed();

  let baseUrl = `http://${host}:${options.port ?? DEFAULTS.port}`;
  const origins = options.origins ?? DEFAULTS.origins;
  const trackingServers: TrackingServer[] = [];
  const { app, hub, faults } = buildCompetitionServer({
    store,
    log,
    clock,
    baseUrl: () => baseUrl,
    trackingUrl: () => trackingServers[0]?.url ?? `http://${tracking[0]?.host ?? host}:5055/`,
    origins,
    timeouts: options.timeouts,
    reset: () => {
      reseed();
      faults.clear();
    },
  });
  try {
    await app.listen({ host, port: options.port ?? DEFAULTS.port });
    baseUrl = `http://${host}:${(app.server.address() as AddressInfo).port}`;
    for (const t of tracking) {
      trackingServers.push(await startTrackingServer({ ...t, store, log, clock, origins, faults }));
    }
  } catch (error) {
    await Promise.all(trackingServers.map((t) => t.close()));
    await app.close();
    store.close();
    throw error;
  }

  return {
    baseUrl,
    organizerUrl: `${baseUrl}/organizer/`,
    pushUrl: `${baseUrl}/push/`,
    trackingUrls: trackingServers.map((t) => t.url),
    store,
    hub,
    faults,
    app,
    event: () => seeded,
    joinPayloads: () =>
      store.competitors(store.firstEvent()?.id ?? 0).map((c) => ({
        id: c.id,
        name: `${c.name} ${c.surname}`,
        classes: c.classes,
        joinPayload: c.join_token + baseUrl,
      })),
    close: async () => {
      await Promise.all(trackingServers.map((t) => t.close()));
      await app.close();
      store.close();
    },
  };
}
