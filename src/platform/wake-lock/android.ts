/*
 * Keeps the screen on through expo-keep-awake, under the library's default tag.
 */
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import type { WakeLock } from './types';

export class ExpoWakeLock implements WakeLock {
  activate(): Promise<void> {
    return activateKeepAwakeAsync();
  }
}
