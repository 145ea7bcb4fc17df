/*
 * Runs the channel against the simulated host, made anew before each test. Tests change the host's
 * answers or make a method fail, then look at the resolved value, the rejection or the calls the
 * host recorded.
 */
import type { SimHandle } from '../platform/sim';
import { channel } from './channel';
import { freshSim } from '../testing/fresh-sim';

let sim: SimHandle;
beforeEach(() => {
  sim = freshSim();
});

describe('channel', () => {
  it('asks the host and checks the kind of each answer', async () => {
    await expect(channel.androidApiVersion()).resolves.toBe(33);
    await expect(channel.isGooglePlayServicesAvailable()).resolves.toBe(true);
    sim.hostChannel.gpsEnabled = false;
    await expect(channel.gpsEnabled()).resolves.toBe(false);
    // The text '33' is not converted to a number: an answer of the wrong kind rejects.
    sim.hostChannel.apiLevel = '33' as unknown as number;
    await expect(channel.androidApiVersion()).rejects.toThrow(TypeError);
  });

  // 1004.9 is cut to 1004, not rounded; zero, negative and infinite pauses reach the host as no
  // call at all.
  it.each([
    [250, [{ delay: 250 }]],
    [1004.9, [{ delay: 1004 }]],
    [0, []],
    [-5, []],
    [Number.POSITIVE_INFINITY, []],
  ])('changeDelay(%p) sends %p', async (delay, sent) => {
    await channel.changeDelay(delay);
    expect(sim.hostChannel.calls.filter((c) => c.method === 'changeDelay').map((c) => c.args)).toEqual(sent);
  });

  it('a sound request fails towards its caller when the host does not answer', async () => {
    sim.hostChannel.failing.add('playGoodTag');
    await expect(channel.playGoodTag()).rejects.toThrow('MissingPluginException');
  });
});
