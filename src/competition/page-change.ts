import { ChangeLocationFrequency } from '../location/change-location-frequency';
import { logger } from '../core/logger';
import { isMapPageShown } from './is-map-page-shown';

/**
 * The two-page view has settled on a page: the map page wants the fast location rate, the
 * competition page the standard one, unless the event keeps the fast rate anyway.
 */
export function onPageChanged(index: number, fastLocationForTags: boolean): Promise<void> {
  isMapPageShown.set(index !== 0);
  if (fastLocationForTags) return Promise.resolve();
  const change =
    index !== 0 ? ChangeLocationFrequency.changeToFaster() : ChangeLocationFrequency.changeToStandard();
  return change.catch((error: unknown) => logger.error('page change rate', error));
}
