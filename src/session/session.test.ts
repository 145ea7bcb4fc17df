/*
 * Exercises the session lifecycle: what a live session hands over, what it withholds once ended,
 * and how one session replaces another. Sessions built with `new Session` stand apart from the
 * module's current session, while `beginSession` and `endSession` work on that shared slot. Fake
 * timers move time by hand, and promise callbacks are drained separately.
 */
import { User } from '../models/user';
import { beginSession, currentSession, endSession, registerCompetitorState, Session } from './session';

const competitor = (id: number, token: string) =>
  new User({
    id,
    startNumber: String(id),
    name: 'A',
    surname: 'B',
    classes: 'K',
    club: '',
    eventId: 1,
    organizerId: 1,
    token,
  });

/**
 * Advancing fake timers does not wait for promise callbacks, so this yields five microtask turns
 * to let short chains settle before a check.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('Session', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The current session is module state and would otherwise carry over into the next test.
    endSession();
    jest.useRealTimers();
  });

  it('refuses every kind of stale work after its end', async () => {
    const session = new Session({ user: competitor(1, 't1'), serverAddress: 'https://a' });
    const done: string[] = [];
    session.setTimeout(() => done.push('timer'), 100);
    session.setInterval(() => done.push('interval'), 50);
    const subscription = jest.fn();
    session.own(subscription);
    const late = session.live(() => done.push('late callback'));
    let answer!: (value: string) => void;
    // Both outcomes are recorded, so an empty list shows that the promise stayed pending after the
    // end, not that it was rejected.
    session.answer(new Promise<string>((resolve) => (answer = resolve))).then(
      () => done.push('answer'),
      () => done.push('failure'),
    );
    let fail!: (error: Error) => void;
    session.answer(new Promise<string>((_, reject) => (fail = reject))).catch(() => done.push('failure'));
    const serial = session.serialRun(async () => void done.push('run'));

    session.end();
    expect(subscription).toHaveBeenCalledTimes(1);
    expect(session.signal.aborted).toBe(true);
    late();
    answer('reply');
    fail(new Error('no answer'));
    // The request must still settle after the end, or this await would hang the test.
    await serial.request();
    void session.run(async () => void done.push('run after end'));
    // Well past the 100 ms timeout and twenty periods of the 50 ms interval, so a surviving timer
    // would show up in the list.
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(done).toEqual([]);
    const afterEnd = jest.fn();
    // Owning something after the end runs its cleanup at once, so a late subscription does not
    // leak.
    session.own(afterEnd);
    expect(afterEnd).toHaveBeenCalledTimes(1);
  });

  it('hands over answers, timers and runs while it lives', async () => {
    const session = new Session({ user: competitor(1, 't1'), serverAddress: 'https://a' });
    const done: string[] = [];
    session.setTimeout(() => done.push('timer'), 100);
    const cancelled = session.setTimeout(() => done.push('cancelled'), 100);
    cancelled();
    await expect(session.answer(Promise.resolve('reply'))).resolves.toBe('reply');
    await expect(session.answer(Promise.reject(new Error('e')))).rejects.toThrow('e');
    await session.serialRun(async () => void done.push('run')).request();
    jest.advanceTimersByTime(100);
    // The run is awaited before the clock moves, hence it comes first; the timer fires at exactly
    // 100 ms.
    expect(done).toEqual(['run', 'timer']);
  });

  it('a new session ends the one before, and every end forgets the competitor state', () => {
    const forget = jest.fn();
    registerCompetitorState('test state', forget);
    const first = beginSession({ user: competitor(1, 't1'), serverAddress: 'https://a' });
    const ended = jest.fn();
    first.own(ended);
    const second = beginSession({ user: competitor(2, 't2'), serverAddress: 'https://a' });
    expect(first.isLive).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(forget).toHaveBeenCalledTimes(1);
    expect(currentSession()).toBe(second);
    // Ending an already ended session returns early: it neither clears its successor nor forgets
    // again, so the final count is two, one for the takeover and one for `endSession`.
    first.end();
    expect(currentSession()).toBe(second);
    endSession();
    expect(currentSession()).toBeNull();
    expect(forget).toHaveBeenCalledTimes(2);
  });
});

describe('Scope.child', () => {
  it('ends with its parent, or alone without ending the parent', () => {
    const session = new Session({ user: competitor(1, 't1'), serverAddress: 'https://a' });
    const screen = session.child();
    const ended = jest.fn();
    screen.own(ended);
    screen.end();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(session.isLive).toBe(true);
    const next = session.child();
    session.end();
    expect(next.isLive).toBe(false);
  });
});
