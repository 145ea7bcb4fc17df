import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';
import { NewGPXStream } from '../streams/streams';

/** The main screen's side of the route: whether there is a route file to show the map for. */
export interface RouteFileHolder {
  hasRouteFile: boolean;
  /** The main screen's guarded redraw. */
  redraw(): void;
}

/**
 * Fetches the route when the main screen starts. A failed request starts the request pause and
 * leaves `hasRouteFile` as it was.
 */
export async function getGPX(holder: RouteFileHolder, user: User): Promise<void> {
  try {
    holder.hasRouteFile = await HttpRequest.getGPX(user);
    holder.redraw();
  } catch (error) {
    Helper.stopRequestFor10Sec();
    logger.error('getGPX failed', error);
  }
}

/** A later reload (organizer's command, or one left for the return to the foreground). */
export async function reloadGPX(user: User): Promise<boolean> {
  const stored = await HttpRequest.getGPX(user);
  if (stored) NewGPXStream.add();
  return stored;
}
