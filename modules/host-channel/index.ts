import { requireNativeModule } from 'expo';

/**
 * The native host module (android/…/HostChannelModule.kt). The method-channel questions and sounds
 * answer asynchronously; the two plain functions answer at once.
 */
export interface HostChannelNative {
  androidApiVersion(): Promise<number>;
  isGooglePlayServicesAvailable(): Promise<boolean>;
  gpsEnabled(): Promise<boolean>;
  /** Opens the phone's location settings screen. */
  locationSettings(): Promise<void>;
  playGoodTag(): Promise<void>;
  playWrongTag(): Promise<void>;
  /** Starts the repeating warning sound (1 s between sounds until `changeDelay`). */
  playInLoopWithBreak(): Promise<void>;
  /** Pause between the repeated warning sounds, in ms; values of 0 or less are ignored. */
  changeDelay(delay: number): Promise<void>;
  stopPlaying(): Promise<void>;
  /** Milliseconds since the device booted, deep sleep included. */
  elapsedRealtime(): number;
  /** `count` bytes (1–1024) from the platform's cryptographic random source, each 0–255. */
  secureRandomBytes(count: number): number[];
  /** The system runs low on memory: a trim level from running-low on (`ComponentCallbacks2`). */
  addListener(event: 'onMemoryPressure', listener: (event: MemoryPressureEvent) => void): { remove(): void };
}

export interface MemoryPressureEvent {
  /** The `ComponentCallbacks2` trim level; 80 (complete) for a low-memory notice. */
  level: number;
}

/** Loaded on first use, so that importing this file never fails where the module is absent. */
let module: HostChannelNative | null = null;

export function hostChannelNative(): HostChannelNative {
  return (module ??= requireNativeModule<HostChannelNative>('HostChannel'));
}
