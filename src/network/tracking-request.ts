import { LocationToSend } from '../models/location-to-send';
import { formatReal, truncateTowardZero } from '../models/number-formats';
import { Position } from '../models/position';
import { activeUser, type User } from '../models/user';
import type { LocationFix } from '../platform/location/location-fix';
import { logger } from '../core/logger';
import { MyHttpOverrides } from '../core/my-http-overrides';
import { settings } from '../core/settings';
import { Helper } from '../store/helper';
import { ConnectivityMenager } from '../streams/connectivity-menager';

/** Metres per second to knots, as the tracking server expects speeds. */
const KNOTS_PER_MPS = 1.943844;
const TIMEOUT_MS = 5000;

type Query = [key: string, value: string | null | undefined][];

/**
 * The query text in the given key order. A key without a value ("", "null" or none) is left out:
 * the tracking servers parse every named number and drop the connection on an empty or "null"
 * one. Every value is percent-encoded, so no text can add or change a key.
 */
export function trackingQuery(query: Query): string {
  const parts: string[] = [];
  for (const [key, value] of query) {
    if (value === undefined || value === null || value === '' || value === 'null') continue;
    parts.push(`${key}=${encodeURIComponent(value)}`);
  }
  return `?${parts.join('&')}`;
}

function real(value: number | null | undefined): string | null {
  return value === undefined || value === null ? null : formatReal(value);
}

function knots(speed: number | null | undefined): string | null {
  return speed === undefined || speed === null ? null : formatReal(speed * KNOTS_PER_MPS);
}

function wholeDegrees(heading: number | null | undefined): string | null {
  return heading === undefined || heading === null ? null : String(truncateTowardZero(heading));
}

function fixTime(fix: LocationFix): number {
  return fix.time === undefined || fix.time === null ? Date.now() : truncateTowardZero(fix.time);
}

function failureText(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}

/** One report: POST with an empty body; true on status 200 only. Failures are logged, never thrown. */
async function post(address: string, query: string): Promise<boolean> {
  const client = MyHttpOverrides.createHttpClient();
  try {
    const response = await client.post(address + query, {
      deadlineMs: TIMEOUT_MS,
      idleTimeoutMs: TIMEOUT_MS,
    });
    if (response.status === 200) return true;
    logger.error(
      'Błąd wsyłki pozycji ' + failureText(new Error(`BŁAD SERWERA: ${response.status} ${response.text()}`)),
    );
    return false;
  } catch (error) {
    logger.error('Błąd wsyłki pozycji ' + failureText(error));
    return false;
  } finally {
    client.close();
  }
}

async function rememberLastPosition(position: Position): Promise<void> {
  try {
    await Helper.saveLocation(position);
  } catch (error) {
    // The report matters more than its local copy.
    logger.error('saveLocation', error);
  }
}

/** The position reports to the tracking server and the record of an undelivered one. */
export class TrackingRequest {
  /**
   * A report with a position, or an accuracy-only report (`hdop`) without one. True when the
   * tracking server answered 200; offline, false at once. Never queues.
   */
  static async sendLocation(
    id: number,
    position: Position | null,
    batt: string,
    type: string,
    hdop?: string | null,
  ): Promise<boolean> {
    if (!ConnectivityMenager.isOnline) return false;
    let query: string;
    if (position) {
      await rememberLastPosition(position);
      query = trackingQuery([
        ['id', String(id)],
        ['lat', real(position.latitude)],
        ['lon', real(position.longitude)],
        ['hdop', real(position.accuracy)],
        ['speed', knots(position.speed)],
        ['heading', wholeDegrees(position.heading)],
        ['altitude', real(position.altitude)],
        ['timestamp', String(position.timestamp)],
        ['batt', batt],
        ['type', type],
      ]);
    } else {
      query = trackingQuery([
        ['id', String(id)],
        ['hdop', hdop],
        ['batt', batt],
        ['type', type],
      ]);
    }
    return post(settings().primaryTrackingAddress, query);
  }

  /** The direct periodic report; one that is not delivered is queued. */
  static async sendLocation2(id: number, fix: LocationFix, batt: string): Promise<void> {
    if (!ConnectivityMenager.isOnline) {
      TrackingRequest.queue(fix, batt);
      return;
    }
    const { latitude, longitude, accuracy } = fix;
    if (latitude == null || longitude == null || accuracy == null) {
      throw new Error('sendLocation2: a fix without latitude, longitude or accuracy');
    }
    const time = fixTime(fix);
    await rememberLastPosition(
      new Position({
        latitude,
        longitude,
        timestamp: time,
        accuracy,
        altitude: 0,
        altitudeAccuracy: 0,
        floor: null,
        heading: 0,
        headingAccuracy: 0,
        speed: fix.speed ?? 0,
        speedAccuracy: 0,
        isMocked: false,
      }),
    );
    const query = trackingQuery([
      ['id', String(id)],
      ['lat', real(latitude)],
      ['lon', real(longitude)],
      ['hdop', real(accuracy)],
      ['speed', knots(fix.speed)],
      ['altitude', real(fix.altitude)],
      ['heading', wholeDegrees(fix.heading)],
      ['timestamp', String(time)],
      ['batt', batt],
      ['type', 'background'],
    ]);
    if (!(await post(settings().secondaryTrackingAddress, query))) TrackingRequest.queue(fix, batt);
  }

  /** The queued form of a fix; what the fix does not know is 0, the speed stays in m/s. */
  static createLocationToSend2(fix: LocationFix, batt: string, user: User | null): LocationToSend {
    const time = fixTime(fix);
    return new LocationToSend({
      id: user ? user.id : -1,
      currentLocation: new Position({
        latitude: fix.latitude ?? 0,
        longitude: fix.longitude ?? 0,
        timestamp: time,
        accuracy: fix.accuracy ?? 0,
        altitude: fix.altitude ?? 0,
        altitudeAccuracy: 0,
        floor: null,
        heading: fix.heading ?? 0,
        headingAccuracy: fix.headingAccuracy ?? 0,
        speed: fix.speed ?? 0,
        speedAccuracy: fix.speedAccuracy ?? 0,
        isMocked: false,
      }),
      batt,
      type: 'background offline 2',
      hdop: fix.accuracy == null ? 'null' : formatReal(fix.accuracy),
      timestamp: time,
    });
  }

  private static queue(fix: LocationFix, batt: string): void {
    Helper.addSendLocation(TrackingRequest.createLocationToSend2(fix, batt, activeUser()));
  }
}
