import { SerialRun, type SerialRunPolicy } from '../core/serial-run';
import { logger } from '../core/logger';
import type { User } from '../models/user';

/** What a session is started with: the competitor (with the token) and where their servers are. */
export interface SessionFields {
  readonly user: User;
  /** The competition server's base address as stored at the start. */
  readonly serverAddress: string;
}

const competitorState = new Map<string, () => void>();

/**
 * Process-wide state that belongs to the competitor of a session (the active user, the messages on
 * screen, flags) registers how to forget it; every session's end runs them all.
 */
export function registerCompetitorState(name: string, forget: () => void): void {
  competitorState.set(name, forget);
}

/**
 * A competitor's session: from the join (or the main screen's start with a stored join) to the
 * logout, a refused token, a withdrawal or the next join. It owns every timer, subscription, run and
 * pending answer started on its behalf; `end()` ends them all, and from then on the session refuses
 * work: a live callback does nothing, an answer never settles (so nothing after it runs), a timer
 * never fires, a run never starts. Call sites never check whether it ended before going on.
 */
export class Session implements SessionFields {
  readonly user: User;
  readonly serverAddress: string;
  private readonly abort = new AbortController();
  private readonly endings = new Set<() => void>();

  constructor(fields: SessionFields) {
    this.user = fields.user;
    this.serverAddress = fields.serverAddress;
  }

  get token(): string {
    return this.user.token;
  }

  get isLive(): boolean {
    return !this.abort.signal.aborted;
  }

  /** Aborted at the end: requests that take it are cut off. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** Ends `dispose` with the session (at once when it has ended); the answer ends it earlier. */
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

  /** The callback while the session lives; a stale call (after the end) does nothing. */
  live<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.isLive) callback(...args);
    };
  }

  /**
   * The answer of work started for this session. After the end it never settles: neither a result
   * nor a failure reaches what was to follow (no store write, no toast, no next step).
   */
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

  /** Runs `work` while the session lives and hands over its answer (see `answer`). */
  run<T>(work: () => Promise<T>): Promise<T> {
    if (!this.isLive) return new Promise<T>(() => undefined);
    return this.answer(work());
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

  /** A serial run of this session: it stops at the end, and a run never starts after it. */
  serialRun(work: () => Promise<void>, policy?: SerialRunPolicy): SerialRun {
    const serial = new SerialRun(() => (this.isLive ? work() : Promise.resolve()), policy);
    this.own(() => serial.stop());
    return serial;
  }

  /** Ends everything the session owns and forgets the competitor's process state; idempotent. */
  end(): void {
    if (!this.isLive) return;
    this.abort.abort();
    const endings = [...this.endings].reverse();
    this.endings.clear();
    for (const ending of endings) runQuietly(ending);
    for (const forget of competitorState.values()) runQuietly(forget);
    if (current === this) current = null;
  }
}

function runQuietly(work: () => void): void {
  try {
    work();
  } catch (error) {
    logger.error('session end', error);
  }
}

let current: Session | null = null;

/** The live session, or null between a logout and the next join. */
export function currentSession(): Session | null {
  return current?.isLive ? current : null;
}

/** Starts a competitor's session; the one before it ends first. */
export function beginSession(fields: SessionFields): Session {
  current?.end();
  const session = new Session(fields);
  current = session;
  return session;
}

/** Ends the live session, if any (a logout, a refused token, a withdrawal). */
export function endSession(): void {
  current?.end();
}
