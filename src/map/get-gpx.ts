import type { User } from '../models/user';
import { HttpRequest, routeFileName } from '../network/http-request';
import { platform } from '../platform/platform';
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
 * Keeps the holder's `hasRouteFile` to whether the route file is stored: checked now, after the
 * start's fetch, and whenever a new route is announced (a push, a reload left for the resume). Of
 * checks that overlap, the one started last decides.
 */
export class RouteFileWatch {
  private checks = 0;
  private cancelled = false;
  private readonly announced;

  constructor(private readonly holder: RouteFileHolder) {
    this.announced = NewGPXStream.stream.listen(() => void this.check());
  }

  async check(): Promise<void> {
    const check = ++this.checks;
    try {
      const files = platform().files;
      await files.documentsDirectory();
      const present = await files.exists(routeFileName);
      if (check !== this.checks || this.cancelled) return;
      this.holder.hasRouteFile = present;
      this.holder.redraw();
    } catch (error) {
      logger.error('route file', error);
    }
  }

  cancel(): void {
    this.cancelled = true;
    this.announced.cancel();
  }
}

/**
 * Fetches the route when the main screen starts; a failed request starts the request pause. Either
 * way the route file is checked afterwards: a refused or failed fetch leaves an earlier file in place.
 */
export async function getGPX(watch: RouteFileWatch, user: User): Promise<void> {
  try {
    await HttpRequest.getGPX(user);
  } catch (error) {
    Helper.stopRequestFor10Sec();
    logger.error('getGPX failed', error);
  }
  await watch.check();
}

/** A later reload (organizer's command, or one left for the return to the foreground). */
export async function reloadGPX(user: User): Promise<boolean> {
  const stored = await HttpRequest.getGPX(user);
  if (stored) NewGPXStream.add();
  return stored;
}
