import { EmergencyType } from '../models/emergency-type';
import type { User } from '../models/user';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { Scope } from '../core/scope';
import { Translate } from '../l10n/translate';
import { Helper } from '../store/helper';
import { Toast } from '../theme/toast';
import {
  keptEmergencies,
  sameEmergency,
  type KeptOutcome,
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
 * sending, sent, kept (saved, it will be sent: one state, no error beside it), refused (the report
 * could not be kept, or the server refused the token): the sending dialog.
 */
export type EmergencyStage = 'idle' | 'locating' | 'ready' | 'sending' | 'sent' | 'kept' | 'refused';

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
  /** The report of the sending dialog, while it is shown. */
  private report: PendingEmergency | null = null;
  private cancelHoldTimer: () => void = () => undefined;
  /** Each opening is its own: an answer meant for an earlier opening is dropped. */
  private opening = 0;
  /** The dialogs' work: it ends with the screen. */
  private readonly scope = new Scope();
  private snapshot: EmergencySnapshot | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * `sender` replaces the request in tests; `afterSent` runs after a report went through: the
   * connection works, other kept reports may follow.
   */
  constructor(
    private readonly user: () => User | null,
    private readonly sender?: PendingEmergencySender,
    private readonly afterSent: () => void = () => undefined,
  ) {
    this.scope.own(
      keptEmergencies.onOutcome(this.scope.live((report, outcome) => this.outcome(report, outcome))),
    );
    this.scope.own(() => {
      this.cancelHoldTimer();
      this.listeners.clear();
    });
  }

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
    };
    return this.snapshot;
  };

  private readonly redraw = this.scope.live((change?: () => void) => {
    change?.();
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  });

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
      this.holdHint = false;
      this.report = null;
      this.position = null;
      this.emergencyText = Helper.getEmergencyText();
    });
    const position = await this.scope.answer(findPosition());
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
    this.cancelHoldTimer = this.scope.setInterval(() => this.holdTick(), holdTickMs);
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

  /**
   * The report; an unknown position is sent as 0, 0 with accuracy 0 so the organizer still learns who.
   * It is kept before its first request, with who raised it, and removed only once the organizer has
   * confirmed it: one that does not go now is sent by a later run, under the same competitor's token.
   */
  private async send(result: EmergencyResult): Promise<void> {
    this.redraw(() => (this.stage = 'sending'));
    const position = result.position ?? { latitude: 0, longitude: 0, accuracy: 0 };
    const user = this.user();
    let outcome: KeptOutcome = 'dropped';
    if (user) {
      const report: PendingEmergency = {
        type: result.type,
        ...position,
        raisedAt: Date.now(),
        competitorId: user.id,
        token: user.token,
        serverAddress: Helper.getServerAddress(),
      };
      this.report = report;
      try {
        outcome = await this.scope.answer(keptEmergencies.raise(report, this.sender));
      } catch (error) {
        // Not even kept (the store failed): the dialog says it did not go.
        logger.error('emergency report not kept', error);
      }
    }
    this.show(outcome);
  }

  private show(outcome: KeptOutcome): void {
    this.redraw(() => (this.stage = outcome === 'dropped' ? 'refused' : outcome));
    if (outcome === 'sent') this.afterSent();
  }

  /** A kept report was sent (or dropped) by a run: the dialog showing it says so; others are told by a bar. */
  private outcome(report: PendingEmergency, outcome: KeptOutcome): void {
    const shown = this.report;
    if (shown && sameEmergency(shown, report) && this.stage === 'kept') {
      this.show(outcome);
      return;
    }
    // Its dialog is closed (or it was kept before a restart): the bar says it went.
    if (shown && sameEmergency(shown, report) && this.stage === 'sending') return;
    if (outcome === 'sent' && report.competitorId === this.user()?.id)
      Toast.show(Translate.of().submissionSent);
  }

  /** "Try again" of a kept report: that same report goes now (the organizer gets it once). */
  async retry(): Promise<void> {
    if (this.stage !== 'kept') return;
    this.redraw(() => (this.stage = 'sending'));
    const report = this.report;
    await this.scope.answer(keptEmergencies.send(this.sender));
    const stillKept = report !== null && keptEmergencies.isKept(report);
    this.show(stillKept ? 'kept' : (keptEmergencies.outcomeOf(report) ?? 'sent'));
  }

  /** "OK" of the sending dialog, once the outcome is shown; a kept report goes on being sent. */
  acknowledge(): void {
    if (this.stage !== 'sent' && this.stage !== 'kept' && this.stage !== 'refused') return;
    this.redraw(() => (this.stage = 'idle'));
  }

  dispose(): void {
    this.opening += 1;
    this.scope.end();
  }
}
