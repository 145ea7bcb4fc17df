import { startServers, type RunningServers } from '../server/start-servers';
import type { DemoCheckpoint } from '../server/demo-event';
import { routeFromGpx, walkFixes } from '../simulator/route-playback';
import { MainPageController } from '../src/competition/main-page-controller';
import { offlineLogFileName } from '../src/diagnostics/offline-logger';
import { HomePageController } from '../src/join/home-page-controller';
import { Translate } from '../src/l10n/translate';
import { backgroundFetchHeadlessTask } from '../src/location/background-fetch-headless-task';
import { checkLocationToSend } from '../src/location/check-location-to-send';
import { _firebaseMessagingBackgroundHandler } from '../src/messages/firebase-messaging-background-handler';
import { MessageMenager } from '../src/messages/message-menager';
import type { LocationFix } from '../src/platform/location/location-fix';
import { permissionNames } from '../src/platform/permissions/types';
import { installPlatform } from '../src/platform/platform';
import { resetProcessState } from '../src/platform/process-state';
import { createSimPlatform, type SimHandle } from '../src/platform/sim';
import { SimDisk } from '../src/platform/sim-disk';
import { navigation } from '../src/core/navigation';
import { configureSettings, resetSettings } from '../src/core/settings';
import { Helper } from '../src/store/helper';
import type { TagToSend } from '../src/models/tag-to-send';
import { matchTaps, ReportRule, uploadedTwice, type StoredTap, type TapOwed } from './edge-oracle';

/*
 * One competitor's event under chaos: the real app logic over the simulated phone, the real servers
 * on loopback with their fault injection, a fake clock driven by the caller. Everything random comes
 * from the seed, so a failing seed can be run again on its own.
 */

/** Moves the fake clock, running the timers that fall due (Jest's `advanceTimersByTimeAsync`). */
export type AdvanceClock = (ms: number) => Promise<void>;

export interface ChaosOptions {
  seed: number;
  /** Simulated length of the event. */
  hours?: number;
  advance: AdvanceClock;
}

export interface SeedFigures {
  seed: number;
  taps: {
    /** Held tags whose scan result said the checkpoint was achieved. */
    nfcAccepted: number;
    /** Taps the screen showed as scored (a tile appeared or counted up), of every kind. */
    shown: number;
    /** Of those, on the competition server within the second they were shown. */
    onServer: number;
    lost: number;
    /** Accepted uploads of a tap beyond the first one answered (the server's raw log). */
    uploadedTwice: number;
    /** Taps on the server the screen never showed. */
    unknown: number;
  };
  /** Shown taps by kind: NFC checkpoints, geotags, speed-zone penalties. */
  tapKinds: Record<string, number>;
  positions: {
    /** Fixes the harness delivered that the report rule says must reach the tracking server. */
    owed: number;
    onServer: number;
    lost: number;
    uploadedTwice: number;
    /** Periodic reports on the server for a fix no rule owed. */
    unknown: number;
    /** Direct reports on their way when the app was killed (owed only if they arrived). */
    diedWithProcess: number;
  };
  messages: {
    pushed: number;
    /** Pushes the harness delivered a second time, as the push service may. */
    redelivered: number;
    confirmed: number;
    /** Messages whose dialog came up (and was confirmed) more than once. */
    shownTwice: number;
    deliveryReceipts: number;
    readReceipts: number;
    lost: number;
    /** Read receipts accepted beyond the first one answered. */
    uploadedTwice: number;
  };
  faults: Record<string, number>;
  kills: Record<string, number>;
  restarts: number;
  /** Tags held to the phone while it was reading. */
  tagsHeld: number;
  backgroundFetchRuns: number;
  offlineWindows: number;
  /** Queues left after the final online period: taps not sent, positions, messages awaiting a receipt. */
  leftInQueues: { taps: number; positions: number; messages: number };
  /** Lines of app output scanned for the tokens, and those holding one (filled in by the caller). */
  tokenScan: { lines: number; leaks: number };
  /** Tokens the run handed out; the security checks scan for them. */
  secrets: string[];
  /** Everything the app wrote outside its own store: diagnostic log, crash reports, tracking queries. */
  outputs: string[];
  failures: string[];
}

const tickMs = 10_000;
const fixAgeMs = 700;

// Taken at load, before a test fakes the timers: waiting for sockets sleeps in real time.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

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

const faultPaths = [
  '/tagTapped',
  '/setTagsToSend',
  '/getTagsToSend',
  '/isUserActive',
  '/messages',
  '/getTagsInEvent2',
  '/checkInterval',
  '/getGPXurl.php',
  '/gpx/*',
  '/tracking',
  '/tracking/127.0.0.2',
];
const faultModes = ['status', 'delay', 'hang', 'drop', 'nonJson', 'error'] as const;
const trackingFaultModes = ['status', 'delay', 'hang', 'drop'] as const;

/**
 * Counts the app's requests in flight, so a step waits for the sockets rather than a fixed time; and
 * while the phone is offline no request gets out at all, as without a radio.
 */
class InFlight {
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

function copyDisk(disk: SimDisk): SimDisk {
  const copy = new SimDisk();
  for (const key of disk.keysWithPrefix('')) copy.set(key, disk.get(key)!);
  return copy;
}

export async function runChaosSeed(options: ChaosOptions): Promise<SeedFigures> {
  const rng = new Rng(options.seed);
  const ticks = Math.round(((options.hours ?? 3) * 3_600_000) / tickMs);
  const inFlight = new InFlight();
  const serverLog: string[] = [];
  const servers = await startServers({
    host: '127.0.0.1',
    port: 0,
    tracking: [
      { host: '127.0.0.1', port: 0 },
      { host: '127.0.0.2', port: 0 },
    ],
    dataDir: null,
    fresh: true,
    log: (line) => serverLog.push(line),
  });
  inFlight.install();
  const figures: SeedFigures = {
    seed: options.seed,
    taps: { nfcAccepted: 0, shown: 0, onServer: 0, lost: 0, uploadedTwice: 0, unknown: 0 },
    tapKinds: {},
    positions: { owed: 0, onServer: 0, lost: 0, uploadedTwice: 0, unknown: 0, diedWithProcess: 0 },
    messages: {
      pushed: 0,
      redelivered: 0,
      confirmed: 0,
      shownTwice: 0,
      deliveryReceipts: 0,
      readReceipts: 0,
      lost: 0,
      uploadedTwice: 0,
    },
    faults: {},
    kills: {},
    restarts: 0,
    tagsHeld: 0,
    backgroundFetchRuns: 0,
    offlineWindows: 0,
    leftInQueues: { taps: 0, positions: 0, messages: 0 },
    tokenScan: { lines: 0, leaks: 0 },
    secrets: [],
    outputs: [],
    failures: [],
  };
  try {
    const drainRng = new Rng(options.seed * 7919 + 1);
    await new ChaosRun(rng, ticks, servers, inFlight, options.advance, figures, drainRng).run();
  } finally {
    inFlight.restore();
    resetProcessState();
    await servers.close();
  }
  return figures;
}

type AppState = 'foreground' | 'background' | 'dead';

class ChaosRun {
  private sim!: SimHandle;
  private controller: MainPageController | null = null;
  private state: AppState = 'foreground';
  private online = true;
  private offlineUntil = 0;
  private deadUntil = 0;
  private speedingUntil = 0;
  private readonly fixes: LocationFix[];
  private readonly nfcCheckpoints: DemoCheckpoint[];
  private readonly multitapCheckpoint: DemoCheckpoint;
  /** What the screen showed as scored, and the fixes the report rule owes the tracking server. */
  private readonly owedTaps: TapOwed[] = [];
  private readonly owedFixes = new Set<number>();
  /** Fixes whose direct report was on its way when the process was killed. */
  private readonly diedWithProcess = new Set<number>();
  /** When the process was killed: an answer given at that moment may have reached only the dying one. */
  private readonly killTimes = new Set<number>();
  private readonly reportRule: ReportRule;
  /** The tiles as last drawn: taps per checkpoint. */
  private tiles = new Map<string, number>();
  private drawnGroups: ReadonlyMap<string, readonly TagToSend[]> | null = null;
  private stopWatching: (() => void) | null = null;
  private readonly pushedMessages = new Set<number>();
  /** Confirmations per message id, as the competitor made them. */
  private readonly confirmations = new Map<number, number>();
  private readonly crashLines: string[] = [];

  constructor(
    private readonly rng: Rng,
    private readonly ticks: number,
    private readonly servers: RunningServers,
    private readonly inFlight: InFlight,
    private readonly advanceClock: AdvanceClock,
    private readonly figures: SeedFigures,
    private readonly drainRng: Rng,
  ) {
    // A fix per tick along the event's own route file: about 6 km in three hours.
    this.fixes = walkFixes(routeFromGpx(servers.event().gpx), 19.8);
    this.nfcCheckpoints = servers.event().checkpoints.filter((c) => c.kind === 'nfc');
    this.multitapCheckpoint =
      this.nfcCheckpoints.find((c) => Number(c.entry.multitap) > 0) ?? this.nfcCheckpoints[0];
    const event = servers.event();
    this.reportRule = new ReportRule(Number(event.interval) * 1000, Number(event.accuracy));
  }

  /**
   * Lets sockets and the handlers behind them run until nothing moves: no request out, or those out
   * wait for the clock (a slow or hanging answer, a time-out).
   */
  private async settle(): Promise<void> {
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
  private async advance(ms: number): Promise<void> {
    for (let left = ms; left > 0;) {
      const step = this.inFlight.count > 0 ? Math.min(1000, left) : left;
      await this.advanceClock(step);
      left -= step;
      await this.settle();
    }
  }

  /** Waits for an operation of the app, moving the clock so that its time-outs can fire. */
  private async drive<T>(work: Promise<T>, limitMs = 180_000): Promise<void> {
    let done = false;
    void work.finally(() => (done = true)).catch(() => undefined);
    await this.settle();
    for (let spent = 0; !done && spent < limitMs; spent += 1000) await this.advance(1000);
  }

  private count(group: Record<string, number>, kind: string): void {
    group[kind] = (group[kind] ?? 0) + 1;
  }

  /** A new process over the phone's storage, with what the bundle registers as it loads. */
  private boot(disk: SimDisk | undefined): SimHandle {
    this.collectOutputs();
    resetProcessState();
    const { platform, sim } = createSimPlatform({ disk });
    installPlatform(platform);
    Translate.chooseLanguage(['en']);
    sim.push.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message));
    sim.backgroundFetch.registerHeadlessTask(backgroundFetchHeadlessTask);
    for (const name of permissionNames) sim.permissions.setPermission(name, 'granted');
    sim.connectivity.setOnline(this.online);
    this.sim = sim;
    return sim;
  }

  private async startMainScreen(afterLogin: boolean): Promise<void> {
    navigation.attach({
      push: () => undefined,
      replace: () => undefined,
      canPop: () => false,
      pop: () => undefined,
    });
    await Helper.init();
    this.sim.gps.setPosition(this.fixAt(0));
    const controller = new MainPageController({ afterLogin });
    this.controller = controller;
    await this.drive(controller.initState());
    controller.didFirstFrame();
    await this.settle();
    this.watchScreen(controller);
  }

  /**
   * Reads the checkpoint grid as the competitor sees it: a tile that appears or counts up is a tap
   * the competitor was shown as scored, owed to the server at that moment. The tiles the screen
   * starts with are the taps of earlier runs, owed when they appeared.
   */
  private watchScreen(controller: MainPageController): void {
    const draw = () => {
      const groups = controller.getSnapshot().scannedTagGroups;
      if (groups === this.drawnGroups) return;
      const first = this.drawnGroups === null;
      this.drawnGroups = groups;
      const tiles = new Map<string, number>();
      for (const [key, taps] of groups) {
        tiles.set(key, taps.length);
        const grown = taps.length - (this.tiles.get(key) ?? 0);
        if (first || grown <= 0) continue;
        const tag = taps[0].tag;
        const kind = tag.kind === 'normal' ? 'nfc' : tag.kind === 'geo' ? 'geo' : 'zone';
        for (let i = 0; i < grown; i++) this.owedTaps.push({ kind, checkpointId: tag.id, at: Date.now() });
        this.count(this.figures.tapKinds, kind);
      }
      this.tiles = tiles;
    };
    this.drawnGroups = null;
    this.tiles = new Map();
    draw();
    this.stopWatching = controller.subscribe(draw);
  }

  /**
   * Hands the phone a fix. While the app tracks in the background (the phone runs its location
   * service with the tracking notification), the report rule says which fixes it owes the server.
   */
  private deliverFix(fix: LocationFix): void {
    this.sim.gps.deliver([fix]);
    // The rule runs on the phone's clock; the report carries the fix's own time.
    if (this.sim.location.backgroundMode && this.reportRule.owed(Date.now(), fix.accuracy!))
      this.owedFixes.add(fix.time!);
  }

  private fixAt(tick: number): LocationFix {
    const base = this.fixes[Math.min(this.fixes.length - 1, tick)];
    const speeding = tick < this.speedingUntil;
    // A fix is a moment old when it reaches the app, so a report stamped with the wrong time shows.
    return { ...base, speed: speeding ? 12 : 0.55, time: Date.now() - fixAgeMs };
  }

  async run(): Promise<void> {
    const competitor = this.servers.event().competitors[0];
    this.figures.secrets.push(competitor.joinToken, competitor.token);
    resetSettings();
    configureSettings({
      allowInsecureServer: true,
      competitionServerBaseAddress: this.servers.baseUrl,
      primaryTrackingAddress: this.servers.trackingUrls[0],
      secondaryTrackingAddress: this.servers.trackingUrls[1],
    });
    this.boot(undefined);
    await Helper.init();
    // The join as the scanned code starts it.
    const home = new HomePageController();
    Helper.savePermissionOkPressed();
    await Helper.cleanData();
    Helper.setServerAddress(this.servers.baseUrl);
    navigation.attach({
      push: () => undefined,
      replace: () => undefined,
      canPop: () => false,
      pop: () => undefined,
    });
    await this.drive(home.login(competitor.joinToken, '1.0.0'));
    if (!Helper.isLogin()) throw new Error('The join failed');
    await this.startMainScreen(true);

    for (let tick = 0; tick < this.ticks; tick++) {
      await this.advance(tickMs);
      await this.step(tick);
    }
    await this.finalOnlinePeriod();
    this.tally();
    // The app's own timers (the upload retry among them) go with the run.
    this.controller?.dispose();
  }

  private alive(): boolean {
    return this.state !== 'dead' && this.controller !== null;
  }

  private async step(tick: number): Promise<void> {
    const rng = this.rng;
    if (!this.online && tick >= this.offlineUntil) this.setOnline(true);
    else if (this.online && rng.chance(0.01)) {
      this.setOnline(false);
      this.offlineUntil = tick + rng.int(6, 180);
      this.figures.offlineWindows++;
    }
    if (rng.chance(0.04)) this.injectFault();
    if (rng.chance(0.01)) this.speedingUntil = tick + rng.int(3, 8);

    if (this.state === 'dead') {
      if (tick >= this.deadUntil) await this.restart();
      else if (rng.chance(0.05)) await this.headless('fetch');
      return;
    }
    this.deliverFix(this.fixAt(tick));
    await this.settle();
    // The phone reads tags only while the app is shown.
    if (this.state === 'foreground' && rng.chance(0.04)) await this.tapNfc();
    if (rng.chance(0.008)) await this.sendMessage();
    if (this.state === 'foreground' && MessageMenager.isDialogShown && rng.chance(0.3))
      await this.confirmMessage();
    if (rng.chance(0.01)) await this.runFetch();
    if (rng.chance(this.state === 'foreground' ? 0.01 : 0.1)) await this.switchLifecycle();
    if (rng.chance(0.01)) await this.kill(tick, rng.pick(['random', 'after store', 'in resend'] as const));
  }

  private setOnline(online: boolean): void {
    this.online = online;
    this.inFlight.online = online;
    if (this.state !== 'dead') this.sim.connectivity.setOnline(online);
  }

  private injectFault(): void {
    const rng = this.rng;
    const path = rng.pick(faultPaths);
    // A tracking server has no error body: any 200 is a delivered report.
    const mode = rng.pick(path.startsWith('/tracking') ? trackingFaultModes : faultModes);
    this.servers.faults.add({
      path,
      mode,
      status: mode === 'status' ? rng.pick([500, 502, 503, 404, 429]) : undefined,
      delayMs: mode === 'delay' ? rng.int(1000, 45_000) : undefined,
      count: rng.int(1, 3),
      // An ordinary refusal; the refused-token reply would end the event, which is not a fault.
      msg: mode === 'error' ? 'Błąd serwera' : undefined,
    });
    this.count(this.figures.faults, mode);
  }

  private async tapNfc(checkpoint = this.rng.pick(this.nfcCheckpoints)): Promise<void> {
    const heldAt = Date.now();
    const owedBefore = this.owedTaps.length;
    const read = this.sim.nfc.holdTag({ idHex: checkpoint.uid!, ndefText: checkpoint.ndefText ?? undefined });
    await this.settle();
    if (!read) return;
    this.figures.tagsHeld++;
    const shown = this.controller?.getSnapshot();
    if (!shown?.showScanResult || shown.isWrongTag) return;
    this.figures.taps.nfcAccepted++;
    // "Achieved" is a promise of its own, tile or not.
    const tiled = this.owedTaps
      .slice(owedBefore)
      .some((tap) => tap.kind === 'nfc' && tap.checkpointId === checkpoint.id);
    if (!tiled) {
      this.owedTaps.push({ kind: 'nfc', checkpointId: checkpoint.id, at: heldAt });
      this.count(this.figures.tapKinds, 'nfc');
    }
  }

  private async sendMessage(): Promise<void> {
    const text = `Komunikat ${this.rng.int(1, 9999)}\nproszę potwierdzić`;
    const reply = await this.inFlight.direct(`${this.servers.organizerUrl}api/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ topic: 'all', data: { msg: text } }),
    });
    const sent = (await reply.json()) as { messageId: number; data: Record<string, string> };
    this.pushedMessages.add(sent.messageId);
    await this.deliverPush({ data: sent.data });
    // The push service delivers at least once.
    if (this.rng.chance(0.15)) {
      this.figures.messages.redelivered++;
      await this.deliverPush({ data: sent.data });
    }
  }

  private async deliverPush(message: { data: Record<string, string> }): Promise<void> {
    if (this.state === 'dead') {
      // The system starts a runtime without a screen for it.
      const sim = this.boot(copyDisk(this.sim.disk));
      await this.drive(sim.push.deliver(message, false));
      return;
    }
    await this.drive(this.sim.push.deliver(message, this.state === 'foreground'));
  }

  private async confirmMessage(): Promise<void> {
    const shown = MessageMenager.messages[0];
    MessageMenager.startLongPress();
    await this.advance(2100);
    MessageMenager.stopLongPress();
    if (shown && !MessageMenager.messages.includes(shown))
      this.confirmations.set(shown.messageId, (this.confirmations.get(shown.messageId) ?? 0) + 1);
  }

  private async runFetch(): Promise<void> {
    this.figures.backgroundFetchRuns++;
    await this.drive(this.sim.backgroundFetch.runFetch({ headless: false, timeout: this.rng.chance(0.2) }));
  }

  private async headless(kind: 'fetch'): Promise<void> {
    this.figures.backgroundFetchRuns++;
    const sim = this.boot(copyDisk(this.sim.disk));
    if (kind === 'fetch') await this.drive(sim.backgroundFetch.runFetch({ headless: true }));
  }

  private async switchLifecycle(): Promise<void> {
    if (this.state === 'foreground') {
      this.sim.lifecycle.background();
      this.state = 'background';
    } else {
      this.sim.lifecycle.foreground();
      this.state = 'foreground';
    }
    await this.settle();
  }

  private async kill(tick: number, chosen: 'random' | 'after store' | 'in resend'): Promise<void> {
    if (!this.controller) return;
    // A kill at random meets a position drain when there is a queue to drain. Its timing comes from a
    // random source of its own, so that the rest of the seed's events stay as they were.
    const drain = chosen === 'random' && this.online && Helper.getLocationsToSend().length > 0;
    const kind = drain ? 'in position resend' : chosen;
    if (kind === 'after store') {
      // The upload hangs: the tap is stored, its answer never comes before the process dies.
      this.servers.faults.add({ path: '/tagTapped', mode: 'hang', count: 1 });
      // Mostly a checkpoint that scores again after its window, so that the kill meets a new tap.
      await this.tapNfc(this.rng.chance(0.7) ? this.multitapCheckpoint : undefined);
    } else if (kind === 'in resend') {
      this.servers.faults.add({ path: '/tagTapped', mode: 'delay', delayMs: 3000, count: 2 });
      void this.controller.sendingTags().catch(() => undefined);
      await this.advance(this.rng.int(0, 4) * 1000);
    } else if (kind === 'in position resend') {
      // The tracking server answers slowly: the kill meets the drain between or inside its reports.
      this.servers.faults.add({ path: '/tracking', mode: 'delay', delayMs: 700, count: 4 });
      void checkLocationToSend(this.controller.scope).catch(() => undefined);
      await this.advance(this.drainRng.int(0, 3000));
    }
    this.count(this.figures.kills, kind);
    // Nothing of the old process goes on: it keeps only a copy of the disk nobody reads again.
    const disk = copyDisk(this.sim.disk);
    this.killTimes.add(Date.now());
    // A direct report still on its way dies with the process: by the app's rule only a failed one is queued.
    for (const address of this.inFlight.cutAll()) {
      const report = /[?&]timestamp=(\d+)&.*type=background$/.exec(address);
      if (report) this.diedWithProcess.add(Number(report[1]));
    }
    this.stopWatching?.();
    this.stopWatching = null;
    this.controller.dispose();
    this.controller = null;
    this.state = 'dead';
    this.deadUntil = tick + this.rng.int(0, 60);
    this.boot(disk);
  }

  private async restart(): Promise<void> {
    this.figures.restarts++;
    this.boot(copyDisk(this.sim.disk));
    this.state = 'foreground';
    this.reportRule.restart();
    await this.startMainScreen(false);
  }

  private async finalOnlinePeriod(): Promise<void> {
    this.servers.faults.clear();
    // Requests still hanging on a fault end with their time-outs first.
    if (this.state !== 'dead') await this.advance(60_000);
    if (this.state === 'dead') await this.restart();
    // The network comes back for good and the competitor returns to the app.
    if (this.online) {
      this.setOnline(false);
      await this.settle();
    }
    this.setOnline(true);
    if (this.state === 'foreground') await this.switchLifecycle();
    await this.switchLifecycle();
    const end = this.ticks + 60;
    for (let tick = this.ticks; tick < end; tick++) {
      await this.advance(tickMs);
      this.deliverFix(this.fixAt(this.fixes.length));
      await this.settle();
      while (MessageMenager.isDialogShown) await this.confirmMessage();
    }
    await this.drive(this.controller!.sendingTags());
    await this.advance(5000);
  }

  private collectOutputs(): void {
    const sim = this.sim as SimHandle | undefined;
    if (!sim) return;
    for (const record of sim.crash.records.splice(0)) this.crashLines.push(JSON.stringify(record));
  }

  private tally(): void {
    const f = this.figures;
    const competitorId = this.servers.event().competitors[0].id;
    const uploads = this.servers.store
      .uploads()
      .filter((u) => u.competitorId === competitorId)
      // Answered means the phone got the answer, and not in the moment it was killed.
      .map((u) => ({
        ...u,
        answered: this.inFlight.answered.has(u.seq) && !this.killTimes.has(u.receivedAt),
      }));
    // Taps
    const storedTaps: StoredTap[] = this.servers.store
      .taps()
      .filter((row) => row.competitor_id === competitorId)
      .map((row) => ({
        kind: String(row.kind),
        checkpointId: row.checkpoint_id as number | null,
        timestamp: Number(row.timestamp),
      }));
    const taps = matchTaps(this.owedTaps, storedTaps);
    f.taps.shown = this.owedTaps.length;
    f.taps.onServer = taps.onServer;
    f.taps.lost = taps.lost.length;
    f.taps.unknown = taps.unknown.length;
    f.taps.uploadedTwice = uploadedTwice(uploads.filter((u) => u.kind === 'tap'));
    f.leftInQueues.taps = Helper.getTagsToSend().filter((tap) => !tap.isSent).length;
    // Periodic reports: the direct one and its queued copy are one report of one fix.
    const periodic = new Set(['background', 'background offline 2']);
    const reported = new Set<number>();
    for (const row of this.servers.store.positions()) {
      f.outputs.push(String(row.query));
      if (row.competitor_id === competitorId && periodic.has(String(row.type)))
        reported.add(row.timestamp as number);
    }
    for (const t of this.diedWithProcess) if (!reported.has(t)) this.owedFixes.delete(t);
    f.positions.diedWithProcess = this.diedWithProcess.size;
    f.positions.owed = this.owedFixes.size;
    f.positions.onServer = [...this.owedFixes].filter((t) => reported.has(t)).length;
    f.positions.lost = f.positions.owed - f.positions.onServer;
    f.positions.unknown = [...reported].filter((t) => !this.owedFixes.has(t)).length;
    f.positions.uploadedTwice = uploadedTwice(
      uploads
        .filter((u) => u.kind === 'position')
        .map((u) => ({ ...u, record: u.record.replace(/^background offline 2@/, 'background@') }))
        .filter((u) => u.record.startsWith('background@')),
    );
    f.leftInQueues.positions = Helper.getLocationsToSend().length;
    // Messages
    const receipts = new Map<number, { delivered: unknown; readConfirm: unknown }>();
    for (const message of this.servers.store.messages()) {
      const list = (message.receipts ?? []) as {
        competitorId: number;
        delivered: unknown;
        readConfirm: unknown;
      }[];
      const mine = list.find((r) => r.competitorId === competitorId);
      if (mine) receipts.set(message.id as number, mine);
    }
    const pushed = [...this.pushedMessages];
    f.messages.pushed = pushed.length;
    f.messages.confirmed = this.confirmations.size;
    f.messages.shownTwice = [...this.confirmations.values()].filter((n) => n > 1).length;
    f.messages.deliveryReceipts = pushed.filter((id) => receipts.get(id)?.delivered != null).length;
    f.messages.readReceipts = pushed.filter((id) => receipts.get(id)?.readConfirm != null).length;
    f.messages.lost = pushed.length - f.messages.readReceipts;
    // A delivery receipt is repeated by rule (every pass, while unconfirmed); a read receipt never.
    f.messages.uploadedTwice = uploadedTwice(
      uploads.filter((u) => u.kind === 'receipt' && u.record.endsWith(':read')),
    );
    f.leftInQueues.messages = Helper.getAllMessages2().length;
    // What left the app besides its own store
    this.collectOutputs();
    f.outputs.push(...this.crashLines, ...this.servers.store.logs().map((row) => String(row.text)));
    const log = this.sim.disk.get(`file/${offlineLogFileName}`);
    if (log) f.outputs.push(log);
    const fail = (n: number, what: string) => {
      if (n) f.failures.push(`${n} ${what}`);
    };
    fail(f.taps.lost, 'taps shown as scored but not on the server');
    fail(f.taps.uploadedTwice, 'taps uploaded twice');
    fail(f.taps.unknown, 'taps on the server the screen never showed');
    fail(f.positions.lost, 'owed position reports not on the server');
    fail(f.positions.uploadedTwice, 'position reports uploaded twice');
    fail(f.positions.unknown, 'periodic reports of fixes no rule owed');
    fail(pushed.length - f.messages.deliveryReceipts, 'messages without a delivery receipt');
    fail(f.messages.lost, 'messages without a read receipt');
    fail(f.messages.shownTwice, 'messages shown twice');
    fail(f.messages.uploadedTwice, 'read receipts uploaded twice');
    const left = f.leftInQueues;
    if (left.taps || left.positions || left.messages)
      f.failures.push(`queues not drained: ${JSON.stringify(left)}`);
  }
}
