/*
 * Carries the centre and radius of a geotag between JSON and typed fields. Reading takes the four
 * keys in turn through the typed readers, and the first failure ends it as one ModelException that
 * holds the whole map and the cause as text.
 */
import { JsonNumber, type JsonObject, type JsonValue } from './json';
import { failureText, mapText, requireBoolean, requireInt, requireReal } from './json-fields';
import { ModelException } from './model-exception';

export interface GeoTagDataFields {
  lat: number;
  lon: number;
  radius: number;
  autoDetect: boolean;
}

/** Where a geotag is scored: within `radius` metres of the point. */
export class GeoTagData implements GeoTagDataFields {
  readonly lat: number;
  readonly lon: number;
  readonly radius: number;
  readonly autoDetect: boolean;

  constructor(fields: GeoTagDataFields) {
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.radius = fields.radius;
    this.autoDetect = fields.autoDetect;
  }

  static fromJson(map: JsonObject): GeoTagData {
    try {
      return new GeoTagData({
        lat: requireReal(map, 'lat'),
        lon: requireReal(map, 'lon'),
        radius: requireInt(map, 'radius'),
        autoDetect: requireBoolean(map, 'autoDetect'),
      });
    } catch (error) {
      throw new ModelException(`Error in GeoTagData.fromJson:\n${mapText(map)}\n${failureText(error)}`);
    }
  }

  /**
   * Whole coordinates stay reals, so a lat of 52 goes out as 52.0, while a radius goes out as an
   * integer and loses any fraction.
   */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['lat', JsonNumber.real(this.lat)],
      ['lon', JsonNumber.real(this.lon)],
      ['radius', JsonNumber.int(this.radius)],
      ['autoDetect', this.autoDetect],
    ]);
  }
}
