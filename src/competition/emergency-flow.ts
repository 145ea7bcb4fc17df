import { EmergencyType } from '../models/emergency-type';
import type { User } from '../models/user';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';
import {
  keepEmergency,
  sendKeptEmergency,
  type PendingEmergency,
  type PendingEmergencySender,
} from './pending-emergencies';

/** The position shown and sent with a report. */
export interface EmergencyPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface EmergencyResult {
  position: EmergencyPosition | null;
  type: EmergencyType;
}

/**
 * idle: nothing shown; locating: the dialog's busy indicator; ready: the dialog with its buttons;
 * sending, sent, refused (a status other than 200), failed (no answer): the sending dialog.
 */
export type EmergencyStage = 'idle' | 'locating' | 'ready' | 'sending' | 'sent' | 'refused' | 'failed';

export interface EmergencySnapshot {
  readonly stage: EmergencyStage;
  readonly emergencyText: string;
  /** Null while unknown (no last known position and none came when asked). */
  readonly position: EmergencyPosition | null;
  readonly medicalHeld: boolean;
  readonly technicalHeld: boolean;
  /** Elapsed fraction of the running hold, 0 to 1. */
  readonly holdFraction: number;
  /** A press ended before the hold was complete: the hold hint is stressed. */
  readonly holdHint: boolean;
  /** The report failed and is kept, to be sent when the connection returns. */
  readonly reportKept: boolean;
}

export const holdDurationMs = 2000;
const holdTickMs = 10;
/** How long a fresh position is waited for when the device knows none. */
export const emergencyPositionTimeLimitMs = 5000;

/** The position with exactly five decimals, each followed by "°", latitude over longitude. */
export function positionText(position: EmergencyPosition): string {
  return `${position.latitude.toFixed(5)}°\n${position.longitude.toFixed(5)}°`;
}

async function findPosition(): Promise<EmergencyPosition | null> {
  const provider = platform().position;
  let found = await provider.getLastKnownPosition().catch((error: unknown) => {
    logger.error('emergency last known position', error);
    return null;
  });
  // A report must always be possible: with no position known, one short attempt at a fresh one.
  found ??= await provider
    .getCurrentPosition({ accuracy: 'high', timeLimitMs: emergencyPositionTimeLimitMs })
    .catch((error: unknown) => {
      logger.error('emergency current position', error);
      return null;
    });
  return found ? { latitude: found.latitude, longitude: found.longitude, accuracy: found.accuracy } : null;
}

/**
 * The emergency dialogs of the main screen: the position, the two-second hold on one of the two kind
 * buttons with its bar, and the report with its outcome.
 */
export class EmergencyFlow {
  private stage: EmergencyStage = 'idle';
  private position: EmergencyPosition | null = null;
  private emergencyText = '';
  holdEndMillis = 0;
  medicalHeld = false;
  technicalHeld = false;
  private holdHint = false;
  private reportKept = false;
  private holdTimer: ReturnType<typeof setInterval> | null = null;
  /** Each opening is its own: an answer meant for an earlier opening is dropped. */
  private opening = 0;
  private disposed = false;
  private snapshot: EmergencySnapshot | null = null;
  private readonly listeners = new Set<() => void>();

  /** `afterSent` runs after a report went through: the connection works, kept reports may follow. */
  constructor(
    private readonly user: () => User | null,
    private readonly report: PendingEmergencySender = sendKeptEmergency,
    private readonly afterSent: () => void = () => undefined,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): EmergencySnapshot => {
    this.snapshot ??= {
      stage: this.stage,
      emergencyText: this.emergencyText,
      position: this.position,
      medicalHeld: this.medicalHeld,
      technicalHeld: this.technicalHeld,
      holdFraction: this.holdFraction(),
      holdHint: this.holdHint,
      reportKept: this.reportKept,
    };
    return this.snapshot;
  };

  private redraw(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }

  holdFraction(): number {
    if (this.holdEndMillis === 0) return 0;
    const fraction = (holdDurationMs - (this.holdEndMillis - Date.now())) / holdDurationMs;
    return Math.min(1, Math.max(0, fraction));
  }

  /** The emergency button: a fresh hold state and the dialog, busy until the position is known. */
  async open(): Promise<void> {
    if (this.stage !== 'idle') return;
    const opening = ++this.opening;
    this.cancelHoldTimer();
    this.redraw(() => {
      this.stage = 'locating';
      this.holdEndMillis = 0;
      this.medicalHeld = this.technicalHeld = false;
      this.holdHint = this.reportKept = false;
      this.position = null;
      this.emergencyText = Helper.getEmergencyText();
    });
    const position = await findPosition();
    if (opening !== this.opening) return;
    this.redraw(() => {
      this.position = position;
      this.stage = 'ready';
    });
  }

  /** The close control or a tap outside the emergency dialog: closed without a report. */
  dismiss(): void {
    if (this.stage !== 'locating' && this.stage !== 'ready') return;
    this.opening += 1;
    this.cancelHoldTimer();
    this.redraw(() => {
      this.holdEndMillis = 0;
      this.medicalHeld = this.technicalHeld = false;
      this.stage = 'idle';
    });
  }

  /** A long press recognised on one of the two buttons. */
  holdStarted(type: EmergencyType): void {
    if (this.stage !== 'ready') return;
    this.redraw(() => {
      this.holdHint = false;
      if (type === EmergencyType.medical && !this.technicalHeld) this.medicalHeld = true;
      if (type === EmergencyType.technical && !this.medicalHeld) this.technicalHeld = true;
    });
    this.startLongPress();
  }

  /** The finger lifted from one of the two buttons: the hold ends for both; a short one is told so. */
  holdEnded(type: EmergencyType): void {
    if (this.stage !== 'ready') return;
    this.redraw(() => {
      if (this.holdEndMillis !== 0) this.holdHint = true;
      if (type === EmergencyType.medical) this.medicalHeld = false;
      else this.technicalHeld = false;
    });
    this.stopLongPress();
  }

  private startLongPress(): void {
    this.holdEndMillis = Date.now() + holdDurationMs;
    this.cancelHoldTimer();
    this.holdTimer = setInterval(() => this.holdTick(), holdTickMs);
  }

  private stopLongPress(): void {
    this.cancelHoldTimer();
    this.redraw(() => (this.holdEndMillis = 0));
  }

  private holdTick(): void {
    if (this.holdEndMillis < Date.now()) {
      this.cancelHoldTimer();
      const result: EmergencyResult = {
        position: this.position,
        type: this.technicalHeld ? EmergencyType.technical : EmergencyType.medical,
      };
      this.holdEndMillis = 0;
      this.medicalHeld = this.technicalHeld = false;
      void this.send(result);
      return;
    }
    this.redraw();
  }

  private cancelHoldTimer(): void {
    if (this.holdTimer) clearInterval(this.holdTimer);
    this.holdTimer = null;
  }

  /**
   * The report; an unknown position is sent as 0, 0 with accuracy 0 so the organizer still learns who.
   * One that fails (no answer, or a status other than 200) is kept and sent when the connection returns.
   */
  private async send(result: EmergencyResult): Promise<void> {
    this.redraw(() => (this.stage = 'sending'));
    const position = result.position ?? { latitude: 0, longitude: 0, accuracy: 0 };
    const report: PendingEmergency = { type: result.type, ...position, raisedAt: Date.now() };
    let outcome: EmergencyStage;
    try {
      const user = this.user();
      if (!user) throw new Error('No competitor');
      const response = await this.report(report, user);
      outcome = response.status === 200 ? 'sent' : 'refused';
    } catch (error) {
      logger.error('sendEmergency', error);
      outcome = 'failed';
    }
    let kept = false;
    // Once the screen is gone (the competitor left), the report must not outlive the event's data.
    if (outcome !== 'sent' && !this.disposed) {
      try {
        keepEmergency(report);
        kept = true;
      } catch (error) {
        logger.error('emergency report not kept', error);
      }
    }
    this.redraw(() => {
      this.stage = outcome;
      this.reportKept = kept;
    });
    if (outcome === 'sent') this.afterSent();
  }

  /** "OK" of the sending dialog, once the outcome is shown; nothing is retried. */
  acknowledge(): void {
    if (this.stage !== 'sent' && this.stage !== 'refused' && this.stage !== 'failed') return;
    this.redraw(() => (this.stage = 'idle'));
  }

  dispose(): void {
    this.cancelHoldTimer();
    this.opening += 1;
    this.disposed = true;
    this.listeners.clear();
  }
}
