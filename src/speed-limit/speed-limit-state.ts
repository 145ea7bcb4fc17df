import { OfflineLogger } from '../diagnostics/offline-logger';
import type { LocationFix } from '../platform/location/location-fix';
import { isJsonObject, readJson, showJson, writeJson, type JsonObject } from '../models/json';
import { SpeedLimitZoneTag } from '../models/tag';
import type { Box } from '../platform/boxes/types';
import { platform } from '../platform/platform';
import { registerProcessState } from '../platform/process-state';
import { registerCompetitorState } from '../session/session';
import { Helper } from '../store/helper';
import { boxNames, storeKeys } from '../store/keys';
import { Broadcast, type BroadcastStream, type Subscription } from '../streams/broadcast';
import { CurrentSpeedStream, SpeedLimiZoneGuardStream } from '../streams/streams';
import { SpeedLimitStateEnum, speedLimitStateFromText, speedLimitStateText } from './speed-limit-state-enum';

/** What the machine needs of the main screen: a way to put the warning screen over it. */
export interface SpeedLimitContext {
  openWarningPage(): void;
  /** Takes the warning screen away when the main screen goes. */
  closeWarningPage?(): void;
}

/** The machine's one timer, also kept as a deadline: JavaScript timers stall while the app is paused. */
export interface SpeedLimitTimer {
  readonly due: number;
  readonly handle: ReturnType<typeof setTimeout>;
  /** Gets the time it was due, which a stalled timer has passed. */
  readonly action: (due: number) => void;
}

interface StoredSanction {
  state: SpeedLimitStateEnum | null;
  tag: SpeedLimitZoneTag | null;
}

const { fine, warning, waitingForStop, pnealty } = SpeedLimitStateEnum;

/** Below this speed (km/h) the competitor counts as standing. */
const standingKmh = 7;

/**
 * Follows speed and position on every fix, decides which speed-limit zone applies and runs the
 * sanction: warning with a grace time, the demand to stop with penalty units, then the penalty time
 * spent standing. Process-wide; one machine runs while the main screen does.
 */
export class SpeedLimitState {
  static readonly boxName = boxNames.speedLimit;
  static readonly stateKey = storeKeys.speedLimitState.key;

  static context: SpeedLimitContext | null = null;
  static box: Box | null = null;
  static tags: SpeedLimitZoneTag[] = [];
  static tagsInZone: SpeedLimitZoneTag[] = [];
  private static _currentTag: SpeedLimitZoneTag | null = null;
  private static _currentState: SpeedLimitStateEnum = fine;
  private static _streamController = new Broadcast<SpeedLimitStateEnum>();
  static stateTimer: SpeedLimitTimer | null = null;
  static stateDeadline: number | null = null;
  static speedLocationSubscription: Subscription | null = null;
  static isWarningPageOpen = false;
  private static _lifecycleSubscription: (() => void) | null = null;
  /** A stored sanction waiting for a zone catalogue that tells whether it belongs to this event. */
  private static _pendingRestore: StoredSanction | null = null;
  /** Counts starts and disposals, so a start that a disposal overtook does not go on. */
  private static _run = 0;

  /**
   * Starts the machine: restores the stored sanction and follows every fix. A machine started again in
   * the same process (a new join) starts from scratch, with a fresh state stream.
   */
  static async init(tags: readonly SpeedLimitZoneTag[], context: SpeedLimitContext | null): Promise<void> {
    this._forgetRun();
    const run = this._run;
    this.context = context;
    if (!this.box?.isOpen) this.box = await platform().boxes.open(this.boxName);
    if (run !== this._run) return;
    this.tags = [...tags];

    const stored = this.box.get(this.stateKey);
    if (stored !== undefined) {
      this._pendingRestore = this._decode(stored);
      this._settleRestore();
    }

    const stopFixes = platform().location.onLocationChanged((fix) => {
      // A failing fix must not keep it from the provider's other listeners, nor stop the next fix.
      try {
        this._onFix(fix);
      } catch (error) {
        platform().crash.recordError(error, 'speed limit fix');
      }
    });
    this.speedLocationSubscription = { cancel: stopFixes };
    this._lifecycleSubscription = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') this.checkDeadline();
    });
  }

  /** Replaces the zone catalogue (after every catalogue reload). */
  static addSpeedLimitZone(tags: readonly SpeedLimitZoneTag[]): void {
    this.tags = [...tags];
    this._settleRestore();
  }

  static get stream(): BroadcastStream<SpeedLimitStateEnum> {
    return this._streamController;
  }

  static get currentState(): SpeedLimitStateEnum {
    return this._currentState;
  }

  static get currrentState(): SpeedLimitStateEnum {
    return this._currentState;
  }

  /** Requests a state change. */
  static set currrentState(next: SpeedLimitStateEnum) {
    if (next === warning) this.openWarningPage();
    if (this.notAllowedChangeState(next)) return;
    const from = this._currentState;
    if (next === warning && from === fine) {
      const grace = this._currentTag!.speedLimitZone.allowedOverspeedTime * 1000;
      this._arm(grace, (due) => this._graceExpired(due));
    }
    if (next === fine) {
      this._cancelTimer();
      this.stateDeadline = null;
    }
    if (next === pnealty) {
      const tag = this._currentTag!;
      this._arm(tag.speedLimitZone.penaltyTime * tag.gainedTimes * 1000, () => this._penaltyEnded());
    } else if (next === waitingForStop && from === pnealty) {
      this._cancelTimer();
      this.waitingForStopState();
    }
    void OfflineLogger.log(OfflineLogger.speedLimitStateChangeMessage(next));
    this._currentState = next;
    this.addNewState(next);
    this.saveState();
  }

  static get currentTag(): SpeedLimitZoneTag | null {
    return this._currentTag;
  }

  /** Changes the applicable zone, except while a stop is demanded or the penalty runs. */
  static set currentTag(tag: SpeedLimitZoneTag | null) {
    if (this._currentState === waitingForStop || this._currentState === pnealty) return;
    this._currentTag = tag;
    this.saveState();
  }

  /** The zone with the lowest limit among those containing the last fix; the later one on a tie. */
  static fineTheLowestSpeedLimitTag(): SpeedLimitZoneTag | null {
    let lowest: SpeedLimitZoneTag | null = null;
    for (const tag of this.tagsInZone)
      if (!lowest || tag.speedLimitZone.allowedSpeed <= lowest.speedLimitZone.allowedSpeed) lowest = tag;
    return lowest;
  }

  static notAllowedChangeState(state: SpeedLimitStateEnum): boolean {
    if (state === this._currentState) return true;
    return this._currentState === waitingForStop && (state === warning || state === fine);
  }

  static openWarningPage(): void {
    if (!this.isWarningPageOpen) this.context?.openWarningPage();
  }

  /**
   * Starts counting penalty units every `multitap` seconds from `from` (now by default); `multitap` 0
   * counts none. A tick that comes late (the timer stalled while the app was paused) counts every
   * period that has elapsed, and the next one stays on the same beat.
   */
  static waitingForStopState(from = Date.now()): void {
    const tag = this._currentTag;
    if (!tag || tag.multitap === 0) return;
    const period = tag.multitap * 1000;
    const tick = (due: number) => {
      const now = Date.now();
      let next = due;
      do {
        next += period;
        tag.gainedTimes += 1;
        SpeedLimiZoneGuardStream.add(tag);
      } while (next <= now);
      this._armAt(next, tick);
      this.saveState();
    };
    const first = from + period;
    if (first <= Date.now()) tick(first);
    else this._armAt(first, tick);
  }

  static saveState(): void {
    const form: JsonObject = new Map();
    form.set('currentState', speedLimitStateText(this._currentState));
    form.set('currentTag', this._currentTag ? this._currentTag.toJson() : null);
    this.box?.put(this.stateKey, writeJson(form));
  }

  static deleteState(): void {
    this.box?.delete(this.stateKey);
  }

  static addNewState(state: SpeedLimitStateEnum): void {
    if (!this._streamController.isClosed) this._streamController.add(state);
  }

  /**
   * Ends this machine: the state stream closes, fixes are no longer followed and the timer stops, so
   * nothing of this run acts later. The stored sanction stays for the next start.
   */
  static dispose(): void {
    this._run++;
    this._streamController.close();
    this._stopFollowing();
    this._cancelTimer();
    this.context?.closeWarningPage?.();
  }

  /** Runs a timer whose time has come but whose callback stalled (on every fix and on resume). */
  static checkDeadline(): void {
    const timer = this.stateTimer;
    if (timer && Date.now() >= timer.due) this._fire(timer);
  }

  private static _onFix(fix: LocationFix): void {
    this.checkDeadline();
    const speed = fix.speed;
    if (speed === null || speed === undefined) return;
    CurrentSpeedStream.add(speed);
    const { latitude, longitude } = fix;
    if (latitude === null || latitude === undefined || longitude === null || longitude === undefined) return;
    const accuracy = fix.accuracy ?? 0;

    this.tagsInZone = this.tags.filter((tag) => tag.speedLimitZone.isInZone(latitude, longitude));
    const applicable = this.fineTheLowestSpeedLimitTag();
    if (!sameZone(applicable, this._currentTag)) {
      if (applicable === null) this.currrentState = fine;
      this.currentTag = applicable;
    }
    const tag = this._currentTag;
    if (!tag) return;
    tag.overspeed = speed;

    if (this._currentState === fine || this._currentState === warning) {
      const tooFast = speed > tag.speedLimitZone.allowedSpeed && accuracy < Helper.getHdop();
      this.currrentState = tooFast ? warning : fine;
    } else {
      this.currrentState = speed * 3.6 < standingKmh ? pnealty : waitingForStop;
    }
  }

  /** The competitor was still too fast when the grace time ran out. */
  private static _graceExpired(due: number): void {
    const tag = this._currentTag!;
    tag.gainedTimes += 1;
    SpeedLimiZoneGuardStream.add(tag);
    this.currrentState = waitingForStop;
    this._cancelTimer();
    // The counting runs from the end of the grace time, however late this expiry came.
    this.waitingForStopState(due);
  }

  /** The competitor stood still for the whole penalty. */
  private static _penaltyEnded(): void {
    this.deleteState();
    this.stateDeadline = null;
    this._currentTag!.gainedTimes = 0;
    this.currrentState = fine;
    this.stateDeadline = null;
    this._cancelTimer();
  }

  private static _decode(stored: unknown): StoredSanction {
    if (typeof stored !== 'string') throw new Error(`${this.stateKey}: not a text`);
    const form = readJson(stored);
    if (!isJsonObject(form)) throw new Error(`${this.stateKey}: not an object`);
    const stateText = form.get('currentState') ?? null;
    const tagForm = form.get('currentTag') ?? null;
    let state: SpeedLimitStateEnum | null = null;
    if (stateText !== null) {
      state = typeof stateText === 'string' ? speedLimitStateFromText(stateText) : null;
      if (state === null) throw new Error(`${this.stateKey}: no state is stored as ${showJson(stateText)}`);
    }
    if (tagForm !== null && !isJsonObject(tagForm)) throw new Error(`${this.stateKey}: currentTag`);
    return { state, tag: tagForm === null ? null : SpeedLimitZoneTag.fromJson(tagForm) };
  }

  /**
   * Carries a stored sanction on when its zone is in this event's catalogue and drops it when it is
   * not: a sanction of another event must not demand a stop or score taps here. Until a zone catalogue
   * is known (right after a join the catalogue is still loading) the decision waits.
   */
  private static _settleRestore(): void {
    const pending = this._pendingRestore;
    if (!pending) return;
    const { state, tag } = pending;
    if (tag) {
      if (this.tags.length === 0) return;
      const at = this.tags.findIndex((entry) => entry.id === tag.id);
      this._pendingRestore = null;
      if (at < 0) return this.deleteState();
      this.tags[at] = tag;
      this._currentTag = tag;
    } else {
      this._pendingRestore = null;
      // A sanction needs its zone; without one only the calm state can be carried on.
      if (state !== null && state !== fine) return this.deleteState();
    }
    if (state === null) return;
    this.currrentState = state;
    if (this._currentState === waitingForStop) this.waitingForStopState();
    if (this._currentState !== fine) this.openWarningPage();
  }

  private static _arm(delayMs: number, action: (due: number) => void): void {
    this._armAt(Date.now() + delayMs, action);
  }

  private static _armAt(due: number, action: (due: number) => void): void {
    this._cancelTimer();
    this.stateDeadline = due;
    const delay = Math.max(0, due - Date.now());
    const timer: SpeedLimitTimer = { due, action, handle: setTimeout(() => this._fire(timer), delay) };
    this.stateTimer = timer;
  }

  private static _fire(timer: SpeedLimitTimer): void {
    if (this.stateTimer !== timer) return;
    clearTimeout(timer.handle);
    this.stateTimer = null;
    timer.action(timer.due);
  }

  private static _cancelTimer(): void {
    if (this.stateTimer) clearTimeout(this.stateTimer.handle);
    this.stateTimer = null;
  }

  /** Forgets everything of an earlier run in this process, stored data aside. */
  private static _stopFollowing(): void {
    this.speedLocationSubscription?.cancel();
    this.speedLocationSubscription = null;
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
  }

  private static _forgetRun(): void {
    this._run++;
    this._cancelTimer();
    this._stopFollowing();
    if (this._streamController.isClosed) this._streamController = new Broadcast<SpeedLimitStateEnum>();
    this.context = null;
    this.tags = [];
    this.tagsInZone = [];
    this._currentTag = null;
    this._currentState = fine;
    this.stateDeadline = null;
    this._pendingRestore = null;
  }

  /** Process-state reset (tests): as if the process had just started. */
  static reset(): void {
    this._forgetRun();
    this._streamController.close();
    this._streamController = new Broadcast<SpeedLimitStateEnum>();
    this.box = null;
    this.isWarningPageOpen = false;
  }
}

function sameZone(a: SpeedLimitZoneTag | null, b: SpeedLimitZoneTag | null): boolean {
  return a === null || b === null ? a === b : a.id === b.id;
}

registerProcessState('SpeedLimitState', () => SpeedLimitState.reset());
// The state machine in memory is the competitor's; its box stays as it is by design.
registerCompetitorState('SpeedLimitState', () => {
  SpeedLimitState.dispose();
  SpeedLimitState.reset();
});
