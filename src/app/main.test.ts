/*
 * Runs the whole start-up against a simulated device and checks its order, its results and its
 * behaviour when a step fails. The device logs calls in one event list, adding a ":done" entry
 * when certain asynchronous ones finish, so the list shows which steps were awaited. Because
 * start-up returns before the root is started, the tests let pending continuations run before they
 * look at the final state.
 */
import { platform } from '../platform/platform';
import type { SimHandle } from '../platform/sim';
import { Helper } from '../store/helper';
import { errorText } from './error-text';
import { main } from './main';
import { freshSim } from '../testing/fresh-sim';

let sim: SimHandle;
let printed: string[];

beforeEach(() => {
  // A new device for each test keeps events, crash records and replaced methods from leaking into
  // the next one.
  sim = freshSim();
  sim.device.isDevelopment = false; // a release build: the logger stays quiet
  printed = [];
  // Arguments are joined with a space, as the console prints them, so the expected line doesn't
  // depend on how the text was split.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
});

afterEach(() => jest.restoreAllMocks());

/** Lets every pending continuation run (the simulated device answers after microtasks). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('main', () => {
  it('prepares the process in order, awaiting exactly the steps that must finish first', async () => {
    await main();
    // A copy, because the device goes on adding events to its list while the test settles.
    const atReturn = [...sim.calls.events];
    await settle();

    const options = JSON.stringify({ alert: true, badge: true, sound: true });
    // A ":done" directly after its call means the next step waited for it: the error handler is
    // set only after "push.initializeApp:done". The headless task stands between the portrait lock
    // and its ":done", so that call was not awaited.
    expect(sim.calls.events).toEqual([
      'toolkit.setErrorScreen',
      'toolkit.addLicense(Google Fonts: Lato)',
      'toolkit.ensureInitialized',
      'push.setBackgroundMessageHandler',
      'push.initializeApp',
      'push.initializeApp:done',
      'toolkit.setErrorHandler',
      'push.setForegroundPresentationOptions',
      'push.setForegroundPresentationOptions:done',
      `push.requestPermission(${options})`,
      `push.requestPermission(${options}):done`,
      'boxes.open(prefs)',
      'boxes.open(prefs):done',
      'boxes.open(notRemoveData)',
      'boxes.open(notRemoveData):done',
      'boxes.open(keptEmergencies)',
      'boxes.open(keptEmergencies):done',
      // The portrait lock is not awaited: the headless task is registered while it is in flight,
      // and the root starts only once it completed.
      'orientation.lockPortraitUp',
      'backgroundFetch.registerHeadlessTask',
      'orientation.lockPortraitUp:done',
      'toolkit.runApp',
    ]);
    // Start-up has returned here with the lock still pending; the root follows later, which is why
    // settling is needed.
    expect(atReturn).not.toContain('toolkit.runApp');
    expect(printed).toEqual(['User granted permission: authorized']);
    expect(sim.orientation.locked).toBe('portraitUp');
    expect(sim.push.presentation).toEqual({ alert: true, badge: true, sound: true });
  });

  it('prints a refused permission and starts anyway', async () => {
    sim.push.permission = 'denied';
    await main();
    await settle();
    expect(printed).toEqual(['User granted permission: denied']);
    expect(sim.toolkit.isRunning).toBe(true);
  });

  it('installs the error screen, routes toolkit errors to the crash reporter and registers the font licence', async () => {
    sim.toolkit.textAssets.set('assets/licenses/OFL.txt', async () => 'SIL OPEN FONT LICENSE Version 1.1');
    await main();
    expect(sim.toolkit.errorScreen).toBe(errorText);

    // Reported through the toolkit, not to the crash reporter directly, so the record proves that
    // start-up connected the two.
    platform().toolkit.reportError(new Error('build failed'));
    expect(sim.crash.records).toEqual([
      expect.objectContaining({ kind: 'error', text: 'Error: build failed' }),
    ]);

    // The rest must be empty, so a licence registered twice would fail here.
    const [licence, ...others] = sim.toolkit.licenses();
    expect(others).toEqual([]);
    await expect(licence.load()).resolves.toBe('SIL OPEN FONT LICENSE Version 1.1');
  });

  // Each row replaces one device method with a rejecting one. The first three fail before the
  // stores are opened, the portrait lock after it.
  it.each([
    [
      'Firebase initialisation',
      (s: SimHandle) => (s.push.initializeApp = () => Promise.reject(new Error('no Firebase'))),
    ],
    [
      'presentation options',
      (s: SimHandle) =>
        (s.push.setForegroundPresentationOptions = () => Promise.reject(new Error('refused'))),
    ],
    [
      'notification permission',
      (s: SimHandle) => (s.push.requestPermission = () => Promise.reject(new Error('no UI'))),
    ],
    [
      'portrait lock',
      (s: SimHandle) => (s.orientation.lockPortraitUp = () => Promise.reject(new Error('no lock'))),
    ],
  ])('a failing %s is recorded and the app still starts with its store open', async (_step, breakStep) => {
    // Must come before start-up, which would otherwise already have called the working method.
    breakStep(sim);
    await main();
    await settle();
    expect(sim.toolkit.isRunning).toBe(true);
    // Exactly one non-fatal record: the failure is neither lost nor reported twice, and it causes
    // no second failure in a later step.
    expect(sim.crash.records).toEqual([expect.objectContaining({ kind: 'error', fatal: false })]);
    // The headless task is registered late in start-up, so its presence shows that the steps after
    // the failed one still ran.
    expect(sim.backgroundFetch.headlessTask).not.toBeNull();
    expect(Helper.isLogin()).toBe(false);
  });
});
