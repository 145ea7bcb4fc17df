/** When a run may start; both parts are read each time a run is about to start. */
export interface SerialRunPolicy {
  /** The shortest time between the starts of two runs, ms (a drain's backups, say). */
  readonly minGapMs?: number;
  /** No run starts before this time, ms since the epoch (a request pause); a request meanwhile waits. */
  readonly notBefore?: () => number;
  /** A run that threw; the next run still happens. */
  readonly onError?: (error: unknown) => void;
}

interface Waiting {
  readonly done: Promise<void>;
  readonly settle: () => void;
}

function waiting(): Waiting {
  let settle = () => undefined as void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  return { done, settle };
}

/**
 * One run at a time of `work`, and a request during a run makes exactly one more run after it, which
 * reads the state as it is when it starts: any number of requests meanwhile are that one run, none is
 * lost. `request()` answers when the run that covers it has ended (a failed run too). After `stop()`
 * nothing starts any more, and every request is let go (a run of an ended owner may never end).
 */
export class SerialRun {
  private running = false;
  private next: Waiting | null = null;
  private current: Waiting | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastStart = Number.NEGATIVE_INFINITY;
  private stopped = false;

  constructor(
    private readonly work: () => Promise<void>,
    private readonly policy: SerialRunPolicy = {},
  ) {}

  /** A run is under way. */
  get isRunning(): boolean {
    return this.running;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  request(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.next ??= waiting();
    const done = this.next.done;
    if (!this.running && !this.timer) this.startWhenAllowed();
    return done;
  }

  /** The policy's figures changed: a run waiting for its time is timed again by them. */
  retime(): void {
    if (!this.timer) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.startWhenAllowed();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.next?.settle();
    this.current?.settle();
    this.next = this.current = null;
  }

  private startWhenAllowed(): void {
    if (this.stopped || !this.next) return;
    const gap = this.policy.minGapMs ?? 0;
    const at = Math.max(this.lastStart + gap, this.policy.notBefore?.() ?? 0);
    const wait = at - Date.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.startWhenAllowed();
      }, wait);
      return;
    }
    const covered = this.next;
    this.current = covered;
    this.next = null;
    this.running = true;
    this.lastStart = Date.now();
    void this.runOnce().then(() => {
      this.running = false;
      if (this.current === covered) this.current = null;
      covered.settle();
      this.startWhenAllowed();
    });
  }

  private async runOnce(): Promise<void> {
    try {
      await this.work();
    } catch (error) {
      this.policy.onError?.(error);
    }
  }
}
