/*
 * Runs LeaveFlow on fake timers, with a logout that only counts its calls. The tests walk through
 * open, confirmFirst and confirmFinal or a dismissal, and read the result from snapshots. Much of
 * the attention goes to cancelling and reopening while a one-second step of the earlier countdown
 * is still pending.
 */
import { LeaveFlow } from './leave-flow';

let logouts: number;
let flow: LeaveFlow;

const seconds = (n: number) => jest.advanceTimersByTime(n * 1000);
const label = () => flow.getSnapshot().leaveCountdownText;

beforeEach(() => {
  jest.useFakeTimers();
  logouts = 0;
  flow = new LeaveFlow(async () => {
    logouts += 1;
  });
});

afterEach(() => {
  flow.dispose();
  jest.useRealTimers();
});

describe('the leave flow', () => {
  it('counts down from 10 and lets the final button leave only once it reaches 0', async () => {
    flow.open();
    expect(flow.getSnapshot().showLeaveDialog).toBe(true);
    flow.confirmFirst();
    expect(flow.getSnapshot()).toMatchObject({ showLeaveDialog: false, showFinalLeaveDialog: true });
    const labels = [label()];
    for (let i = 0; i < 10; i++) {
      // Tried before every step, at labels 10 down to 1, so an early logout at any of them would
      // be caught.
      await flow.confirmFinal();
      expect(logouts).toBe(0);
      seconds(1);
      labels.push(label());
    }
    expect(labels).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '']);
    expect(flow.getSnapshot().canLeave).toBe(true);
    // Both calls start before the logout settles; the second finds the first still leaving and
    // returns.
    await Promise.all([flow.confirmFinal(), flow.confirmFinal()]);
    expect(logouts).toBe(1);
  });

  it('a tap outside the first overlay goes back to the page', () => {
    flow.open();
    flow.dismissFirst();
    expect(flow.getSnapshot()).toMatchObject({ showLeaveDialog: false, showFinalLeaveDialog: false });
    // Only confirmFirst starts a countdown, so twice its length passes here without enabling
    // anything.
    seconds(20);
    expect(flow.getSnapshot().canLeave).toBe(false);
  });

  it.each([
    ['at once', 0],
    ['half a second later', 0.5],
    ['a few seconds later', 3],
  ])('cancelled after 4 s and reopened %s counts from 10 again and never enables early', (_, pause) => {
    flow.open();
    flow.confirmFirst();
    seconds(4);
    expect(label()).toBe('6');
    flow.dismissFinal();
    expect(flow.getSnapshot().showFinalLeaveDialog).toBe(false);
    // The old step is due 1 s after the cancel. With a pause of 0 or 0.5 s it fires after the
    // reopening and stops because its countdown number is outdated; with 3 s it fires before,
    // meets the cancel mark and clears it.
    seconds(pause);
    flow.open();
    flow.confirmFirst();
    expect(label()).toBe('10');
    seconds(1);
    expect(label()).toBe('9');
    seconds(8);
    expect(label()).toBe('1');
    expect(flow.getSnapshot().canLeave).toBe(false);
    seconds(1);
    expect(flow.getSnapshot().canLeave).toBe(true);
  });

  it('a second cancel right after reopening leaves no countdown running behind the page', () => {
    flow.open();
    flow.confirmFirst();
    seconds(4);
    flow.dismissFinal();
    seconds(0.2);
    flow.open();
    flow.confirmFirst();
    // Cancelled at 4 s, reopened at 4.2 s and cancelled again at 4.3 s, so two steps are pending,
    // due at 5 s and 5.2 s. Both must end without starting another.
    seconds(0.1);
    flow.dismissFinal();
    seconds(3);
    flow.open();
    flow.confirmFirst();
    seconds(5);
    expect(label()).toBe('5');
    seconds(5);
    expect(flow.getSnapshot().canLeave).toBe(true);
  });

  it('after a finished countdown, a cancel keeps no mark and reopening restarts at 10', () => {
    flow.open();
    flow.confirmFirst();
    seconds(10);
    expect(flow.getSnapshot().canLeave).toBe(true);
    // No step is pending any more that could clear a cancel mark, so dismissFinal sets none once
    // leaving is enabled.
    flow.dismissFinal();
    flow.open();
    flow.confirmFirst();
    expect(flow.getSnapshot()).toMatchObject({ canLeave: false, leaveCountdownText: '10' });
    seconds(1);
    expect(label()).toBe('9');
  });
});
