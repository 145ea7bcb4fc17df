/*
 * Locks the screen through expo-screen-orientation, whose enum is imported as Lock because the
 * interface shares its name.
 */
import { OrientationLock as Lock, lockAsync } from 'expo-screen-orientation';
import type { OrientationLock } from './types';

export class AndroidOrientationLock implements OrientationLock {
  async lockPortraitUp(): Promise<void> {
    await lockAsync(Lock.PORTRAIT_UP);
  }
}
