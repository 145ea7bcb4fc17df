/*
 * Runs page changes and the GPS button's restart against a simulated device, reading the outcome
 * from the location settings it was given. The two stored rates differ, so the interval seen tells
 * which was chosen.
 */
import type { SimHandle } from '../platform/sim';
import { Helper } from '../store/helper';
import { isMapPageShown } from './is-map-page-shown';
import { restartBackgroundMode } from './main-page-actions';
import { onPageChanged } from './page-change';
import { freshSim } from '../testing/fresh-sim';

let sim: SimHandle;

beforeEach(async () => {
  sim = freshSim();
  await Helper.init();
  Helper.setInterval('5');
  Helper.setFastLocationCheckInterval(700);
});

describe('a page change', () => {
  // For an event on the fast rate the handler sets the page flag and returns before touching the
  // rate, so the fresh simulator still has no settings: null.
  it.each([
    ['the map page', 1, false, true, 700],
    ['the competition page', 0, false, false, 5000],
    ['the map page of an event on the fast rate anyway', 1, true, true, null],
    ['the competition page of an event on the fast rate anyway', 0, true, false, null],
  ])('to %s', async (_, page, fastLocationForTags, shown, intervalMs) => {
    await onPageChanged(page, fastLocationForTags);
    expect(isMapPageShown.get()).toBe(shown);
    expect(sim.location.settings?.intervalMs ?? null).toBe(intervalMs);
  });
});

describe('the GPS button', () => {
  it('turns the background mode off and on again, so tracking restarts and stays on', async () => {
    const modes: boolean[] = [];
    // Bound before the method is replaced, so the wrapper can record each call and still run the
    // real one.
    const enable = sim.location.enableBackgroundMode.bind(sim.location);
    sim.location.enableBackgroundMode = (on: boolean) => {
      modes.push(on);
      return enable(on);
    };
    sim.gps.setPosition({ latitude: 50, longitude: 20, accuracy: 5, time: Date.now() });
    await restartBackgroundMode({ currentUser: null, batteryText: '101' });
    expect(modes).toEqual([false, true]);
    expect(await sim.location.isBackgroundModeEnabled()).toBe(true);
  });
});
