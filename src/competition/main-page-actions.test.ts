/*
 * Runs the actions behind the GPS and geotag buttons without drawing a screen, against a simulated
 * phone and a local tracking server. Each test sets the position, connection or server answers,
 * calls the action and turns its outcome into the English text. It then checks the side effects as
 * well: background mode, the queue of unsent positions, the requests received, or the geotags
 * accepted. The tracking server has to start before the settings are written, because they need
 * its address.
 */
import { Translate } from '../l10n/translate';
import { startTrackingFixture, type TrackingAnswer } from '../network/tracking-server-fixture';
import type { SimHandle } from '../platform/sim';
import { configureSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { ConnectivityMenager } from '../streams/connectivity-menager';
import { freshSim } from '../testing/fresh-sim';
import { GeoTagTapIndex, type GeoTagCheckContext, type GeoTagLike } from './check-geo-tags';
import { competitor } from './competition-harness';
import { geoTagButtonText, gpsButtonText, restartBackgroundMode } from './main-page-actions';
import { checkIsUserGetGeoTag } from './check-geo-tags';

let sim: SimHandle;
let tracking: Awaited<ReturnType<typeof startTrackingFixture>>;

beforeEach(async () => {
  sim = freshSim();
  Translate.chooseLanguage(['en']);
  tracking = await startTrackingFixture();
  // Both addresses lead to the one fixture, so a report is recorded whichever of them is used.
  configureSettings({ primaryTrackingAddress: tracking.address, secondaryTrackingAddress: tracking.address });
  await Helper.init();
  ConnectivityMenager.init();
});

afterEach(async () => {
  Translate.clear();
  await tracking.close();
});

const here = { latitude: 50.0614, longitude: 19.9366, accuracy: 6, time: Date.now() };
/**
 * Passes just the two fields the action reads of the main screen, so no controller is needed.
 */
const gps = () => restartBackgroundMode({ currentUser: competitor, batteryText: '80' });

describe('the GPS button', () => {
  // The columns are name, online, scripted server answers, expected text and expected queue
  // length. The first row scripts no answer and relies on the fixture accepting by default.
  it.each<[string, boolean, TrackingAnswer[], string, number]>([
    ['online, the tracking server takes it', true, [], 'Position sent', 0],
    [
      'online, the tracking server refuses it',
      true,
      [{ kind: 'status', status: 503 }],
      'Position saved, it will be sent when the connection returns',
      1,
    ],
    ['offline', false, [], 'Position saved, it will be sent when the connection returns', 1],
  ])('%s', async (_, online, answers, text, queued) => {
    sim.gps.setPosition(here);
    sim.connectivity.setOnline(online);
    tracking.answers.push(...answers);
    const outcome = await gps();
    expect(gpsButtonText(Translate.of(), outcome)).toBe(text);
    // The action switches background mode off and then on; this catches a run that ends after the
    // first half.
    expect(await sim.location.isBackgroundModeEnabled()).toBe(true);
    expect(Helper.getLocationsToSend()).toHaveLength(queued);
    const reports = tracking.requests.map((request) => request.url);
    // The whole list is compared: one request when online, even if it is refused, and none when
    // offline. The report type "gps button" arrives URL-encoded.
    expect(reports).toEqual(
      online ? [expect.stringMatching(/^\/\?id=7&lat=50\.0614&lon=19\.9366&.*type=gps%20button/)] : [],
    );
  });

  it('says so when the phone finds no position at all', async () => {
    // Faked in this test alone, as the others wait on a real socket. The three exceptions stay
    // real so that promise chains keep moving while the clock is advanced by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const outcome = gps();
      // 20 s passes the 15 s limit of gpsButtonTimeLimitMs. The action is started without await
      // above, because it cannot finish until the clock moves. No position was set, so the last
      // known one is missing as well.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(gpsButtonText(Translate.of(), await outcome)).toBe('No position found');
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the afterEach
      // hook and later tests.
      jest.useRealTimers();
    }
  });
});

describe('the geotag button', () => {
  const mill: GeoTagLike = {
    id: 5,
    multitap: 0,
    geoTagData: { lat: 50.0614, lon: 19.9366, radius: 30, autoDetect: false },
  };

  // Built anew for each row, so neither the checking flag nor the tap index carries over. The
  // accepted list records the ids handed to tagChecked.
  function context(scored: number[]): GeoTagCheckContext & { accepted: number[] } {
    const accepted: number[] = [];
    return {
      accepted,
      isCheckingGeoTags: false,
      currentUser: competitor,
      tapIndex: new GeoTagTapIndex(),
      isGeoTagScored: (id) => scored.includes(id),
      tagChecked: async (tag) => {
        accepted.push(tag.id);
      },
    };
  }

  // Latitude 50.0615 is 0.0001° from the geotag, about 11 m and inside its radius of 30; 50.07 is
  // 0.0086° away, about 960 m. A null text goes with acceptance, where the scan result speaks
  // instead of the button.
  it.each<[string, { latitude: number; longitude: number } | null, number[], string | null, number[]]>([
    ['within reach', { latitude: 50.0615, longitude: 19.9366 }, [], null, [5]],
    [
      'within reach but scored',
      { latitude: 50.0615, longitude: 19.9366 },
      [5],
      'Checkpoint already achieved.',
      [],
    ],
    ['a kilometre away', { latitude: 50.07, longitude: 19.9366 }, [], 'No geotag within reach', []],
  ])('%s', async (_, position, scored, text, accepted) => {
    if (position) sim.gps.setPosition({ ...position, accuracy: 5, time: Date.now() });
    const ctx = context(scored);
    const outcome = await checkIsUserGetGeoTag(ctx, () => [mill]);
    expect(geoTagButtonText(Translate.of(), outcome)).toBe(text);
    // A refusal must also leave tagChecked uncalled, which the text alone would not show.
    expect(ctx.accepted).toEqual(accepted);
  });
});
