/*
 * Simulated device whose writable fields supply the answers. Uptime is counted from `bootedAt`, so
 * a new instance starts at about 3600 seconds.
 */
import type { Device } from './types';

export class SimDevice implements Device {
  id: string | null = 'sim-device-0001';
  version = '1.0.0';
  /** Wall-clock time at which the simulated phone booted. */
  bootedAt = Date.now() - 3_600_000;
  isDevelopment = true;

  async deviceId(): Promise<string | null> {
    return this.id;
  }

  async versionName(): Promise<string> {
    return this.version;
  }

  async secondsSinceBoot(): Promise<number> {
    return Math.floor((Date.now() - this.bootedAt) / 1000);
  }
}
