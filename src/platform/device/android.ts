/*
 * Answers device id, version name and uptime from expo-application and the host module.
 */
import { getAndroidId, nativeApplicationVersion } from 'expo-application';
import { hostChannelNative } from '../../../modules/host-channel';
import type { Device } from './types';

export class AndroidDevice implements Device {
  readonly isDevelopment = __DEV__;

  async deviceId(): Promise<string | null> {
    try {
      // `||` rather than `??`, so an empty id becomes null too.
      return getAndroidId() || null;
    } catch {
      return null;
    }
  }

  async versionName(): Promise<string> {
    return nativeApplicationVersion ?? '';
  }

  async secondsSinceBoot(): Promise<number> {
    // Milliseconds are rounded down: 86,399,999 gives 86,399.
    return Math.floor(hostChannelNative().elapsedRealtime() / 1000);
  }
}
