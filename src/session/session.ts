import { logger } from '../core/logger';
import { Scope } from '../core/scope';
import { setActiveUser, type User } from '../models/user';
import { registerProcessState } from '../platform/process-state';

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
 * pending answer started on its behalf (see `Scope`); its end also forgets the competitor's process
 * state.
 */
export class Session extends Scope implements SessionFields {
  readonly user: User;
  readonly serverAddress: string;

  constructor(fields: SessionFields) {
    super();
    this.user = fields.user;
    this.serverAddress = fields.serverAddress;
  }

  get token(): string {
    return this.user.token;
  }

  override end(): void {
    if (!this.isLive) return;
    super.end();
    if (current === this) current = null;
    setActiveUser(null);
    for (const forget of competitorState.values()) {
      try {
        forget();
      } catch (error) {
        logger.error('session end', error);
      }
    }
  }
}

let current: Session | null = null;

// A new process (a kill and a start in tests) has no session yet.
registerProcessState('session', () => {
  const ended = current;
  current = null;
  ended?.end();
});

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

/**
 * The session of this competitor: the live one when it is theirs (begun at their join), else a new
 * one (the main screen's start with a stored join).
 */
export function sessionFor(user: User, serverAddress: string): Session {
  const live = currentSession();
  if (live && live.user.id === user.id && live.token === user.token) return live;
  return beginSession({ user, serverAddress });
}

/** Ends the live session, if any (a logout, a refused token, a withdrawal). */
export function endSession(): void {
  current?.end();
}
