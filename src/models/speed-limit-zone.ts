/*
 * Holds a circular speed-limit zone, reads and writes its JSON form, and tells whether a point
 * lies inside it. Reading is strict for every field but the allowed speed, which may also be an
 * integer or a numeric text. Writing settles on one form that the strict reader accepts again.
 */
import { haversineDistance } from './haversine-distance';
import { FormatError } from './format-error';
import { JsonNumber, type JsonObject, type JsonValue } from './json';
import { requireJsonInteger, requireJsonReal } from './json-fields';
import { parseDecimalReal } from './number-formats';

export interface SpeedLimitZoneFields {
  /**
   * In metres, since isInZone compares it with a distance in metres; lat and lon are in degrees.
   */
  radius: number;
  lat: number;
  lon: number;
  allowedSpeed: number;
  allowedOverspeedTime: number;
  penaltyTime: number;
}

/** A number or a numeric text. */
function realFromText(map: JsonObject, key: string): number {
  const value = map.get(key);
  // Accepts 50, 50.0 and "50" alike; null, a missing key or a boolean falls through to the
  // failure.
  if (value instanceof JsonNumber && Number.isFinite(value.value)) return value.value;
  if (typeof value === 'string') return parseDecimalReal(value);
  throw new FormatError(`"${key}": expected a number or a numeric text`);
}

/** The circle of a speed-limit zone with its limit; read strictly, the stored form relies on it. */
export class SpeedLimitZone implements SpeedLimitZoneFields {
  readonly radius: number;
  readonly lat: number;
  readonly lon: number;
  readonly allowedSpeed: number;
  readonly allowedOverspeedTime: number;
  readonly penaltyTime: number;

  constructor(fields: SpeedLimitZoneFields) {
    this.radius = fields.radius;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.allowedSpeed = fields.allowedSpeed;
    this.allowedOverspeedTime = fields.allowedOverspeedTime;
    this.penaltyTime = fields.penaltyTime;
  }

  static fromJson(map: JsonObject): SpeedLimitZone {
    return new SpeedLimitZone({
      radius: requireJsonInteger(map, 'radius'),
      lat: requireJsonReal(map, 'lat'),
      lon: requireJsonReal(map, 'lon'),
      allowedSpeed: realFromText(map, 'allowedSpeed'),
      allowedOverspeedTime: requireJsonInteger(map, 'allowedOverspeedTime'),
      penaltyTime: requireJsonInteger(map, 'penaltyTime'),
    });
  }

  /** The point lies within the zone's circle (great-circle distance at most the radius). */
  isInZone(latitude: number, longitude: number): boolean {
    // A point exactly on the circle counts as inside.
    return haversineDistance(latitude, longitude, this.lat, this.lon) <= this.radius;
  }

  toJson(): JsonObject {
    // The real fields keep a decimal point even when whole: a latitude of 50 is written as 50.0,
    // because fromJson would refuse 50. An allowed speed read from "50" is likewise written as
    // 50.0.
    return new Map<string, JsonValue>([
      ['radius', JsonNumber.int(this.radius)],
      ['lat', JsonNumber.real(this.lat)],
      ['lon', JsonNumber.real(this.lon)],
      ['allowedSpeed', JsonNumber.real(this.allowedSpeed)],
      ['allowedOverspeedTime', JsonNumber.int(this.allowedOverspeedTime)],
      ['penaltyTime', JsonNumber.int(this.penaltyTime)],
    ]);
  }
}
