import type { LocationProvider } from '../platform/location/types';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';

/** The standard and the fast rate of the continuous fixes. */
export class ChangeLocationFrequency {
  /** The process-wide location provider, the one the main screen subscribes to. */
  static get location(): LocationProvider {
    return platform().location;
  }

  static async changeToStandard(): Promise<void> {
    const intervalMs = Helper.getInterval() * 1000;
    logger.debug('Zmiana częstotliwości lokalizacji na ' + intervalMs);
    await ChangeLocationFrequency.location.changeSettings({
      accuracy: 'high',
      intervalMs,
      distanceFilterM: Helper.getDistanceFilter(),
    });
  }

  static async changeToFaster(): Promise<void> {
    const intervalMs = Helper.getFastLocationCheckInterval();
    logger.debug('Zmiana częstotliwości lokalizacji na ' + intervalMs);
    await ChangeLocationFrequency.location.changeSettings({
      accuracy: 'high',
      intervalMs,
      distanceFilterM: 0,
    });
  }
}
