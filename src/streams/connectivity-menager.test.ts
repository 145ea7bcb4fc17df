/*
 * Checks how connectivity reports become the online flag and its stream. Simulated reports reach
 * ConnectivityMenager only after init has subscribed; the flag changes at once, while stream
 * listeners hear of it in a later microtask, so the tests flush before reading what was seen.
 */
import type { ConnectionKind } from '../platform/connectivity/types';
import { resetProcessState } from '../platform/process-state';
import type { SimHandle } from '../platform/sim';
import { ConnectivityMenager } from './connectivity-menager';
import { freshSim } from '../testing/fresh-sim';

let sim: SimHandle;
beforeEach(() => {
  sim = freshSim();
});

/**
 * setImmediate runs after the pending microtasks, so queued broadcasts have been delivered by
 * then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('ConnectivityMenager', () => {
  it('counts as online before the first report, also without init', () => {
    expect(ConnectivityMenager.isOnline).toBe(true);
    ConnectivityMenager.init();
    expect(ConnectivityMenager.isOnline).toBe(true);
  });

  // One 'none' makes the report offline, even beside 'wifi', and an empty list counts as online.
  it.each<[ConnectionKind[], boolean]>([
    [['none'], false],
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['wifi', 'none'], false],
    [[], true],
  ])('report %p counts online = %p, as value and on the stream', async (kinds, online) => {
    ConnectivityMenager.init();
    const seen: boolean[] = [];
    ConnectivityMenager.isOnlineStream.listen((v) => seen.push(v));
    sim.connectivity.report(kinds);
    expect(ConnectivityMenager.isOnline).toBe(online);
    await flush();
    expect(seen).toEqual([online]);
  });

  it('follows offline then Wi-Fi; each init adds a subscription until cancelled', async () => {
    const first = ConnectivityMenager.init();
    const seen: boolean[] = [];
    ConnectivityMenager.isOnlineStream.listen((v) => seen.push(v));
    sim.connectivity.setOnline(false);
    sim.connectivity.report(['wifi']);
    await flush();
    expect(seen).toEqual([false, true]);

    ConnectivityMenager.init();
    // Both subscriptions pass this report to the same broadcast, so the listener gets false twice.
    sim.connectivity.report(['none']);
    await flush();
    expect(seen).toEqual([false, true, false, false]);

    first.cancel();
    sim.connectivity.report(['mobile']);
    await flush();
    expect(seen).toEqual([false, true, false, false, true]);
  });

  it('forgets reports and subscriptions on a process-state reset', async () => {
    ConnectivityMenager.init();
    sim.connectivity.setOnline(false);
    resetProcessState();
    expect(ConnectivityMenager.isOnline).toBe(true);
    const seen: boolean[] = [];
    // The reset dropped the old broadcast, so this listens on a new one; with no init since, the
    // report reaches nobody.
    ConnectivityMenager.isOnlineStream.listen((v) => seen.push(v));
    sim.connectivity.setOnline(false);
    await flush();
    expect(seen).toEqual([]);
    expect(ConnectivityMenager.isOnline).toBe(true);
  });
});
