import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { LocationFix } from './location-fix';
import type {
  LocationAccuracyLevel,
  LocationNotificationOptions,
  LocationProvider,
  LocationSettings,
} from './types';

/** The one task Android wakes with continuous fixes, in the foreground, the background and after a kill. */
export const LOCATION_TASK = 'trelvo-location-updates';

const listeners = new Set<(fix: LocationFix) => void>();

const accuracies: Record<LocationAccuracyLevel, Location.LocationAccuracy> = {
  powerSave: Location.LocationAccuracy.Lowest,
  low: Location.LocationAccuracy.Low,
  balanced: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
  navigation: Location.LocationAccuracy.BestForNavigation,
};

export function fixFromLocationObject(location: Location.LocationObject): LocationFix {
  const c = location.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    speed: c.speed,
    heading: c.heading,
    time: location.timestamp,
  };
}

// Defined when the bundle loads, so a wake-up after a kill finds it. Fixes of a batch go out oldest
// first; without listeners (no screen yet, or none any more) they are dropped.
TaskManager.defineTask<{ locations: Location.LocationObject[] }>(LOCATION_TASK, async ({ data, error }) => {
  if (error || !data?.locations) return;
  const batch = [...data.locations].sort((a, b) => a.timestamp - b.timestamp);
  for (const location of batch) {
    const fix = fixFromLocationObject(location);
    for (const listener of [...listeners]) listener(fix);
  }
});

/** The library's rejection when the user declines the system prompt to switch location on. */
const declinedPrompt = 'ERR_LOCATION_SETTINGS_UNSATISFIED';

export class ExpoLocationProvider implements LocationProvider {
  private settings: LocationSettings = { accuracy: 'high', intervalMs: 1000, distanceFilterM: 0 };
  // Channel name and icon are fixed by the app config on Android; the provider takes title, text, colour.
  private notification: LocationNotificationOptions | null = null;
  private backgroundMode = false;
  private running = false;
  private applying: Promise<void> = Promise.resolve();

  serviceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async requestService(): Promise<boolean> {
    try {
      await Location.enableNetworkProviderAsync();
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === declinedPrompt) return false;
      throw error;
    }
    return Location.hasServicesEnabledAsync();
  }

  changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = { ...settings };
    return this.apply();
  }

  changeNotificationOptions(options: LocationNotificationOptions): Promise<void> {
    this.notification = { ...options };
    return this.running ? this.apply() : Promise.resolve();
  }

  onLocationChanged(listener: (fix: LocationFix) => void): () => void {
    const own = (fix: LocationFix): void => listener(fix);
    listeners.add(own);
    void this.apply();
    return () => {
      listeners.delete(own);
      void this.apply();
    };
  }

  async isBackgroundModeEnabled(): Promise<boolean> {
    return this.backgroundMode;
  }

  async enableBackgroundMode(enable: boolean): Promise<boolean> {
    this.backgroundMode = enable;
    await this.apply(!enable);
    return this.backgroundMode;
  }

  async backgroundPermissionGranted(): Promise<boolean> {
    return (await Location.getBackgroundPermissionsAsync()).granted;
  }

  /**
   * Starts, restarts with new options or stops the updates; one change at a time. The updates outlive
   * the runtime that started them (a kill, a headless run): switching background mode off stops them
   * whenever the library reports them running (`stopAnyRunning`); otherwise, as in a cold start before
   * the app has subscribed, only updates this runtime started are stopped.
   */
  private apply(stopAnyRunning = false): Promise<void> {
    const next = this.applying.then(async () => {
      const wanted = listeners.size > 0 || this.backgroundMode;
      if (!wanted) {
        if (
          (this.running || stopAnyRunning) &&
          (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK))
        ) {
          await Location.stopLocationUpdatesAsync(LOCATION_TASK);
        }
        this.running = false;
        return;
      }
      const options: Location.LocationTaskOptions = {
        accuracy: accuracies[this.settings.accuracy],
        timeInterval: this.settings.intervalMs,
        distanceInterval: this.settings.distanceFilterM,
        pausesUpdatesAutomatically: false,
      };
      if (this.backgroundMode && this.notification) {
        options.foregroundService = {
          notificationTitle: this.notification.title,
          notificationBody: this.notification.description ?? '',
          notificationColor: this.notification.color,
          killServiceOnDestroy: false,
        };
      }
      await Location.startLocationUpdatesAsync(LOCATION_TASK, options);
      this.running = true;
    });
    this.applying = next.catch(() => undefined);
    return next;
  }
}
