/*
 * Runs ExpoLocationProvider through expo-location's JavaScript and checks both ends: the native
 * calls it makes and the fixes its listeners receive. Tests build their own providers, but the
 * native mocks and the module-level listener set in android.ts are shared. The mocks are therefore
 * set up again before each test, and the test that subscribes also unsubscribes. Importing
 * ./android defines the location task, which the batch test then wakes with an event.
 */
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { CodedError } from 'expo-modules-core';
import { DeviceEventEmitter } from 'react-native';
import type { LocationFix } from './location-fix';
import { natives, settle } from '../../testing/android-natives';
import { ExpoLocationProvider, LOCATION_TASK } from './android';

// expo-location's own JavaScript over its shipped native mock (jest-expo loads it). The mock lacks
// the Android-only prompt; it is added in the native module's shape (resolves null once on).
type NativeMethod =
  | 'enableNetworkProviderAsync'
  | 'hasServicesEnabledAsync'
  | 'startLocationUpdatesAsync'
  | 'stopLocationUpdatesAsync'
  | 'hasStartedLocationUpdatesAsync';
/**
 * The cast goes through `unknown` because the module's own type has no mock methods; the tests
 * need mockResolvedValue and the like on these five.
 */
const native = ExpoLocation as unknown as Record<NativeMethod, jest.Mock>;
native.enableNetworkProviderAsync = jest.fn(async () => null);

const notification = {
  channelName: 'Tracking',
  title: 'Start number 17',
  iconName: 'icon_new',
  description: 'Tracking is on',
  color: '#FF2196F3',
};

/**
 * Timestamp and latitude vary, so a test can tell fixes and their order apart; the rest is the
 * same in each.
 */
function location(timestamp: number, latitude: number) {
  return {
    timestamp,
    mocked: false,
    coords: { latitude, longitude: 19.9, accuracy: 5, altitude: 210, speed: 1.5, heading: 90 },
  };
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the two answers that tests
  // override are set again here. The prompt's answer is not, so each test that uses the prompt
  // sets its own.
  jest.clearAllMocks();
  native.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  native.hasServicesEnabledAsync.mockResolvedValue(true);
});

describe('ExpoLocationProvider over expo-location', () => {
  it('starts the task with the mapped rate and the foreground-service notification', async () => {
    const provider = new ExpoLocationProvider();
    // Nothing runs yet, so the first two calls just store their options; switching background mode
    // on makes the single start that carries both.
    await provider.changeNotificationOptions(notification);
    await provider.changeSettings({ accuracy: 'navigation', intervalMs: 5000, distanceFilterM: 10 });
    await provider.enableBackgroundMode(true);
    // 'navigation' maps to BestForNavigation, which is 6. The channel name and icon are not passed
    // on.
    expect(native.startLocationUpdatesAsync).toHaveBeenLastCalledWith(LOCATION_TASK, {
      accuracy: 6,
      timeInterval: 5000,
      distanceInterval: 10,
      pausesUpdatesAutomatically: false,
      foregroundService: {
        notificationTitle: 'Start number 17',
        notificationBody: 'Tracking is on',
        notificationColor: '#FF2196F3',
        killServiceOnDestroy: false,
      },
    });
  });

  // The updates outlive the runtime that started them (a kill, a headless run after a refused token).
  it('stops the updates the library reports as running, whoever started them', async () => {
    native.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    // A new provider has `running` false, so the stop rests on enableBackgroundMode(false) asking
    // the library.
    const fresh = new ExpoLocationProvider();
    await fresh.enableBackgroundMode(false);
    expect(native.hasStartedLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK);
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK);
  });

  it('stops nothing when the library reports no updates', async () => {
    await new ExpoLocationProvider().enableBackgroundMode(false);
    expect(native.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  // A cold start changes the rate before it subscribes: the tracking of the last run goes on.
  it("leaves another runtime's updates running on a change of rate", async () => {
    native.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    // changeSettings applies without `stopAnyRunning`, so a provider that started nothing leaves
    // the library's updates alone.
    await new ExpoLocationProvider().changeSettings({
      accuracy: 'high',
      intervalMs: 1000,
      distanceFilterM: 0,
    });
    expect(native.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  // Columns: case name, prompt, service state afterwards, expected answer. The prompts are
  // functions so that a rejected promise exists only once the mock is called.
  it.each([
    ['accepted', () => Promise.resolve(null), true, true],
    ['declined', () => Promise.reject(declined()), false, false],
  ])('a %s location prompt answers the service state', async (_case, prompt, enabledAfter, answer) => {
    native.enableNetworkProviderAsync.mockImplementation(prompt);
    native.hasServicesEnabledAsync.mockResolvedValue(enabledAfter);
    await expect(new ExpoLocationProvider().requestService()).resolves.toBe(answer);
  });

  it('keeps other failures of the prompt as errors', async () => {
    // requestService turns just the declined code into false; any other code is thrown on.
    native.enableNetworkProviderAsync.mockRejectedValue(
      new CodedError('ERR_LOCATION_UNAVAILABLE', 'Location is unavailable'),
    );
    await expect(new ExpoLocationProvider().requestService()).rejects.toThrow('Location is unavailable');
  });

  it('hands a task batch to the listeners oldest first, and stops when the last one leaves', async () => {
    const provider = new ExpoLocationProvider();
    const fixes: LocationFix[] = [];
    const leave = provider.onLocationChanged((fix) => fixes.push(fix));
    // The batch comes newest first, 2000 before 1000, so the expected order below depends on the
    // task's sort by timestamp.
    DeviceEventEmitter.emit('TaskManager.executeTask', {
      data: { locations: [location(2000, 50.2), location(1000, 50.1)] },
      error: null,
      executionInfo: { eventId: 'e1', taskName: LOCATION_TASK },
    });
    // The task handler is async and its finish is reported after it ends, so the checks have to
    // wait.
    await settle();
    expect(fixes.map((f) => [f.time, f.latitude])).toEqual([
      [1000, 50.1],
      [2000, 50.2],
    ]);
    expect(fixes[0]).toMatchObject({ accuracy: 5, altitude: 210, speed: 1.5, heading: 90 });
    expect(natives.ExpoTaskManager.argsOf('notifyTaskFinishedAsync')[0]?.[0]).toBe(LOCATION_TASK);

    native.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    // leave() queues its change without returning a promise; the awaited call below queues behind
    // it, so both are done before the check.
    leave();
    await provider.enableBackgroundMode(false);
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK);
  });
});

/** What the library rejects with when the user declines the system's location prompt. */
function declined() {
  // The code must equal `declinedPrompt` in android.ts; the message plays no part in the decision.
  return new CodedError(
    'ERR_LOCATION_SETTINGS_UNSATISFIED',
    'Location request failed due to unsatisfied device settings',
  );
}
