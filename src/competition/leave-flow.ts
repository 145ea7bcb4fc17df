import { Scope } from '../core/scope';
/** What the two leave overlays render. */
export interface LeaveFlowSnapshot {
  readonly showLeaveDialog: boolean;
  readonly showFinalLeaveDialog: boolean;
  readonly leaveCountdownSeconds: number;
  readonly leaveCountdownText: string;
  readonly canLeave: boolean;
}

const countdownStart = 10;

/**
 * The two-step leave confirmation of the main screen with its ten-second countdown: the final
 * button starts the logout only once the countdown has run out.
 */
export class LeaveFlow {
  showLeaveDialog = false;
  showFinalLeaveDialog = false;
  leaveCountdownSeconds = countdownStart;
  leaveCountdownText = String(countdownStart);
  canLeave = false;
  leaveCountdownCancelled = false;

  // Each countdown belongs to one opening of the final overlay: a step of an earlier opening stops,
  // so a countdown cancelled and reopened quickly never runs twice and never enables the button early.
  private countdown = 0;
  private leaving = false;
  /** The overlays' work: it ends with the screen, and nothing of it runs after. */
  private readonly scope = new Scope();
  private snapshot: LeaveFlowSnapshot | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly logout: () => Promise<void>) {
    this.scope.own(() => this.listeners.clear());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LeaveFlowSnapshot => {
    this.snapshot ??= {
      showLeaveDialog: this.showLeaveDialog,
      showFinalLeaveDialog: this.showFinalLeaveDialog,
      leaveCountdownSeconds: this.leaveCountdownSeconds,
      leaveCountdownText: this.leaveCountdownText,
      canLeave: this.canLeave,
    };
    return this.snapshot;
  };

  private readonly redraw = this.scope.live((change: () => void) => {
    change();
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  });

  /** The leave button of the main screen. */
  open(): void {
    this.redraw(() => (this.showLeaveDialog = true));
  }

  /** A tap on the first overlay outside its button. */
  dismissFirst(): void {
    this.redraw(() => (this.showLeaveDialog = false));
  }

  /** The first overlay's button: the final overlay, counting down from 10 again. */
  confirmFirst(): void {
    this.redraw(() => {
      this.showLeaveDialog = false;
      this.showFinalLeaveDialog = true;
      this.leaveCountdownSeconds = countdownStart;
      this.leaveCountdownText = String(countdownStart);
      this.canLeave = false;
      this.leaveCountdownCancelled = false;
    });
    this.countdown += 1;
    this.exitTimer(this.countdown);
  }

  private exitTimer(countdown: number): void {
    if (this.leaveCountdownSeconds <= 0) return;
    this.scope.setTimeout(() => {
      if (countdown !== this.countdown) return;
      if (this.leaveCountdownCancelled) {
        this.leaveCountdownCancelled = false;
        return;
      }
      this.redraw(() => {
        this.leaveCountdownSeconds -= 1;
        const reachedEnd = this.leaveCountdownSeconds <= 0;
        this.leaveCountdownText = reachedEnd ? '' : String(this.leaveCountdownSeconds);
        if (reachedEnd) this.canLeave = true;
      });
      this.exitTimer(countdown);
    }, 1000);
  }

  /** A tap on the final overlay outside its button. */
  dismissFinal(): void {
    this.redraw(() => {
      if (!this.canLeave) this.leaveCountdownCancelled = true;
      this.showFinalLeaveDialog = false;
    });
  }

  /** The final Leave button: inert until the countdown has run out; then the logout, once. */
  async confirmFinal(): Promise<void> {
    if (!this.canLeave || this.leaving) return;
    this.leaving = true;
    try {
      await this.scope.run(this.logout);
    } finally {
      this.leaving = false;
    }
  }

  dispose(): void {
    this.scope.end();
  }
}
