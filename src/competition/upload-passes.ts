/** What the passes run on: the walk over the queue and whether taps wait for a retry. */
export interface UploadPassesHost {
  /** One walk over the tap queue (`sendingTags` of the upload module). */
  walk(): Promise<void>;
  /** Online, not silenced, and some tap not yet accepted. */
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
 * The passes over the tap queue. Never two at once: a pass asked for while one runs is one more walk
 * right after it, so no trigger is lost. While online with unsent taps a retry timer also starts a
 * pass (10 s, then doubling to 2 min), so taps go out without a position fix or a button press.
 */
export class UploadPasses implements UploadRetry {
  static readonly firstRetryMs = 10_000;
  static readonly longestRetryMs = 120_000;

  private running: Promise<void> | null = null;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = UploadPasses.firstRetryMs;
  private stopped = false;

  constructor(private readonly host: UploadPassesHost) {}

  /** Starts a pass; while one runs, asks for one more after it. Resolves when the walks have ended. */
  run(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const running = this.walks().finally(() => {
      if (this.running === running) this.running = null;
      this.armRetry();
    });
    this.running = running;
    return running;
  }

  private async walks(): Promise<void> {
    do {
      this.again = false;
      await this.host.walk();
    } while (this.again && !this.stopped);
  }

  /** Arms the retry while taps wait and none is armed; with nothing waiting it is cancelled. */
  armRetry(): void {
    if (this.stopped) return;
    if (!this.host.tapsWait()) {
      this.cancelRetry();
      return;
    }
    if (this.retryTimer) return;
    const delay = this.retryMs;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryMs = Math.min(delay * 2, UploadPasses.longestRetryMs);
      void this.run();
    }, delay);
  }

  uploadSucceeded(): void {
    this.cancelRetry();
  }

  uploadFailed(): void {
    // A failure inside a pass is retried after the pass; one outside (a new tap's own upload) now.
    if (!this.running) this.armRetry();
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = UploadPasses.firstRetryMs;
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
