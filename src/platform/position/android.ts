/*
 * Provides positions on Android through expo-location, turning the app's requests into the
 * library's options and its location objects into the app's `Position`. Single requests get a time
 * limit here by racing a timer. Streams and the service watch hand back a synchronous unsubscribe,
 * although the library's own calls are asynchronous, so each call keeps its state in local
 * variables of its closure.
 */
import * as Location from 'expo-location';
import {
  PositionTimeoutError,
  type Position,
  type PositionAccuracy,
  type PositionProvider,
  type PositionRequest,
  type ServiceStatus,
} from './types';

const accuracies: Record<PositionAccuracy, Location.LocationAccuracy> = {
  lowest: Location.LocationAccuracy.Lowest,
  low: Location.LocationAccuracy.Low,
  medium: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
  best: Location.LocationAccuracy.Highest,
  bestForNavigation: Location.LocationAccuracy.BestForNavigation,
};

/** The service switch has no event on Android through expo-location: it is polled while watched. */
const SERVICE_POLL_MS = 2000;

/**
 * Null readings become 0, so a 0 here can mean either a real zero or an unknown value. Heading
 * accuracy, speed accuracy and floor are constants and carry no measurement.
 */
function toPosition(location: Location.LocationObject): Position {
  const c = location.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: location.timestamp,
    accuracy: c.accuracy ?? 0,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    heading: c.heading ?? 0,
    headingAccuracy: 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    floor: null,
    isMocked: location.mocked ?? false,
  };
}

/**
 * With no request or an empty one this gives high accuracy and a distance interval of 0, the
 * defaults that `PositionRequest` promises.
 */
function options(request: PositionRequest | undefined): Location.LocationOptions {
  return {
    accuracy: accuracies[request?.accuracy ?? 'high'],
    distanceInterval: request?.distanceFilterM ?? 0,
  };
}

export class ExpoPositionProvider implements PositionProvider {
  async getCurrentPosition(request?: PositionRequest): Promise<Position> {
    const asked = Location.getCurrentPositionAsync(options(request)).then(toPosition);
    const limit = request?.timeLimitMs;
    if (limit === undefined) return asked;
    // expo-location has no time limit of its own.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Typed `never` because it can only reject, which keeps the race's result a plain `Position`.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PositionTimeoutError(limit)), limit);
    });
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and clear the
      // timer before it could fire. When the limit wins, the library's request is not cancelled;
      // its late result is ignored.
      return await Promise.race([asked, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async getLastKnownPosition(): Promise<Position | null> {
    const last = await Location.getLastKnownPositionAsync();
    return last ? toPosition(last) : null;
  }

  positionStream(
    request: PositionRequest | undefined,
    listener: (position: Position) => void,
    onError?: (error: Error) => void,
  ): () => void {
    // The unsubscribe may be called before the library has delivered its subscription. The flag
    // remembers that, so the subscription is removed as soon as it arrives, and fixes in between
    // are dropped.
    let cancelled = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      options(request),
      (location) => {
        if (!cancelled) listener(toPosition(location));
      },
      (reason) => onError?.(new Error(reason)),
    ).then(
      (s) => {
        if (cancelled) s.remove();
        else subscription = s;
      },
      (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      cancelled = true;
      subscription?.remove();
    };
  }

  serviceStatus(listener: (status: ServiceStatus) => void): () => void {
    let last: boolean | null = null;
    const poll = (): void => {
      Location.hasServicesEnabledAsync().then(
        (enabled) => {
          // The first answer only sets the baseline. Answers true, true, false give one call,
          // 'disabled'. A failed poll leaves `last` as it was, so the next good answer is compared
          // with the last known state.
          if (last !== null && enabled !== last) listener(enabled ? 'enabled' : 'disabled');
          last = enabled;
        },
        () => undefined,
      );
    };
    // Polls at once so that the baseline is taken now and not one interval later.
    poll();
    const timer = setInterval(poll, SERVICE_POLL_MS);
    return () => clearInterval(timer);
  }
}
