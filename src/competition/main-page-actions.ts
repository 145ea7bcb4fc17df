import { platform } from '../platform/platform';
import { logger } from '../shell/logger';
import { Helper } from '../store/helper';
import { checkIsUserGetGeoTag } from './check-geo-tags';
import type { MainPageController } from './main-page-controller';

/** The GPS button: the provider's background mode off and on again, which restarts its tracking. */
export async function restartBackgroundMode(): Promise<void> {
  const location = platform().location;
  try {
    await location.enableBackgroundMode(false);
    await location.enableBackgroundMode(true);
  } catch (error) {
    logger.error('GPS button', error);
  }
}

/** The geotag button: the current position against every stored geotag. */
export function checkGeoTagsNow(controller: MainPageController): Promise<void> {
  return checkIsUserGetGeoTag(controller.geoTags, () => Helper.getGeoTags()).catch((error: unknown) =>
    logger.error('geotag button', error),
  );
}

/** The upload button: the queue now, then the screen again. */
export function uploadNow(controller: MainPageController): Promise<void> {
  return controller
    .sendingTags()
    .catch((error: unknown) => logger.error('upload button', error))
    .finally(() => controller.redraw());
}
