import type { Scope } from '../core/scope';
import type { SerialRun } from '../core/serial-run';

/** What the passes run on: the walk over the queue and whether taps wait for a retry. */
export interface UploadPassesHost {
  /** The owner of the passes and of their retry timer: nothing runs after its end. */
  readonly scope: Scope;
  /** One walk over the tap queue (`sendingTags` of the upload module). */
  walk(): Promise<void>;
  /** Online and some tap not yet accepted. */
  tapsWait(): boolean;
}

/** How an upload attempt reports to the retry timer. */
export interface UploadRetry {
  /** A tap was accepted: the next retry waits the shortest time again. */
  uploadSucceeded(): void;
  /** An attempt failed: a retry is armed unless one is. */
  uploadFailed(): void;
}

/**
 * The passes over the tap queue, one at a time (a serial run: a pass asked for while one runs is
 * one more walk right after it, so no trigger is lost). While online with unsent taps a retry timer
 * also starts a pass (10 s, then doubling to 2 min), so taps go out without a position fix or a press.
 */
export class UploadPasses implements UploadRetry {
  static readonly firstRetryMs = 10_000;
  static readonly longestRetryMs = 120_000;

  private readonly serial: SerialRun;
  private cancelRetryTimer: (() => void) | null = null;
  private retryMs = UploadPasses.firstRetryMs;

  constructor(private readonly host: UploadPassesHost) {
    this.serial = host.scope.serialRun(async () => {
      try {
        await host.walk();
      } finally {
        this.armRetry();
      }
    });
  }

  /** Starts a pass; while one runs, asks for one more after it. Resolves when that pass has ended. */
  run(): Promise<void> {
    return this.serial.request();
  }

  /** Arms the retry while taps wait and none is armed; with nothing waiting it is cancelled. */
  armRetry(): void {
    if (!this.host.tapsWait()) {
      this.cancelRetry();
      return;
    }
    if (this.cancelRetryTimer) return;
    const delay = this.retryMs;
    this.cancelRetryTimer = this.host.scope.setTimeout(() => {
      this.cancelRetryTimer = null;
      this.retryMs = Math.min(delay * 2, UploadPasses.longestRetryMs);
      void this.run();
    }, delay);
  }

  uploadSucceeded(): void {
    this.cancelRetry();
  }

  uploadFailed(): void {
    // A failure inside a pass is retried after the pass; one outside (a new tap's own upload) now.
    if (!this.serial.isRunning) this.armRetry();
  }

  private cancelRetry(): void {
    this.cancelRetryTimer?.();
    this.cancelRetryTimer = null;
    this.retryMs = UploadPasses.firstRetryMs;
  }
}
