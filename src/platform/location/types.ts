import type { LocationFix } from './location-fix';

export type LocationAccuracyLevel = 'powerSave' | 'low' | 'balanced' | 'high' | 'navigation';

/** Rate of the continuous fixes. */
export interface LocationSettings {
  accuracy: LocationAccuracyLevel;
  intervalMs: number;
  distanceFilterM: number;
}

/** The notification the provider shows while it tracks in the background. */
export interface LocationNotificationOptions {
  channelName: string;
  title: string;
  iconName: string;
  /** Left out when there is nothing to say. */
  description?: string;
  /** "#AARRGGBB". */
  color: string;
}

/**
 * Continuous fixes. On Android they arrive at one global task, sometimes several at once, also while
 * nobody listens: listeners get every fix in order; fixes that arrive while none is attached are dropped.
 */
export interface LocationProvider {
  serviceEnabled(): Promise<boolean>;
  /** The system prompt to switch location on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  changeSettings(settings: LocationSettings): Promise<void>;
  changeNotificationOptions(options: LocationNotificationOptions): Promise<void>;
  /** Returns the unsubscribe. */
  onLocationChanged(listener: (fix: LocationFix) => void): () => void;
  isBackgroundModeEnabled(): Promise<boolean>;
  /** Answers the background mode in force afterwards. */
  enableBackgroundMode(enable: boolean): Promise<boolean>;
  /** The location permission "all the time" is granted. */
  backgroundPermissionGranted(): Promise<boolean>;
}
