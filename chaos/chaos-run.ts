import type { RunningServers } from '../server/start-servers';
import type { DemoCheckpoint } from '../server/demo-event';
import { routeFromGpx, walkFixes } from '../simulator/route-playback';
import { MainPageController } from '../src/competition/main-page-controller';
import { offlineLogFileName } from '../src/diagnostics/offline-logger';
import { HomePageController } from '../src/join/home-page-controller';
import { checkLocationToSend } from '../src/location/check-location-to-send';
import { MessageMenager } from '../src/messages/message-menager';
import type { LocationFix } from '../src/platform/location/location-fix';
import { resetProcessState } from '../src/platform/process-state';
import type { SimHandle } from '../src/platform/sim';
import type { SimDisk } from '../src/platform/sim-disk';
import { navigation } from '../src/core/navigation';
import { Helper } from '../src/store/helper';
import type { TagToSend } from '../src/models/tag-to-send';
import { emptyFigures, type SeedFigures } from './chaos-report';
import { judgeChaosSeed, ReportRule, type TapOwed } from './edge-oracle';
import {
  bootProcess,
  configureAppFor,
  copyDisk,
  InFlight,
  Rng,
  startLocalServers,
  WorldClock,
  type AdvanceClock,
} from './world';

export type { SeedFigures } from './chaos-report';

/*
 * One competitor's event under chaos: the real app logic over the simulated phone, the real servers
 * on loopback with their fault injection, a fake clock driven by the caller. Everything random comes
 * from the seed, so a failing seed can be run again on its own.
 */

export interface ChaosOptions {
  seed: number;
  /** Simulated length of the event. */
  hours?: number;
  advance: AdvanceClock;
}

const tickMs = 10_000;
const fixAgeMs = 700;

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

export async function runChaosSeed(options: ChaosOptions): Promise<SeedFigures> {
  const rng = new Rng(options.seed);
  const ticks = Math.round(((options.hours ?? 3) * 3_600_000) / tickMs);
  const inFlight = new InFlight();
  const serverLog: string[] = [];
  const servers = await startLocalServers((line) => serverLog.push(line));
  inFlight.install();
  const figures = emptyFigures(options.seed);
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

  private readonly clock: WorldClock;

  constructor(
    private readonly rng: Rng,
    private readonly ticks: number,
    private readonly servers: RunningServers,
    private readonly inFlight: InFlight,
    private readonly advanceClock: AdvanceClock,
    private readonly figures: SeedFigures,
    private readonly drainRng: Rng,
  ) {
    this.clock = new WorldClock(inFlight, advanceClock);
    // A fix per tick along the event's own route file: about 6 km in three hours.
    this.fixes = walkFixes(routeFromGpx(servers.event().gpx), 19.8);
    this.nfcCheckpoints = servers.event().checkpoints.filter((c) => c.kind === 'nfc');
    this.multitapCheckpoint =
      this.nfcCheckpoints.find((c) => Number(c.entry.multitap) > 0) ?? this.nfcCheckpoints[0];
    const event = servers.event();
    this.reportRule = new ReportRule(Number(event.interval) * 1000, Number(event.accuracy));
  }

  private settle(): Promise<void> {
    return this.clock.settle();
  }

  private advance(ms: number): Promise<void> {
    return this.clock.advance(ms);
  }

  private drive<T>(work: Promise<T>, limitMs?: number): Promise<void> {
    return this.clock.drive(work, limitMs);
  }

  private count(group: Record<string, number>, kind: string): void {
    group[kind] = (group[kind] ?? 0) + 1;
  }

  /** A new process over the phone's storage, with what the bundle registers as it loads. */
  private boot(disk: SimDisk | undefined): SimHandle {
    this.collectOutputs();
    this.sim = bootProcess(disk, this.online);
    return this.sim;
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
    configureAppFor(this.servers);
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
    const picked = rng.pick(path.startsWith('/tracking') ? trackingFaultModes : faultModes);
    const status = picked === 'status' ? rng.pick([500, 502, 503, 404, 429]) : undefined;
    // A receipt's stated refusal (an error reply, a 4xx other than 408 and 429) is final by rule, so
    // on the receipts the same draw is a failure the app must retry instead.
    const refusal = path === '/messages' && (picked === 'error' || status === 404);
    const mode = refusal ? 'status' : picked;
    this.servers.faults.add({
      path,
      mode,
      status: refusal ? 503 : status,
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
    this.collectOutputs();
    judgeChaosSeed(
      {
        servers: this.servers,
        owedTaps: this.owedTaps,
        owedFixes: this.owedFixes,
        diedWithProcess: this.diedWithProcess,
        killTimes: this.killTimes,
        answered: this.inFlight.answered,
        pushedMessages: this.pushedMessages,
        confirmations: this.confirmations,
        leftInQueues: {
          taps: Helper.getTagsToSend().filter((tap) => !tap.isSent).length,
          positions: Helper.getLocationsToSend().length,
          messages: Helper.getAllMessages2().length,
        },
        crashLines: this.crashLines,
        logFile: this.sim.disk.get(`file/${offlineLogFileName}`),
      },
      this.figures,
    );
  }
}
