import { FormatError } from './format-error';
import { JsonNumber, type JsonObject, type JsonValue } from './json';
import { nullableJsonInteger, numberOrZero, requireJsonReal } from './json-fields';
import { truncateTowardZero } from './number-formats';
import type { Position as ProviderPosition } from '../platform/position/types';

/** A fix as the position provider gives it, with the satellite data some fixes carry. */
export interface PositionFields extends ProviderPosition {
  gnssSatelliteCount?: number;
  gnssSatellitesUsedInFix?: number;
}

/** What a provider does not know is 0; a NaN from it must not make the fix unstorable. */
const known = (value: number): number => (Number.isFinite(value) ? value : 0);

/** A fix of the position provider, as it is stored and queued. */
export class Position implements PositionFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: number;
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly floor: number | null;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
  readonly gnssSatelliteCount?: number;
  readonly gnssSatellitesUsedInFix?: number;

  constructor(fields: PositionFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.timestamp = fields.timestamp;
    this.accuracy = known(fields.accuracy);
    this.altitude = known(fields.altitude);
    this.altitudeAccuracy = known(fields.altitudeAccuracy);
    this.floor = fields.floor;
    this.heading = known(fields.heading);
    this.headingAccuracy = known(fields.headingAccuracy);
    this.speed = known(fields.speed);
    this.speedAccuracy = known(fields.speedAccuracy);
    this.isMocked = fields.isMocked;
    if (fields.gnssSatelliteCount !== undefined) this.gnssSatelliteCount = fields.gnssSatelliteCount;
    if (fields.gnssSatellitesUsedInFix !== undefined)
      this.gnssSatellitesUsedInFix = fields.gnssSatellitesUsedInFix;
  }

  /**
   * Latitude and longitude must be JSON reals (stored taps go through `positionAdapter` first); the
   * satellite keys are not read.
   */
  static fromMap(map: JsonObject): Position {
    const timestamp = map.get('timestamp');
    const mocked = map.get('is_mocked');
    if (mocked !== undefined && mocked !== null && typeof mocked !== 'boolean') {
      throw new FormatError('"is_mocked": expected a boolean');
    }
    let time: number;
    if (timestamp === undefined || timestamp === null) time = Date.now();
    else if (timestamp instanceof JsonNumber) time = truncateTowardZero(timestamp.value);
    else throw new FormatError('"timestamp": expected a number');
    return new Position({
      latitude: requireJsonReal(map, 'latitude'),
      longitude: requireJsonReal(map, 'longitude'),
      timestamp: time,
      accuracy: numberOrZero(map, 'accuracy'),
      altitude: numberOrZero(map, 'altitude'),
      altitudeAccuracy: numberOrZero(map, 'altitude_accuracy'),
      floor: nullableJsonInteger(map, 'floor'),
      heading: numberOrZero(map, 'heading'),
      headingAccuracy: numberOrZero(map, 'heading_accuracy'),
      speed: numberOrZero(map, 'speed'),
      speedAccuracy: numberOrZero(map, 'speed_accuracy'),
      isMocked: mocked ?? false,
    });
  }

  /** Satellite data is written where the fix has it, unless the caller leaves it out. */
  toJson(options: { withSatellites?: boolean } = {}): JsonObject {
    const map = new Map<string, JsonValue>([
      ['longitude', JsonNumber.real(this.longitude)],
      ['latitude', JsonNumber.real(this.latitude)],
      ['timestamp', JsonNumber.int(this.timestamp)],
      ['accuracy', JsonNumber.real(this.accuracy)],
      ['altitude', JsonNumber.real(this.altitude)],
      ['altitude_accuracy', JsonNumber.real(this.altitudeAccuracy)],
      ['floor', this.floor === null ? null : JsonNumber.int(this.floor)],
      ['heading', JsonNumber.real(this.heading)],
      ['heading_accuracy', JsonNumber.real(this.headingAccuracy)],
      ['speed', JsonNumber.real(this.speed)],
      ['speed_accuracy', JsonNumber.real(this.speedAccuracy)],
      ['is_mocked', this.isMocked],
    ]);
    if ((options.withSatellites ?? true) && this.gnssSatelliteCount !== undefined) {
      map.set('gnss_satellite_count', JsonNumber.real(this.gnssSatelliteCount));
      map.set('gnss_satellites_used_in_fix', JsonNumber.real(this.gnssSatellitesUsedInFix ?? 0));
    }
    return map;
  }
}

/** A fix of which only the fields given are known: the rest is 0, no floor, not mocked. */
export function positionWith(
  fields: Pick<PositionFields, 'latitude' | 'longitude' | 'timestamp'> & Partial<PositionFields>,
): Position {
  return new Position({
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    floor: null,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...fields,
  });
}
