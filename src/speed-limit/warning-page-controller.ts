import { channel } from '../core/channel';
import { Scope } from '../core/scope';
import { CurrentSpeedStream } from '../streams/streams';
import { SpeedLimitState } from './speed-limit-state';
import { SpeedLimitStateEnum } from './speed-limit-state-enum';
import { WarningFigures } from './warning-figures';

export interface WarningPageSnapshot {
  /** True: the warning body; false: the stop body, for good. */
  showWarningBody: boolean;
  /** The last published state (the stop body's headline). */
  state: SpeedLimitStateEnum;
  /** The zone's limit in km/h, or null without a zone. */
  limitKmh: number | null;
  speedKmh: number;
  countDownText: string;
  /** Whether the machine has a deadline to count down to. */
  hasDeadline: boolean;
}

const closeCheckPeriod = 1000;
const countDownStep = 20;

const ignore = () => undefined;

function limitKmh(): number | null {
  const tag = SpeedLimitState.currentTag;
  return tag ? WarningFigures.kmh(tag.speedLimitZone.allowedSpeed) : null;
}

/**
 * The state of the speed warning screen. It sounds the warning while it shows speeds, switches to the
 * stop body at the first demand to stop, and closes itself once the state is fine again.
 */
export class WarningPageController {
  private snapshot: WarningPageSnapshot;
  private readonly listeners = new Set<() => void>();
  private lastTenth = '';
  private closed = false;
  /** From `open` to `dispose`: the subscriptions, timers and sound of one showing. */
  private scope = new Scope();

  /** `close` takes the screen away; the screen then disposes this controller. */
  constructor(private readonly close: () => void) {
    const tag = SpeedLimitState.currentTag;
    this.snapshot = {
      showWarningBody: true,
      state: SpeedLimitState.currentState,
      limitKmh: limitKmh(),
      speedKmh: WarningFigures.kmh(tag?.overspeed ?? 0),
      countDownText: WarningFigures.countDownText(SpeedLimitState.stateDeadline, Date.now()),
      hasDeadline: SpeedLimitState.stateDeadline !== null,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): WarningPageSnapshot => this.snapshot;

  /** The screen is shown. */
  open(): void {
    this.scope.end();
    const scope = (this.scope = new Scope());
    SpeedLimitState.isWarningPageOpen = true;
    const states = SpeedLimitState.stream.listen(scope.live((state) => this.applyState(state)));
    const speeds = CurrentSpeedStream.stream.listen(scope.live((speed) => this.onSpeed(speed)));
    scope.own(() => {
      channel.stopPlaying().catch(ignore);
      states.cancel();
      speeds.cancel();
      SpeedLimitState.isWarningPageOpen = false;
    });
    scope.setInterval(() => {
      if (SpeedLimitState.currentState === SpeedLimitStateEnum.fine) this.requestClose();
    }, closeCheckPeriod);
    scope.setInterval(() => this.refreshCountDown(), countDownStep);
    channel.playInLoopWithBreak().catch(ignore);
  }

  /** After the first frame: the state as it is now (nothing once disposed). */
  firstFrame(): void {
    this.scope.live(() => this.applyState(SpeedLimitState.currentState))();
  }

  dispose(): void {
    this.scope.end();
  }

  private applyState(state: SpeedLimitStateEnum): void {
    this.update({ state, limitKmh: limitKmh() });
    if (state === SpeedLimitStateEnum.fine) this.requestClose();
    else if (state === SpeedLimitStateEnum.waitingForStop) {
      channel.stopPlaying().catch(ignore);
      this.update({ showWarningBody: false });
    }
  }

  private onSpeed(speed: number): void {
    const tag = SpeedLimitState.currentTag;
    if (tag) tag.overspeed = speed;
    const speedKmh = WarningFigures.kmh(speed);
    this.update({ speedKmh, limitKmh: limitKmh() });
    if (this.snapshot.showWarningBody && tag) {
      const delay = WarningFigures.beepDelay(speedKmh, tag.speedLimitZone.allowedSpeed);
      if (delay !== null) channel.changeDelay(delay).catch(ignore);
    }
  }

  /** Moves the count-down on whenever the clock's tenth of a second has changed. */
  private refreshCountDown(): void {
    const now = Date.now();
    const tenth = (now / 1000).toFixed(1);
    if (tenth === this.lastTenth) return;
    this.lastTenth = tenth;
    const deadline = SpeedLimitState.stateDeadline;
    this.update({
      countDownText: WarningFigures.countDownText(deadline, now),
      hasDeadline: deadline !== null,
    });
  }

  private requestClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.close();
  }

  private update(change: Partial<WarningPageSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if ((Object.keys(change) as (keyof WarningPageSnapshot)[]).every((k) => next[k] === this.snapshot[k]))
      return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
