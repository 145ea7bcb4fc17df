import type { RunningServers } from '../server/start-servers';
import { main } from '../src/app/main';
import { MainPageController } from '../src/competition/main-page-controller';
import { navigation } from '../src/core/navigation';
import { HomePageController } from '../src/join/home-page-controller';
import { MessageMenager } from '../src/messages/message-menager';
import type { LocationFix } from '../src/platform/location/location-fix';
import type { SimHandle } from '../src/platform/sim';
import { SimDisk } from '../src/platform/sim-disk';
import { Helper } from '../src/store/helper';
import { bootProcess, configureAppFor, sleep, turn, type AdvanceClock } from './world';

/*
 * The phone of the crash-point runner: processes over one disk, a network that sends the app's
 * requests one at a time, and a fake clock. Every store write (a key or a file) and every request
 * is a point; a run may die at one of them, right after the write, just before the request goes, or
 * after the server answered but before the app got the answer. A died process leaves nothing behind:
 * its disk is copied at that moment, its timers are cleared, its answers never come, and a write it
 * still tries fails.
 */

export type PointKind = 'write' | 'request';
export type KillMode = 'after write' | 'unsent' | 'answer lost';

export interface Point {
  /** Its place among the points of the scenario's window. */
  index: number;
  kind: PointKind;
  /** The key or file written, or the request's path. */
  what: string;
  /** Where in the app it came from: the first frame of the app's own rooms. */
  site: string;
}

export interface KillPlan {
  index: number;
  mode: KillMode;
}

/** Thrown into the dying process's code at a write, so that its flow stops there. */
export class ProcessDied extends Error {
  constructor() {
    super('the process died here');
  }
}

const plumbing = /\/src\/(platform|store|core|network\/http-request|network\/tracking-request|testing)\//;

function siteOf(stack: string | undefined): string {
  for (const line of (stack ?? '').split('\n')) {
    const match = /\((\/[^)]+\/src\/[^)]+)\)|at (\/[^ ]+\/src\/\S+)/.exec(line);
    const place = match?.[1] ?? match?.[2];
    if (!place || plumbing.test(place)) continue;
    const fn = /at (\S+) \(/.exec(line)?.[1];
    const short = place.slice(place.indexOf('/src/') + 1).replace(/:\d+$/, '');
    return fn ? `${short} (${fn})` : short;
  }
  return 'outside the app';
}

/** The phone's disk: every write is a point of the window, and a dead process writes nothing. */
class CrashDisk extends SimDisk {
  dead = false;
  constructor(
    private readonly onWrite: (key: string) => void,
    from?: SimDisk,
  ) {
    super();
    if (from) for (const key of from.keysWithPrefix('')) super.set(key, from.get(key)!);
  }

  override set(key: string, value: string): void {
    if (this.dead) throw new ProcessDied();
    super.set(key, value);
    this.onWrite(key);
  }

  override remove(key: string): void {
    if (this.dead) throw new ProcessDied();
    super.remove(key);
    this.onWrite(key);
  }
}

interface Queued {
  generation: number;
  url: string;
  init: RequestInit | undefined;
  site: string;
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
}

const never = <T>() => new Promise<T>(() => undefined);

export interface ScreenRecord {
  /** Taps the checkpoint grid showed: identity (kind:checkpoint@time stamp) → points. */
  taps: Map<string, number>;
  /** Message ids whose dialog was on screen, and those the competitor confirmed. */
  messagesShown: Set<number>;
  messagesConfirmed: Set<number>;
  /** Emergencies the dialog showed as being sent (the hold ended). */
  emergenciesRaised: number;
  /** When a scan result "achieved" came up: each owes a tap on the server within that second. */
  achieved: number[];
}

export function tapIdentity(kind: string, checkpointId: number | string, timeStamp: string): string {
  return `${kind}:${checkpointId}@${timeStamp}`;
}

export class CrashPhone {
  readonly points: Point[] = [];
  recording = false;
  plan: KillPlan | null = null;
  /** Where the plan killed the process, and what that point was. */
  killedAt: Point | null = null;
  /** The recorded run's points, to check that a run meets the same point at the same place. */
  expected: readonly Point[] | null = null;
  mismatch: string | null = null;
  dead = false;
  online = true;
  generation = 0;
  /** Called as each request is about to go (the scenario acts in that moment). */
  beforeRequest: ((path: string) => void) | null = null;
  sim!: SimHandle;
  controller: MainPageController | null = null;
  home: HomePageController | null = null;
  /** The last upload log row when the process died (all of them when none died). */
  seqAtDeath = Number.MAX_SAFE_INTEGER;
  /** Upload log rows whose answer reached the app. */
  readonly answered = new Set<number>();
  readonly screen: ScreenRecord = {
    taps: new Map(),
    messagesShown: new Set(),
    messagesConfirmed: new Set(),
    emergenciesRaised: 0,
    achieved: [],
  };
  private disk!: CrashDisk;
  private diskAtDeath: SimDisk | null = null;
  private queue: Queued[] = [];
  private pumping = false;
  private moves = 0;
  private stopWatching: (() => void) | null = null;
  private readonly bootedAt = Date.now() - 3_600_000;
  private realFetch: typeof fetch = globalThis.fetch;

  constructor(
    readonly servers: RunningServers,
    private readonly advanceClock: AdvanceClock,
    private readonly clearTimers: () => void,
  ) {}

  install(): void {
    this.realFetch = globalThis.fetch;
    globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      if (this.dead) return never<Response>();
      if (!this.online) throw new TypeError('fetch failed', { cause: new Error('no network') });
      const url = input instanceof Request ? input.url : String(input);
      const site = siteOf(new Error().stack);
      return new Promise<Response>((resolve, reject) => {
        this.queue.push({ generation: this.generation, url, init, site, resolve, reject });
        this.moves++;
        void this.pump();
      });
    }) as typeof fetch;
  }

  uninstall(): void {
    globalThis.fetch = this.realFetch;
  }

  /** The organizer's side, past the phone's network. */
  direct(...args: Parameters<typeof fetch>): Promise<Response> {
    return this.realFetch(...args);
  }

  private point(kind: PointKind, what: string, site: string): KillMode | null {
    if (!this.recording || this.dead) return null;
    const point: Point = { index: this.points.length, kind, what, site };
    this.points.push(point);
    const expected = this.expected?.[point.index];
    if (this.expected && this.mismatch === null && (expected?.kind !== kind || expected.what !== what))
      this.mismatch = `point ${point.index} is ${kind} ${what}, the recording run had ${expected ? `${expected.kind} ${expected.what}` : 'none'}`;
    if (this.plan?.index !== point.index) return null;
    this.killedAt = point;
    return this.plan.mode;
  }

  private onWrite(key: string): void {
    if (this.point('write', key, siteOf(new Error().stack)) !== null) {
      this.die();
      throw new ProcessDied();
    }
  }

  /** One request at a time; the app takes each answer in before the next one goes. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.queue.length > 0) {
        const item = this.queue.shift()!;
        if (item.generation !== this.generation) continue;
        const path = new URL(item.url).pathname;
        this.beforeRequest?.(path);
        if (item.generation !== this.generation) continue;
        const mode = this.point('request', path, item.site);
        if (mode === 'unsent') {
          this.die();
          continue;
        }
        if (!this.online) {
          item.reject(new TypeError('fetch failed', { cause: new Error('no network') }));
          continue;
        }
        let status = 0;
        let headers: Headers | null = null;
        let text = '';
        try {
          const response = await this.realFetch(item.url, { ...item.init, signal: undefined });
          status = response.status;
          headers = response.headers;
          text = await response.text();
        } catch (error) {
          if (item.generation === this.generation) item.reject(error);
          continue;
        }
        if (mode === 'answer lost') {
          this.die();
          continue;
        }
        if (item.generation !== this.generation) continue;
        const seq = headers.get('x-upload-seq');
        if (seq !== null) this.answered.add(Number(seq));
        item.resolve(new Response(text, { status, headers }));
        this.moves++;
        for (let i = 0; i < 6; i++) await turn();
      }
    } finally {
      this.pumping = false;
      this.moves++;
    }
  }

  /** The process dies: its disk as it is now is what the next one starts from. */
  private die(): void {
    if (this.dead) return;
    if (this.recording) this.seqAtDeath = Math.max(0, ...this.servers.store.uploads().map((u) => u.seq));
    this.diskAtDeath = this.disk.copy();
    this.dead = true;
    this.disk.dead = true;
    this.generation++;
    this.queue = [];
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Lets the app and the sockets work until nothing moves. */
  async settle(): Promise<void> {
    let seen = -1;
    let quiet = 0;
    for (let spins = 0; spins < 5000 && quiet < 6; spins++) {
      const busy = this.pumping || this.queue.length > 0;
      await (busy ? sleep(1) : turn());
      if (seen !== this.moves || busy) {
        seen = this.moves;
        quiet = 0;
      } else quiet++;
    }
  }

  /** Moves the clock in steps of `step`, settling after each; stops early when the process died. */
  async advance(ms: number, step = 1000): Promise<void> {
    for (let left = ms; left > 0 && !this.dead; left -= step) {
      await this.advanceClock(Math.min(step, left));
      await this.settle();
      this.watchDialogs();
    }
  }

  /** Waits for an operation of the app while the clock moves; gives up when the process died. */
  async drive<T>(work: Promise<T>, limitMs = 120_000): Promise<void> {
    let done = false;
    void work.then(
      () => (done = true),
      () => (done = true),
    );
    await this.settle();
    for (let spent = 0; !done && !this.dead && spent < limitMs; spent += 1000) await this.advance(1000);
  }

  // --- Processes -----------------------------------------------------------------------------

  /** A process over the disk (a fresh phone when none), started through the app's own start path. */
  async boot(from: SimDisk | undefined): Promise<void> {
    this.disk = new CrashDisk((key) => this.onWrite(key), from);
    this.dead = false;
    this.sim = bootProcess(this.disk, this.online);
    this.sim.device.bootedAt = this.bootedAt;
    navigation.attach({
      push: () => undefined,
      replace: () => undefined,
      canPop: () => false,
      pop: () => undefined,
    });
    await this.drive(main());
    if (this.dead) return;
    // The root's choice of the first screen.
    if (Helper.isLogin()) await this.startMainScreen(false);
  }

  async startMainScreen(afterLogin: boolean): Promise<void> {
    const at = this.lastFix ?? this.servers.event().checkpoints[0].position;
    this.sim.gps.setPosition({ latitude: at.lat, longitude: at.lon, accuracy: 5, time: Date.now() });
    const controller = new MainPageController({ afterLogin });
    this.controller = controller;
    this.watch(controller);
    await this.drive(controller.initState());
    if (this.dead) return;
    controller.didFirstFrame();
    await this.settle();
  }

  /** The join as a scanned code starts it, on the phone's current process. */
  async join(joinToken: string): Promise<void> {
    this.home = new HomePageController();
    Helper.savePermissionOkPressed();
    await Helper.cleanData();
    Helper.setServerAddress(this.servers.baseUrl);
    await this.drive(this.home.login(joinToken, '1.0.0'));
    if (this.dead) return;
    if (!Helper.isLogin()) throw new Error('The join failed');
    await this.startMainScreen(true);
  }

  /** What is left of a died process goes; the next one starts over the disk it left. */
  async restart(): Promise<void> {
    for (let i = 0; i < 20; i++) await turn();
    this.clearTimers();
    const old = this.controller;
    this.controller = null;
    this.home = null;
    try {
      old?.dispose();
    } catch {
      // Its writes fail: it is dead.
    }
    this.clearTimers();
    const disk = this.diskAtDeath ?? this.disk.copy();
    this.diskAtDeath = null;
    await this.boot(disk);
  }

  /**
   * The process ends by itself (the system reclaims it) and a new one starts over its disk: the app
   * opened again, or (`headless`) a runtime without a screen that the system starts for a push.
   */
  async relaunch(headless: boolean): Promise<void> {
    const old = this.controller;
    this.controller = null;
    this.stopWatching?.();
    this.stopWatching = null;
    this.generation++;
    this.queue = [];
    this.clearTimers();
    try {
      old?.dispose();
    } catch {
      // Nothing of it matters any more.
    }
    this.clearTimers();
    const disk = this.disk.copy();
    this.disk.dead = true;
    if (!headless) {
      await this.boot(disk);
      return;
    }
    this.disk = new CrashDisk((key) => this.onWrite(key), disk);
    this.sim = bootProcess(this.disk, this.online);
    this.sim.device.bootedAt = this.bootedAt;
  }

  /** The process ends between scenarios (no point, nothing written). */
  shutDown(): void {
    this.die();
    try {
      this.controller?.dispose();
    } catch {
      // As above.
    }
    this.controller = null;
    this.clearTimers();
  }

  // --- The phone's edge ----------------------------------------------------------------------

  lastFix: { lat: number; lon: number } | null = null;

  setOnline(online: boolean): void {
    this.online = online;
    if (!this.dead) this.sim.connectivity.setOnline(online);
  }

  deliverFix(fix: LocationFix): void {
    this.lastFix = { lat: fix.latitude ?? 0, lon: fix.longitude ?? 0 };
    this.sim.gps.deliver([fix]);
  }

  private watch(controller: MainPageController): void {
    let resultShown = false;
    const draw = () => {
      if (this.dead) return;
      const snapshot = controller.getSnapshot();
      const achieved = snapshot.showScanResult && !snapshot.isWrongTag;
      if (achieved && !resultShown) this.screen.achieved.push(Date.now());
      resultShown = achieved;
      for (const taps of controller.getSnapshot().scannedTagGroups.values())
        for (const tap of taps) {
          const kind = tap.tag.kind === 'normal' ? 'nfc' : tap.tag.kind === 'geo' ? 'geo' : 'zone';
          this.screen.taps.set(tapIdentity(kind, tap.tag.id, tap.timeStamp), tap.tag.points);
        }
    };
    this.stopWatching?.();
    this.stopWatching = controller.subscribe(draw);
    draw();
  }

  private watchDialogs(): void {
    if (this.dead) return;
    const shown = MessageMenager.isDialogShown ? MessageMenager.messages[0] : undefined;
    if (shown) this.screen.messagesShown.add(shown.messageId);
  }

  /** The competitor confirms the message on screen with the 2-second hold. */
  async confirmMessage(): Promise<void> {
    this.watchDialogs();
    const shown = MessageMenager.isDialogShown ? MessageMenager.messages[0] : undefined;
    if (!shown) return;
    MessageMenager.startLongPress();
    await this.advance(2100, 100);
    if (this.dead) return;
    MessageMenager.stopLongPress();
    await this.settle();
    if (!MessageMenager.messages.includes(shown)) this.screen.messagesConfirmed.add(shown.messageId);
  }

  /** Online, in the foreground, for a while: what a restarted phone does to recover. */
  async recover(ms: number): Promise<void> {
    this.setOnline(true);
    this.sim.lifecycle.foreground();
    for (let left = ms; left > 0 && !this.dead; left -= 10_000) {
      await this.advance(10_000);
      while (!this.dead && MessageMenager.isDialogShown) await this.confirmMessage();
    }
  }

  configure(): void {
    configureAppFor(this.servers);
  }
}
