/*
 * Drives ExpoPositionProvider through expo-location's real JavaScript and replaces only the native
 * module beneath it. Each test sets what the native methods answer, or emits events as the native
 * side would, and then checks the positions, errors or service states that come out. Tests about
 * time run on fake timers, which they switch back themselves at the end.
 */
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { settle } from '../../testing/android-natives';
import { PositionTimeoutError, type Position, type ServiceStatus } from './types';
import { ExpoPositionProvider } from './android';

// expo-location's own JavaScript over its shipped native mock; fixes and errors are sent through
// the module instance the library listens on, in the library's event shapes.
type NativeMethod =
  | 'getCurrentPositionAsync'
  | 'getLastKnownPositionAsync'
  | 'watchPositionImplAsync'
  | 'hasServicesEnabledAsync';
/**
 * The cast exposes the jest mocks behind the native methods and the emitter the library listens
 * on, neither of which is in the library's own types.
 */
const native = ExpoLocation as unknown as Record<NativeMethod, jest.Mock> & {
  emit(event: string, body: unknown): void;
};

/**
 * Altitude and speed are null on purpose, so that the conversion has gaps to fill with 0.
 */
const fix = {
  timestamp: 1_700_000_000_000,
  mocked: true,
  coords: {
    latitude: 50.06,
    longitude: 19.94,
    accuracy: 4,
    altitude: null,
    altitudeAccuracy: 3,
    heading: 270,
    speed: null,
  },
};

// Clears recorded calls but keeps implementations; without it `calls[0]` and the call count below
// could include calls of an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('ExpoPositionProvider over expo-location', () => {
  it('asks for the mapped accuracy and fills what the fix does not know with 0', async () => {
    native.getCurrentPositionAsync.mockResolvedValue(fix);
    const position = await new ExpoPositionProvider().getCurrentPosition({
      accuracy: 'best',
      distanceFilterM: 5,
    });
    // 'best' maps to expo-location's Highest, which is 5; the other 5 is the distance filter in
    // metres.
    expect(native.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 5, distanceInterval: 5 });
    expect(position).toEqual<Position>({
      latitude: 50.06,
      longitude: 19.94,
      timestamp: 1_700_000_000_000,
      accuracy: 4,
      altitude: 0,
      altitudeAccuracy: 3,
      heading: 270,
      headingAccuracy: 0,
      speed: 0,
      speedAccuracy: 0,
      floor: null,
      isMocked: true,
    });
  });

  it('fails with the time-out error when no fix comes within the limit', async () => {
    jest.useFakeTimers();
    // A promise that never settles leaves the time limit as the only way out.
    native.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    const asked = new ExpoPositionProvider().getCurrentPosition({ timeLimitMs: 10_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(asked).rejects.toBeInstanceOf(PositionTimeoutError);
    await jest.advanceTimersByTimeAsync(10_000);
    await failed;
    jest.useRealTimers();
  });

  it('answers no last position when the library has none', async () => {
    native.getLastKnownPositionAsync.mockResolvedValue(null);
    await expect(new ExpoPositionProvider().getLastKnownPosition()).resolves.toBeNull();
  });

  it('streams the fixes and errors of its own watch until the unsubscribe', async () => {
    const positions: Position[] = [];
    const errors: Error[] = [];
    const stop = new ExpoPositionProvider().positionStream(
      { accuracy: 'high' },
      (p) => positions.push(p),
      (e) => errors.push(e),
    );
    // The watch starts through promises, so pending work has to finish before the native call is
    // read and events are sent.
    await settle();
    const [watchId, options] = native.watchPositionImplAsync.mock.calls[0];
    expect(options).toEqual({ accuracy: 4, distanceInterval: 0 });
    native.emit('Expo.locationChanged', { watchId, location: fix });
    // The id of another watch: its fix must not reach this listener, nor may the one sent after
    // `stop()`, so a single latitude is expected.
    native.emit('Expo.locationChanged', { watchId: watchId + 1, location: fix });
    native.emit('Expo.locationError', { watchId, reason: 'Location provider is unavailable' });
    stop();
    native.emit('Expo.locationChanged', { watchId, location: fix });
    expect(positions.map((p) => p.latitude)).toEqual([50.06]);
    expect(errors.map((e) => e.message)).toEqual(['Location provider is unavailable']);
  });

  it('reports changes of the location service only, polled every 2 s while watched', async () => {
    jest.useFakeTimers();
    // Polls run at 0, 2, 4, 6 and 8 s. The first answer is only the baseline, so the changes
    // reported are 'disabled' at 4 s and 'enabled' at 8 s; the 10 s after `stop()` add no sixth
    // call.
    const answers = [true, true, false, false, true];
    native.hasServicesEnabledAsync.mockImplementation(async () => answers.shift() ?? true);
    const seen: ServiceStatus[] = [];
    const stop = new ExpoPositionProvider().serviceStatus((s) => seen.push(s));
    await jest.advanceTimersByTimeAsync(8_000);
    stop();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(['disabled', 'enabled']);
    expect(native.hasServicesEnabledAsync).toHaveBeenCalledTimes(5);
    jest.useRealTimers();
  });
});
