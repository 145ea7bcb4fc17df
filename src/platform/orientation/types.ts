/**
 * Port for fixing the screen to upright portrait; it declares no unlock.
 */
export interface OrientationLock {
  lockPortraitUp(): Promise<void>;
}
