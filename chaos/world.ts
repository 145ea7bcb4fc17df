import { startServers, type RunningServers } from '../server/start-servers';
import { _firebaseMessagingBackgroundHandler } from '../src/messages/firebase-messaging-background-handler';
import { backgroundFetchHeadlessTask } from '../src/location/background-fetch-headless-task';
import { Translate } from '../src/l10n/translate';
import { permissionNames } from '../src/platform/permissions/types';
import { installPlatform } from '../src/platform/platform';
import { resetProcessState } from '../src/platform/process-state';
import { createSimPlatform, type SimHandle } from '../src/platform/sim';
import { SimDisk } from '../src/platform/sim-disk';
import { configureSettings, resetSettings } from '../src/core/settings';

/*
 * The world a simulated phone lives in: the real servers on loopback (state in memory), the phone's
 * network, processes booted over a disk, and a fake clock moved by the caller. Runs over it (the
 * seeded chaos run, the crash-point runner) decide what happens; the oracle judges what came of it.
 */

/** Moves the fake clock, running the timers that fall due (Jest's `advanceTimersByTimeAsync`). */
export type AdvanceClock = (ms: number) => Promise<void>;

// Taken at load, before a test fakes the timers: waiting for sockets sleeps in real time.
const realSetTimeout = globalThis.setTimeout;
export const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
export const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** mulberry32: small, fast and the same on every machine. */
export class Rng {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0 || 0x9e3779b9;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

/**
 * Counts the app's requests in flight, so a step waits for the sockets rather than a fixed time; and
 * while the phone is offline no request gets out at all, as without a radio.
 */
export class InFlight {
  count = 0;
  /** Starts and ends seen so far. */
  events = 0;
  online = true;
  /** Rows of the servers' upload log whose answer reached the phone. */
  readonly answered = new Set<number>();
  /** The app's open requests and their addresses. */
  private readonly open = new Map<AbortController, string>();
  private realFetch: typeof fetch | null = null;
  install(): void {
    const realFetch = globalThis.fetch;
    this.realFetch = realFetch;
    globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      if (!this.online) throw new TypeError('fetch failed', { cause: new Error('no network') });
      const own = new AbortController();
      this.open.set(own, input instanceof Request ? input.url : String(input));
      this.count++;
      this.events++;
      try {
        const signal = init?.signal ? AbortSignal.any([init.signal, own.signal]) : own.signal;
        const response = await realFetch(input, { ...init, signal });
        // The body is read by the caller; keep counting until it has been.
        const text = await response.text();
        const upload = response.headers.get('x-upload-seq');
        if (upload !== null) this.answered.add(Number(upload));
        return new Response(text, { status: response.status, headers: response.headers });
      } finally {
        this.open.delete(own);
        this.count--;
        this.events++;
      }
    }) as typeof fetch;
  }
  /** A killed process's sockets close with it: no answer reaches it any more. Returns their addresses. */
  cutAll(): string[] {
    const cut = [...this.open.values()];
    for (const request of this.open.keys()) request.abort();
    return cut;
  }
  restore(): void {
    if (this.realFetch) globalThis.fetch = this.realFetch;
  }
  /** The harness's own requests (the organizer's side), past the phone's network. */
  direct(...args: Parameters<typeof fetch>): Promise<Response> {
    return (this.realFetch ?? globalThis.fetch)(...args);
  }
}

export function copyDisk(disk: SimDisk): SimDisk {
  const copy = new SimDisk();
  for (const key of disk.keysWithPrefix('')) copy.set(key, disk.get(key)!);
  return copy;
}

/** The competition server and two tracking servers on free loopback ports, from the demo event. */
export function startLocalServers(log: (line: string) => void): Promise<RunningServers> {
  return startServers({
    host: '127.0.0.1',
    port: 0,
    tracking: [
      { host: '127.0.0.1', port: 0 },
      { host: '127.0.0.2', port: 0 },
    ],
    dataDir: null,
    fresh: true,
    log,
  });
}

/** The app's settings pointed at the local servers. */
export function configureAppFor(servers: RunningServers): void {
  resetSettings();
  configureSettings({
    allowInsecureServer: true,
    competitionServerBaseAddress: servers.baseUrl,
    primaryTrackingAddress: servers.trackingUrls[0],
    secondaryTrackingAddress: servers.trackingUrls[1],
  });
}

/** A new process over the phone's storage, with what the bundle registers as it loads. */
export function bootProcess(disk: SimDisk | undefined, online: boolean): SimHandle {
  resetProcessState();
  const { platform, sim } = createSimPlatform({ disk });
  installPlatform(platform);
  Translate.chooseLanguage(['en']);
  sim.push.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message));
  sim.backgroundFetch.registerHeadlessTask(backgroundFetchHeadlessTask);
  for (const name of permissionNames) sim.permissions.setPermission(name, 'granted');
  sim.connectivity.setOnline(online);
  return sim;
}

/** The clock as a run moves it: never past a request that is still out. */
export class WorldClock {
  constructor(
    private readonly inFlight: InFlight,
    private readonly advanceClock: AdvanceClock,
  ) {}

  /**
   * Lets sockets and the handlers behind them run until nothing moves: no request out, or those out
   * wait for the clock (a slow or hanging answer, a time-out).
   */
  async settle(): Promise<void> {
    const end = performance.now() + 150;
    let quiet = 0;
    let seen = this.inFlight.events;
    let since = performance.now();
    for (;;) {
      const idle = this.inFlight.count === 0;
      await (idle ? turn() : sleep(1));
      if (this.inFlight.events !== seen) {
        seen = this.inFlight.events;
        since = performance.now();
        quiet = 0;
      } else quiet++;
      if (idle ? quiet >= 8 : performance.now() - since > 6) break;
      if (performance.now() > end) break;
    }
  }

  /** Moves the clock a second at a time while a request is out, so no time-out fires early. */
  async advance(ms: number): Promise<void> {
    for (let left = ms; left > 0;) {
      const step = this.inFlight.count > 0 ? Math.min(1000, left) : left;
      await this.advanceClock(step);
      left -= step;
      await this.settle();
    }
  }

  /** Waits for an operation of the app, moving the clock so that its time-outs can fire. */
  async drive<T>(work: Promise<T>, limitMs = 180_000): Promise<void> {
    let done = false;
    void work.finally(() => (done = true)).catch(() => undefined);
    await this.settle();
    for (let spent = 0; !done && spent < limitMs; spent += 1000) await this.advance(1000);
  }
}
