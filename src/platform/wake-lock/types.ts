/** Keeps the screen from switching off while the app is shown. */
export interface WakeLock {
  activate(): Promise<void>;
}
