/*
 * Drives the announcer on fake time and reads it back through its snapshot or a subscriber.
 * Snapshot, listeners and batches belong to the module and outlive a test, so the reset after each
 * one keeps the next from inheriting them.
 */
import { resetProcessState } from '../platform/process-state';
import { Announcer, batchWindowMs, withCount } from './announcer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs while the fake timers are still installed, because the reset clears pending batch timers
  // that were created by them.
  resetProcessState();
  jest.useRealTimers();
});

const said = () => Announcer.getSnapshot();

describe('the announcer', () => {
  it('says the same text twice as two announcements, each in its own region', () => {
    Announcer.announce('CHECKPOINT ACHIEVED', 'assertive');
    const first = said().assertive;
    Announcer.announce('CHECKPOINT ACHIEVED', 'assertive');
    expect(said().assertive?.text).toBe('CHECKPOINT ACHIEVED');
    expect(said().assertive?.id).not.toBe(first?.id);
    expect(said().polite).toBeNull();
    Announcer.announce('   ');
    expect(said().polite).toBeNull();
  });

  it('counts the events of a batch window in one sentence, and a later one starts a new count', () => {
    const text = (n: number) => withCount('{count} sent', n);
    const heard: string[] = [];
    const stop = Announcer.subscribe(() => heard.push(said().polite?.text ?? ''));
    Announcer.count('sent', text);
    jest.advanceTimersByTime(batchWindowMs - 500);
    Announcer.count('sent', text);
    Announcer.count('sent', text);
    expect(heard).toEqual([]);
    // The window runs from the first event: 1500 + 500 = 2000 ms, so the two later events did not
    // extend it.
    jest.advanceTimersByTime(500);
    expect(heard).toEqual(['3 sent']);
    Announcer.count('sent', text);
    jest.advanceTimersByTime(batchWindowMs);
    expect(heard).toEqual(['3 sent', '1 sent']);
    stop();
  });

  it('forgets a pending count when the process state is reset', () => {
    Announcer.count('sent', (n) => `${n}`);
    resetProcessState();
    // Passes the moment at which an uncleared timer would have announced "1".
    jest.advanceTimersByTime(batchWindowMs);
    expect(said().polite).toBeNull();
  });
});
