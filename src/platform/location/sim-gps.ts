import type { LocationFix } from './location-fix';
import type { Position } from '../position/types';

/** What a current-position request of the simulated phone does. */
export type SimPositionAnswer = 'answer' | 'silent' | 'fail';

/** What the system prompt to switch location on does. */
export type SimServicePrompt = 'enable' | 'decline' | 'fail';

/** A position record from a fix, as the provider fills in what it does not know. */
export function positionFromFix(fix: LocationFix, now = Date.now(), mocked = false): Position {
  return {
    latitude: fix.latitude ?? 0,
    longitude: fix.longitude ?? 0,
    timestamp: fix.time ?? now,
    accuracy: fix.accuracy ?? 0,
    altitude: fix.altitude ?? 0,
    altitudeAccuracy: 0,
    heading: fix.heading ?? 0,
    headingAccuracy: fix.headingAccuracy ?? 0,
    speed: fix.speed ?? 0,
    speedAccuracy: fix.speedAccuracy ?? 0,
    floor: null,
    isMocked: mocked,
  };
}

/**
 * The simulated GPS behind both the location and the position provider: the panel and tests set
 * positions or play a list of fixes; both providers see the same fixes.
 */
export class SimGps {
  serviceEnabled = true;
  backgroundPermission = true;
  servicePrompt: SimServicePrompt = 'enable';
  /** Answers of the next current-position requests, first first; afterwards 'answer'. */
  readonly positionAnswers: SimPositionAnswer[] = [];
  lastFix: LocationFix | null = null;
  /** Positions report themselves as coming from a mock location app. */
  mocked = false;
  private readonly fixListeners = new Set<(fix: LocationFix) => void>();
  private readonly statusListeners = new Set<(enabled: boolean) => void>();

  onFix(listener: (fix: LocationFix) => void): () => void {
    this.fixListeners.add(listener);
    return () => this.fixListeners.delete(listener);
  }

  onServiceChange(listener: (enabled: boolean) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** One fix now (its time defaults to the clock). Nothing is delivered while the service is off. */
  setPosition(fix: LocationFix): void {
    this.deliver([fix]);
  }

  /** Several fixes at once, as Android hands over a batch. */
  deliver(fixes: LocationFix[]): void {
    if (!this.serviceEnabled) return;
    for (const raw of fixes) {
      const fix = { ...raw, time: raw.time ?? Date.now() };
      this.lastFix = fix;
      for (const listener of [...this.fixListeners]) listener(fix);
    }
  }

  setServiceEnabled(enabled: boolean): void {
    if (this.serviceEnabled === enabled) return;
    this.serviceEnabled = enabled;
    for (const listener of [...this.statusListeners]) listener(enabled);
  }

  /**
   * Plays fixes one after another, `intervalMs / speed` apart, each stamped with the clock when it
   * is delivered. Returns the stop.
   */
  play(fixes: LocationFix[], options: { speed?: number; intervalMs?: number } = {}): () => void {
    const step = (options.intervalMs ?? 1000) / (options.speed && options.speed > 0 ? options.speed : 1);
    let index = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = (): void => {
      if (index >= fixes.length) return;
      const { time: _time, ...fix } = fixes[index++];
      this.setPosition(fix);
      timer = setTimeout(next, step);
    };
    next();
    return () => {
      if (timer) clearTimeout(timer);
      index = fixes.length;
    };
  }

  takeAnswer(): SimPositionAnswer {
    return this.positionAnswers.shift() ?? 'answer';
  }
}
