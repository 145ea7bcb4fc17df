/*
 * Runs LocationService against a simulated platform and two local tracking servers, and judges it
 * by the request URLs that arrive, the host calls recorded and the state left in the simulation.
 * The beforeEach step builds this world and host() wraps a service in stubs; a test then feeds
 * fixes, moves the fake clock, and calls settle() before it reads reports(). That order matters
 * because reports leave without being awaited: read too early, the request lists could still be
 * empty.
 */
import { Scope } from '../core/scope';
import { GeoTagTapIndex, type GeoTagCheckContext } from '../competition/check-geo-tags';
import { GeoTagData } from '../models/geo-tag-data';
import { GeoTag } from '../models/tag';
import { User } from '../models/user';
import { startTrackingFixture } from '../network/tracking-server-fixture';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { configureSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { ConnectivityMenager } from '../streams/connectivity-menager';
import { ChangeLocationFrequency } from './change-location-frequency';
import { LocationService, type LocationServiceHost } from './location-service';

/**
 * The frozen start of the clock. The host stub uses it for lastActiveCheckTime too, so a fix at T0
 * is 0 s after the last activity check and stays under the 10 s that would trigger isUserActive.
 */
const T0 = 1_700_000_000_000;
let sim: SimHandle;
let primary: Awaited<ReturnType<typeof startTrackingFixture>>;
let secondary: Awaited<ReturnType<typeof startTrackingFixture>>;

/**
 * The stubs write to `calls` and `accepted`, which the test reads afterwards. `extra` is spread
 * last, so a test can replace any default, such as the scope it wants to end itself.
 */
function host(extra: Partial<LocationServiceHost> = {}) {
  const calls: string[] = [];
  const accepted: number[] = [];
  const geoTags: GeoTagCheckContext<GeoTag> = {
    isCheckingGeoTags: false,
    currentUser: { id: 3 },
    tapIndex: new GeoTagTapIndex(),
    isGeoTagScored: () => false,
    tagChecked: async (tag) => {
      accepted.push(tag.id);
    },
  };
  const h: LocationServiceHost = {
    // Applies the change at once, so a test can read service.state right after the awaited call.
    redraw: (change) => change(),
    scope: new Scope(),
    currentUser: { id: 7, startNumber: '42' },
    androidApiVersion: 33,
    lastActiveCheckTime: T0,
    isUserActive: async () => calls.push('isUserActive'),
    sendingTags: async () => calls.push('sendingTags'),
    showGpsDialog: () => calls.push('showGpsDialog'),
    geoTags,
    ...extra,
  };
  return { service: new LocationService(h), calls, accepted };
}

function reports(): string[] {
  // Lists the secondary server's requests before the primary's, whatever their order of arrival.
  // The timestamp is cut out so that expected URLs can be written as constants.
  return [...secondary.requests, ...primary.requests].map((r) => r.url.replace(/&timestamp=\d+/, ''));
}

/** Lets real I/O run until `count()` reaches `atLeast` (at most 3 s), then a few more turns. */
async function settle(
  atLeast = 0,
  count: () => number = () => primary.requests.length + secondary.requests.length,
): Promise<void> {
  const start = process.hrtime.bigint();
  while (count() < atLeast && process.hrtime.bigint() - start < 3_000_000_000n) {
    // setImmediate is left real in beforeEach, so these turns let socket traffic proceed while the
    // fake clock stands still.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // These turns give a surplus report the chance to arrive. With atLeast 0 they are the whole
  // wait, which the tests expecting no report depend on.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  // Date and setTimeout are faked, so a best-fix window closes by timer only when a test advances
  // the clock. The three exceptions keep promises and network I/O running.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetProcessState();
  const created = createSimPlatform();
  created.sim.device.isDevelopment = false;
  installPlatform(created.platform);
  sim = created.sim;
  primary = await startTrackingFixture();
  secondary = await startTrackingFixture();
  // Comes after both fixtures have started, since their addresses are known only then.
  configureSettings({ primaryTrackingAddress: primary.address, secondaryTrackingAddress: secondary.address });
  await Helper.init();
  ConnectivityMenager.init();
  // Stored and read back, as the controller's start-up does: reading makes the competitor the active one.
  Helper.setUser(
    new User({
      id: 7,
      startNumber: '42',
      name: 'A',
      surname: 'B',
      classes: 'K',
      club: '',
      eventId: 1,
      organizerId: 1,
      token: 't',
    }),
  );
  Helper.getUser();
});

afterEach(async () => {
  await primary.close();
  await secondary.close();
  jest.useRealTimers();
});

describe('the position callback', () => {
  it('reports a fix within the threshold directly, then only tests geotags until the interval is over', async () => {
    const { service, calls } = host();
    await service.onLocation({ latitude: 50, longitude: 20, accuracy: 50 });
    // The last millisecond of the closed interval: the first fix stored T0 - 1, and T0 - 1 + 5000
    // >= T0 + 4999 still holds, so onLocation returns early. At T0 + 5000 it would go on to a
    // report.
    jest.setSystemTime(T0 + 4999);
    await service.onLocation({ latitude: 50, longitude: 20, accuracy: 5 });
    await settle(1);
    expect(reports()).toEqual(['/?id=7&lat=50.0&lon=20.0&hdop=50.0&type=background']);
    // One entry, because the second fix returned before sendingTags was reached.
    expect(calls).toEqual(['sendingTags']);
  });

  it('without a competitor the report carries id −1; without a battery level, "101"', async () => {
    resetProcessState();
    installPlatform(createSimPlatform().platform);
    configureSettings({
      primaryTrackingAddress: primary.address,
      secondaryTrackingAddress: secondary.address,
    });
    await Helper.init();
    // The −1 of the report comes from this override: onLocation takes the id from
    // host.currentUser, not from the store.
    const { service } = host({ currentUser: { id: -1, startNumber: null } });
    await service.checkBattery();
    sim.battery.set(null, false);
    // checkBattery stores undefined for a null level, and batteryText turns that into the "101" of
    // the expected URL.
    service.state.batteryLevelText = undefined;
    await service.onLocation({ latitude: 1, longitude: 2, accuracy: 3 });
    await settle(1);
    expect(reports()).toEqual(['/?id=-1&lat=1.0&lon=2.0&hdop=3.0&batt=101&type=background']);
  });

  // Columns: whether this is the first window, the accuracies streamed into it, the expected
  // report. With 60, 50, 50 the best is 50, which is not below the threshold, so only the
  // first-time mark lets the position itself go out.
  it.each([
    [
      'the first window ever sends the best position',
      true,
      [60, 50, 50],
      '/?id=7&lat=50.0&lon=20.0&hdop=50.0&speed=0.0&heading=0&altitude=0.0&batt=80&type=backgroundBest',
    ],
    [
      'a best position equal to the threshold sends its accuracy only',
      false,
      [60, 50, 50],
      '/?id=7&hdop=50.0&batt=80&type=backgroundBestHdop',
    ],
    [
      'a better position is sent; of equal ones the earlier stays',
      false,
      [70, 30, 30],
      '/?id=7&lat=50.0&lon=20.0&hdop=30.0&speed=0.0&heading=0&altitude=0.0&batt=80&type=backgroundBest',
    ],
  ])('%s', async (_name, firstTime, accuracies, expected) => {
    // Uses up the first-time mark, leaving accuracy alone to decide between position and hdop.
    if (!firstTime) Helper.firstTime();
    const { service } = host();
    await service.checkBattery();
    // Not awaited: 51 is over the threshold, so the call stays pending until its window closes,
    // and the clock has not moved yet. The stream is already subscribed when the call returns, so
    // the positions below reach it.
    const decided = service.onLocation({ latitude: 50, longitude: 20, accuracy: 51 });
    accuracies.forEach((accuracy, i) =>
      sim.gps.setPosition({ latitude: 50, longitude: 20, accuracy, time: T0 + i }),
    );
    await jest.advanceTimersByTimeAsync(120_000);
    await decided;
    await settle(1);
    expect(reports()).toEqual([expected]);
    // Of 70, 30, 30 the fixes at T0 + 1 and T0 + 2 tie. The strict comparison in bestFix keeps the
    // first, which only the raw URL can show.
    if (expected.includes('hdop=30.0')) expect(primary.requests[0].url).toContain(`timestamp=${T0 + 1}`);
    expect(Helper.isFirstTime()).toBe(false);
  });

  it('a window without positions reports nothing', async () => {
    const { service } = host();
    const decided = service.onLocation({ latitude: 50, longitude: 20, accuracy: 51 });
    await jest.advanceTimersByTimeAsync(120_000);
    await decided;
    await settle();
    expect(reports()).toEqual([]);
    // An empty window returns before Helper.firstTime(), so the next window still counts as the
    // first.
    expect(Helper.isFirstTime()).toBe(true);
  });

  it('a window whose timer stalled ends at the next fix after its deadline', async () => {
    Helper.firstTime();
    const { service } = host();
    await service.checkBattery();
    const decided = service.onLocation({ latitude: 50, longitude: 20, accuracy: 51 });
    sim.gps.setPosition({ latitude: 50, longitude: 20, accuracy: 10 });
    jest.setSystemTime(T0 + 121_000); // the clock moved on, the timer did not run
    // closeDueWindows runs at the start of this call and ends the overdue window with its best of
    // 10. The call then opens a window of its own, since 99 is over the threshold, and so is not
    // awaited.
    void service.onLocation({ latitude: 50, longitude: 20, accuracy: 99 });
    await decided;
    // Closes that second window before it has a position, so it adds no report.
    service.dispose();
    await settle(1);
    expect(reports()).toEqual([
      '/?id=7&lat=50.0&lon=20.0&hdop=10.0&speed=0.0&heading=0&altitude=0.0&batt=80&type=backgroundBest',
    ]);
  });

  it('a window closed by the end of its owner (the screen or the session) sends and stores nothing', async () => {
    const scope = new Scope();
    const { service } = host({ scope });
    await service.checkBattery();
    void service.onLocation({ latitude: 50, longitude: 20, accuracy: 51 });
    sim.gps.setPosition({ latitude: 50, longitude: 20, accuracy: 10 });
    // Ending the scope runs the dispose() registered in the constructor, which closes the window
    // with a best of 10. Both conditions for a report hold at this point, so it is scope.answer
    // that holds the result back.
    scope.end();
    await jest.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(reports()).toEqual([]);
    expect(Helper.isFirstTime()).toBe(true);
  });

  it('tests only the geotags with automatic detection on every fix', async () => {
    const tag = (id: number, autoDetect: boolean) =>
      new GeoTag({
        id,
        name: `G${id}`,
        organizerId: 1,
        points: 1,
        geoTagData: new GeoTagData({ lat: 50, lon: 20, radius: 30, autoDetect }),
      });
    // Both tags lie exactly where the fix is, so distance cannot tell them apart and only
    // autoDetect decides.
    Helper.saveTags([tag(1, false), tag(2, true)]);
    const { service, accepted } = host();
    await service.onLocation({ latitude: 50, longitude: 20, accuracy: 5 });
    await settle();
    expect(accepted).toEqual([2]);
  });

  it('a fix without accuracy ends the callback without a report', async () => {
    const { service } = host();
    // The rejection shows here because the method is called directly; the subscription made in
    // checkLocation catches and logs it.
    await expect(service.onLocation({ latitude: 50, longitude: 20 })).rejects.toThrow();
    await settle();
    expect(reports()).toEqual([]);
  });
});

describe('starting tracking', () => {
  // The two sides of the boundary: 23 is the last level with white, 24 the first with black.
  it.each([
    [23, '#FFFFFFFF'],
    [24, '#FF000000'],
  ])('API level %i gives the notification colour %s', async (api, color) => {
    const { service } = host({ androidApiVersion: api });
    await service.checkLocation();
    expect(sim.location.notification).toEqual({
      channelName: 'Trelvo Timing',
      title: 'Usługa lokalizacji w zawodach',
      iconName: 'icon_new',
      description: '42',
      color,
    });
  });

  it('keeps one callback subscription, and turns background mode on only with the all-the-time permission', async () => {
    const { service } = host();
    sim.gps.backgroundPermission = false;
    await service.checkLocation();
    await service.checkLocation();
    // The second checkLocation drops the earlier subscription before making its own; otherwise
    // every fix would be handled twice.
    expect(sim.location.listenerCount).toBe(1);
    expect(sim.location.backgroundMode).toBe(false);
    // Both background answers are asked for again on every checkLocation, so a permission granted
    // later takes effect at the next call.
    sim.gps.backgroundPermission = true;
    await service.checkLocation();
    expect(sim.location.backgroundMode).toBe(true);
  });

  // Columns: service on, prompt behaviour, dialog already shown, tracking expected, host calls
  // expected. A declined prompt is an answer and ends quietly; only a failing one leads to
  // checkGps and perhaps the dialog.
  it.each([
    ['service on', true, 'enable', false, true, []],
    ['service off, the prompt switches it on', false, 'enable', false, true, []],
    ['service off, the prompt declined', false, 'decline', false, false, []],
    ['the prompt fails and the GPS is off: the dialog', false, 'fail', false, false, ['showGpsDialog']],
    ['the prompt fails, the dialog already shown', false, 'fail', true, false, []],
  ] as const)('%s', async (_name, enabled, prompt, dialogShown, tracking, calls) => {
    const { service, calls: seen } = host();
    sim.gps.serviceEnabled = enabled;
    sim.gps.servicePrompt = prompt;
    sim.hostChannel.gpsEnabled = false;
    service.state.isGpsDialogShown = dialogShown;
    await service.checkLocationService();
    expect(service.state.locationServiceEnabled).toBe(tracking);
    expect(sim.location.listenerCount).toBe(tracking ? 1 : 0);
    expect(service.state.isCheckingLocationService).toBe(false);
    expect(seen).toEqual(calls);
  });

  it.each([
    ['service on', true],
    ['service off, the prompt switches it on', false],
  ])('%s but tracking fails to start: a later check tries again', async (_name, enabled) => {
    const { service } = host();
    sim.gps.serviceEnabled = enabled;
    sim.gps.servicePrompt = 'enable';
    // Makes checkLocation fail at its first awaited step, before it subscribes to fixes.
    sim.location.notificationOptionsError = new Error('refused');
    await expect(service.checkLocationService()).rejects.toThrow('refused');
    // A flag left set would make the second check below return at once. It is cleared before
    // checkLocation when the service is on, and in the finally block after a prompt.
    expect(service.state.isCheckingLocationService).toBe(false);
    sim.location.notificationOptionsError = null;
    await service.checkLocationService();
    expect(sim.location.listenerCount).toBe(1);
  });
});

describe('device checks', () => {
  it('the battery watch follows level and charging with one subscription', async () => {
    const { service } = host();
    await service.checkBattery();
    await service.checkBattery();
    sim.battery.set(55, true);
    expect(service.state).toMatchObject({ batteryLevelText: '55', isCharging: true });
    // The second checkBattery reads the level again but keeps the existing watch, because
    // batteryFlow is assigned only while null.
    expect(sim.battery.listenerCount).toBe(1);
    service.dispose();
    expect(sim.battery.listenerCount).toBe(0);
  });

  // The standard interval is stored in seconds and multiplied (5 × 1000), while the fast one is
  // passed on as milliseconds unchanged.
  it.each([
    [
      'changeToStandard',
      () => ChangeLocationFrequency.changeToStandard(),
      { accuracy: 'high', intervalMs: 5000, distanceFilterM: 20 },
    ],
    [
      'changeToFaster',
      () => ChangeLocationFrequency.changeToFaster(),
      { accuracy: 'high', intervalMs: 1000, distanceFilterM: 0 },
    ],
  ])('%s', async (_name, change, settings) => {
    await change();
    expect(sim.location.settings).toEqual(settings);
  });
});
