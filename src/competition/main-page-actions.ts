import type { AppLocalizations } from '../l10n/app-localizations';
import { Position } from '../models/position';
import type { User } from '../models/user';
import { TrackingRequest } from '../network/tracking-request';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';
import { checkIsUserGetGeoTag, type GeoTagButtonOutcome } from './check-geo-tags';
import type { MainPageController } from './main-page-controller';
import { geoTagsOf } from './main-page-hosts';

/** How long the GPS button waits for a fresh position before it takes the last known one. */
export const gpsButtonTimeLimitMs = 15_000;

/** What the GPS button did: the position reached the tracking server, was queued, or none was found. */
export type GpsButtonOutcome = 'sent' | 'saved' | 'noPosition';

/** What the GPS button reads of the main screen. */
export interface GpsButtonContext {
  readonly currentUser: User | null;
  /** The battery text of the reports ("101" when the source gave nothing). */
  readonly batteryText: string;
}

/** The report type of a position the competitor sent with the GPS button. */
export const gpsButtonReportType = 'gps button';

async function currentOrLastPosition(): Promise<Position | null> {
  const provider = platform().position;
  try {
    return new Position(
      await provider.getCurrentPosition({ accuracy: 'high', timeLimitMs: gpsButtonTimeLimitMs }),
    );
  } catch (error) {
    logger.error('GPS button: no fresh position', error);
  }
  const last = await provider.getLastKnownPosition().catch((error: unknown) => {
    logger.error('GPS button: no last position', error);
    return null;
  });
  return last ? new Position(last) : null;
}

/**
 * The GPS button: the provider's background mode off and on again, which restarts its tracking; then
 * one position reported at once, or queued with the other undelivered reports when it cannot go now.
 */
export async function restartBackgroundMode(ctx: GpsButtonContext): Promise<GpsButtonOutcome> {
  const location = platform().location;
  try {
    await location.enableBackgroundMode(false);
    await location.enableBackgroundMode(true);
  } catch (error) {
    logger.error('GPS button', error);
  }
  const position = await currentOrLastPosition();
  if (!position) return 'noPosition';
  const user = ctx.currentUser;
  const batt = ctx.batteryText;
  if (!user) return 'noPosition';
  // sendLocation answers false at once while offline.
  if (await TrackingRequest.sendLocation(user.id, position, batt, gpsButtonReportType)) return 'sent';
  const { latitude, longitude, accuracy, altitude, speed, heading, timestamp } = position;
  Helper.addSendLocation(
    TrackingRequest.createLocationToSend2(
      { latitude, longitude, accuracy, altitude, speed, heading, time: timestamp },
      batt,
      user,
    ),
  );
  return 'saved';
}

export function gpsButtonText(t: AppLocalizations, outcome: GpsButtonOutcome): string {
  switch (outcome) {
    case 'sent':
      return t.positionSent;
    case 'saved':
      return t.positionSavedForLater;
    case 'noPosition':
      return t.noPositionFound;
  }
}

/** The geotag button: the current position against every stored geotag. */
export function checkGeoTagsNow(controller: MainPageController): Promise<GeoTagButtonOutcome | null> {
  return checkIsUserGetGeoTag(geoTagsOf(controller), () => Helper.getGeoTags()).catch((error: unknown) => {
    logger.error('geotag button', error);
    return null;
  });
}

/** What the geotag button says; an accepted geotag shows the scan result instead. */
export function geoTagButtonText(t: AppLocalizations, outcome: GeoTagButtonOutcome | null): string | null {
  switch (outcome) {
    case 'outOfReach':
      return t.noGeotagInReach;
    case 'alreadyScored':
      return t.checkpointAlreadyAchieved;
    case 'noPosition':
      return t.noPositionFound;
    default:
      return null;
  }
}

/** The upload button: the queue now, then the screen again. */
export function uploadNow(controller: MainPageController): Promise<void> {
  return controller
    .sendingTags()
    .catch((error: unknown) => logger.error('upload button', error))
    .finally(() => controller.redraw());
}
