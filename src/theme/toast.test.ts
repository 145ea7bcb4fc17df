/*
 * Tests the toast store without a host, under fake timers. A subscriber records the text after
 * every notification, with null for no bar, so the order of changes can be checked.
 */
import { resetProcessState } from '../platform/process-state';
import { Toast, type ToastBar } from './toast';

describe('Toast', () => {
  let seen: (string | null)[];
  let unsubscribe: () => void;

  beforeEach(() => {
    jest.useFakeTimers();
    // Comes before subscribing because the reset notifies listeners too, which would put a null
    // into the record.
    resetProcessState();
    seen = [];
    unsubscribe = Toast.subscribe(() => seen.push(Toast.getSnapshot()?.text ?? null));
  });

  afterEach(() => {
    unsubscribe();
    jest.useRealTimers();
  });

  it('removes the showing bar before it shows the next, so one bar at most is up', () => {
    Toast(null, 'Połączenie nieudane.');
    Toast.show('Connection failed.');
    expect(seen).toEqual(['Połączenie nieudane.', null, 'Connection failed.']);
    expect(Toast.getSnapshot()?.text).toBe('Connection failed.');
  });

  it('hides a bar after its display time, and an earlier bar’s timer does not cut the next one short', () => {
    Toast.show('first');
    // The first bar's timer has 1000 ms left here; unless cancelled, it would fire while the
    // second bar is up.
    jest.advanceTimersByTime(3000);
    Toast.show('second');
    jest.advanceTimersByTime(Toast.displayMs - 1);
    expect(Toast.getSnapshot()?.text).toBe('second');
    jest.advanceTimersByTime(1);
    expect(Toast.getSnapshot()).toBeNull();
  });

  it('tells two bars with the same text apart', () => {
    Toast.show('same');
    const first = Toast.getSnapshot() as ToastBar;
    Toast.show('same');
    expect(Toast.getSnapshot()?.id).not.toBe(first.id);
  });
});
