/*
 * Simulated language list, returned as a copy so callers cannot change it.
 */
import type { DeviceLocales } from './types';

export class SimLocales implements DeviceLocales {
  locales: string[] = ['pl-PL'];

  preferredLocales(): string[] {
    return [...this.locales];
  }
}
