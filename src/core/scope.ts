import { logger } from './logger';
import { SerialRun, type SerialRunPolicy } from './serial-run';

function runQuietly(work: () => void): void {
  try {
    work();
  } catch (error) {
    logger.error('scope end', error);
  }
}

/**
 * An owner of work: every timer, subscription, run and pending answer started through it ends with
 * it, and from its end on it refuses work: a live callback does nothing, an answer never settles (so
 * nothing after it runs: no store write, no toast, no next step), a timer never fires, a run never
 * starts. Call sites never check whether it ended before going on.
 */
export class Scope {
  private readonly abort = new AbortController();
  private readonly endings = new Set<() => void>();

  get isLive(): boolean {
    return !this.abort.signal.aborted;
  }

  /** Aborted at the end: requests that take it are cut off. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** Ends `dispose` with the scope (at once when it has ended); the answer ends it earlier. */
  own(dispose: () => void): () => void {
    if (!this.isLive) {
      runQuietly(dispose);
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.endings.delete(once);
      dispose();
    };
    this.endings.add(once);
    return once;
  }

  /** The callback while the scope lives; a stale call (after the end) does nothing. */
  live<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.isLive) callback(...args);
    };
  }

  /** The answer of work started for this scope; after the end it never settles. */
  answer<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (this.isLive) resolve(value);
        },
        (error: unknown) => {
          if (this.isLive) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Starts `work` while the scope lives; after the end it is refused (the answer never settles).
   * Work that ends the scope itself (a logout) still answers its caller: what it awaits inside goes
   * through `answer`, so none of its own continuations runs after the end.
   */
  run<T>(work: () => Promise<T>): Promise<T> {
    if (!this.isLive) return new Promise<T>(() => undefined);
    return work();
  }

  setTimeout(callback: () => void, ms: number): () => void {
    const handle = setTimeout(() => {
      cancel();
      if (this.isLive) callback();
    }, ms);
    const cancel = this.own(() => clearTimeout(handle));
    return cancel;
  }

  setInterval(callback: () => void, ms: number): () => void {
    const handle = setInterval(() => {
      if (this.isLive) callback();
    }, ms);
    return this.own(() => clearInterval(handle));
  }

  /** A serial run of this scope: it stops at the end, and a run never starts after it. */
  serialRun(work: () => Promise<void>, policy?: SerialRunPolicy): SerialRun {
    const serial = new SerialRun(() => (this.isLive ? work() : Promise.resolve()), policy);
    this.own(() => serial.stop());
    return serial;
  }

  /** A scope that ends with this one, or earlier by its own `end()` (a screen inside a session). */
  child(): Scope {
    const child = new Scope();
    const release = this.own(() => child.end());
    child.own(release);
    return child;
  }

  /** Ends everything the scope owns, newest first; idempotent. */
  end(): void {
    if (!this.isLive) return;
    this.abort.abort();
    const endings = [...this.endings].reverse();
    this.endings.clear();
    for (const ending of endings) runQuietly(ending);
  }
}
