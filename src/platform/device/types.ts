export interface Device {
  /** The device identifier, or null when the source gives none. */
  deviceId(): Promise<string | null>;
  /** The app's version name, such as "1.0.0". */
  versionName(): Promise<string>;
  /** Whole seconds since the device booted. */
  secondsSinceBoot(): Promise<number>;
  /** True in development builds (the console logger writes only then). */
  readonly isDevelopment: boolean;
}
