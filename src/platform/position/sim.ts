/*
 * Answers position requests from the simulated GPS, which holds the last fix, the service switch
 * and the scripted answers. A single request is settled by a script, the known fix, the next fix
 * or its time limit, while streams and service changes are passed on from the GPS as they happen.
 */
import { positionFromFix, type SimGps } from '../location/sim-gps';
import {
  PositionTimeoutError,
  type Position,
  type PositionProvider,
  type PositionRequest,
  type ServiceStatus,
} from './types';

export class SimPositionProvider implements PositionProvider {
  /** Requests made, newest last, for tests that check the fall-backs. */
  readonly requests: (PositionRequest | undefined)[] = [];

  constructor(private readonly gps: SimGps) {}

  getCurrentPosition(request?: PositionRequest): Promise<Position> {
    this.requests.push(request);
    // Checked before `takeAnswer()`, so a request made while the service is off does not use up a
    // scripted answer.
    if (!this.gps.serviceEnabled) return Promise.reject(new Error('Location services are disabled.'));
    const answer = this.gps.takeAnswer();
    if (answer === 'fail') return Promise.reject(new Error('PlatformException(POSITION_UPDATE_FAILURE)'));
    return new Promise<Position>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stop: (() => void) | null = null;
      // Every way of settling goes through here, so a fix stops the timer and a time-out drops the
      // fix listener.
      const done = (): void => {
        if (timer) clearTimeout(timer);
        stop?.();
      };
      // Armed before the 'silent' return below, so a silent request still fails at its limit;
      // without a limit it stays pending for good.
      if (request?.timeLimitMs !== undefined) {
        timer = setTimeout(() => {
          done();
          reject(new PositionTimeoutError(request.timeLimitMs ?? 0));
        }, request.timeLimitMs);
      }
      if (answer === 'silent') return;
      if (this.gps.lastFix) {
        done();
        resolve(positionFromFix(this.gps.lastFix, undefined, this.gps.mocked));
        return;
      }
      // No fix yet: the answer is the next one, as a phone without a signal waits for it.
      stop = this.gps.onFix((fix) => {
        // Unsubscribes first, so one request takes exactly one fix.
        done();
        resolve(positionFromFix(fix, undefined, this.gps.mocked));
      });
    });
  }

  async getLastKnownPosition(): Promise<Position | null> {
    return this.gps.lastFix ? positionFromFix(this.gps.lastFix, undefined, this.gps.mocked) : null;
  }

  /**
   * Passes on each fix the GPS announces; accuracy and distance filter of the request have no
   * effect here.
   */
  positionStream(_request: PositionRequest | undefined, listener: (position: Position) => void): () => void {
    return this.gps.onFix((fix) => listener(positionFromFix(fix, undefined, this.gps.mocked)));
  }

  serviceStatus(listener: (status: ServiceStatus) => void): () => void {
    return this.gps.onServiceChange((enabled) => listener(enabled ? 'enabled' : 'disabled'));
  }
}
