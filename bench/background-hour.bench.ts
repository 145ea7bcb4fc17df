/**
 * One simulated hour of background tracking at one fix a second (reports every 5 s, as the event
 * sets), over the simulated phone against the local servers: online, and offline for the hour and
 * then drained once back online. Per case: the reports made, the requests sent, the store writes
 * (puts and deletions) and the bytes they wrote, and the timers set (how many fired beside them).
 * The floor is what the reports themselves need: one write per report online (its last position),
 * and offline one append of the report's own bytes each. Time is a fake clock over the real
 * servers: each second of the hour is one tick, and the requests it started are awaited for real.
 */
import { MainPageController } from '../src/competition/main-page-controller';
import { checkLocationToSend } from '../src/location/check-location-to-send';
import { writeJson } from '../src/models/json';
import { HttpRequest } from '../src/network/http-request';
import { installPlatform } from '../src/platform/platform';
import { resetProcessState } from '../src/platform/process-state';
import { createSimPlatform } from '../src/platform/sim';
import { MyHttpOverrides, type HttpClient } from '../src/core/my-http-overrides';
import { configureSettings, resetSettings } from '../src/core/settings';
import { Helper } from '../src/store/helper';
import { ConnectivityMenager } from '../src/streams/connectivity-menager';
import { startTestServers } from '../server/server-fixture';
import { report } from './measure';

interface FakeClock {
  tickAsync(ms: number): Promise<number>;
  uninstall(): void;
}
// Jest's own fake clock, driven here by hand; the network's own scheduling stays real.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FakeTimers = require('@sinonjs/fake-timers') as {
  withGlobal(global: typeof globalThis): {
    install(options: { now: number; toFake: string[] }): FakeClock;
  };
};

/** What the app did: requests through its HTTP clients, store writes, timers. */
class Tally {
  requests = 0;
  /** Requests to the tracking servers: the reports that went out. */
  reports = 0;
  inFlight = 0;
  writes = 0;
  bytes = 0;
  timersSet = 0;
  timersFired = 0;

  reset(): void {
    this.requests = this.reports = this.writes = this.bytes = this.timersSet = this.timersFired = 0;
  }

  /** Until every request started has ended and nothing more moved for a few turns of the loop. */
  async settle(): Promise<void> {
    let still = 0;
    while (still < 5) {
      await new Promise((resolve) => setImmediate(resolve));
      still = this.inFlight > 0 ? 0 : still + 1;
    }
  }
}

const hourSeconds = 3600;

export async function run(): Promise<void> {
  const servers = await startTestServers({ fresh: true, log: () => undefined });
  const tally = new Tally();
  let clock: FakeClock | null = null;
  let fakeSetTimeout: typeof setTimeout | null = null;
  try {
    resetProcessState();
    resetSettings();
    const sim = createSimPlatform({ development: false });
    installPlatform(sim.platform);
    configureSettings({
      allowInsecureServer: true,
      competitionServerBaseAddress: servers.baseUrl,
      primaryTrackingAddress: servers.trackingUrls[0],
      secondaryTrackingAddress: servers.trackingUrls[1],
    });
    await Helper.init();
    Helper.setServerAddress(servers.baseUrl);
    const user = (await HttpRequest.login(servers.event().competitors[0].joinToken, '1.0.0')).user;
    if (!user) throw new Error('The join failed');
    Helper.setUser(user);
    Helper.setIsLogin();
    ConnectivityMenager.init();
    sim.sim.connectivity.setOnline(true);

    const create = MyHttpOverrides.createHttpClient.bind(MyHttpOverrides);
    MyHttpOverrides.createHttpClient = (): HttpClient => {
      const client = create();
      for (const method of ['get', 'post', 'postForm'] as const) {
        const send = (client[method] as (...args: unknown[]) => Promise<unknown>).bind(client);
        (client as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) => {
          tally.requests++;
          if (servers.trackingUrls.some((address) => String(args[0]).startsWith(address))) tally.reports++;
          tally.inFlight++;
          try {
            return await send(...args);
          } finally {
            tally.inFlight--;
          }
        };
      }
      return client;
    };
    const disk = sim.sim.disk;
    const set = disk.set.bind(disk);
    const remove = disk.remove.bind(disk);
    disk.set = (key, value) => {
      tally.writes++;
      tally.bytes += value.length;
      set(key, value);
    };
    disk.remove = (key) => {
      tally.writes++;
      remove(key);
    };

    clock = FakeTimers.withGlobal(globalThis).install({
      now: Date.now(),
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    const faked = globalThis.setTimeout;
    fakeSetTimeout = faked;
    globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      tally.timersSet++;
      return faked(
        (...inner: unknown[]) => {
          tally.timersFired++;
          handler(...inner);
        },
        ms,
        ...args,
      );
    }) as typeof setTimeout;

    const controller = new MainPageController({ afterLogin: false });
    controller.currentUser = user;
    let step = 0;
    const hour = async () => {
      for (let s = 0; s < hourSeconds; s++) {
        await clock!.tickAsync(1000);
        step++;
        await controller.location.onLocation({
          latitude: 52.2 + step / 1e5,
          longitude: 21.1,
          accuracy: 4,
          speed: 2.5,
          heading: 90,
          altitude: 110,
          time: Date.now(),
        });
        await tally.settle();
      }
      await clock!.tickAsync(10_000);
      await tally.settle();
    };
    const print = (
      name: string,
      figures: Record<string, number>,
      floor: { reports: number; bytes?: number },
    ) => {
      report('background-hour', `${name}, reports`, figures.reports, 'reports', {
        baseline: { name: 'reports owed', value: Math.floor(hourSeconds / Helper.getInterval()) },
      });
      report('background-hour', `${name}, requests`, figures.requests, 'requests');
      report('background-hour', `${name}, store writes`, figures.writes, 'writes', {
        baseline: { name: 'reports', value: floor.reports },
        budget: floor.bytes === undefined ? floor.reports : undefined,
      });
      if (floor.bytes !== undefined)
        report('background-hour', `${name}, bytes written`, figures.bytes / 1000, 'kB', {
          baseline: { name: "reports' own bytes", value: floor.bytes / 1000 },
          budget: (2 * floor.bytes) / 1000,
        });
      else report('background-hour', `${name}, bytes written`, figures.bytes / 1000, 'kB');
      report('background-hour', `${name}, timers set`, figures.timersSet, 'timers', {
        baseline: { name: 'fired', value: figures.timersFired },
      });
    };

    // Online: each report goes straight to the tracking server.
    tally.reset();
    await hour();
    const online = { ...tally };
    print('online', online, { reports: online.reports });

    // Offline for the hour, then back online: every report is queued, then drained.
    sim.sim.connectivity.setOnline(false);
    await tally.settle();
    tally.reset();
    await hour();
    const queued = Helper.getLocationsToSend();
    const ownBytes = queued.reduce((sum, r) => sum + writeJson(r.toJson()).length, 0);
    const offlineHour = { ...tally };
    sim.sim.connectivity.setOnline(true);
    await checkLocationToSend(controller.scope);
    await tally.settle();
    if (Helper.getLocationsToSend().length !== 0) throw new Error('the drain left reports queued');
    const offline = { ...tally };
    print('offline', offline, { reports: queued.length, bytes: ownBytes });
    report('background-hour', 'offline, the hour alone, bytes written', offlineHour.bytes / 1000, 'kB', {
      baseline: { name: "reports' own bytes", value: ownBytes / 1000 },
    });
    controller.dispose();
  } finally {
    if (fakeSetTimeout) globalThis.setTimeout = fakeSetTimeout;
    clock?.uninstall();
    resetProcessState();
    await servers.close();
  }
}
