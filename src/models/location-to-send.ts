import { registerProcessState } from '../platform/process-state';
import { JsonNumber, type JsonObject, type JsonValue } from './json';
import { nullableText, requireJsonInteger, requireObject, requireText } from './json-fields';
import { Position } from './position';

export interface LocationToSendFields {
  /** Competitor id, or -1 when there is no competitor. */
  id: number;
  batt: string;
  type: string;
  hdop: string | null;
  currentLocation: Position | null;
  /** ms since the epoch; identifies the report. */
  timestamp: number;
}

const cacheLifetimeMs = 3_600_000;

// Reports by timestamp, so that re-reading the stored queue answers the objects already in use.
const cache = new Map<number, LocationToSend>();
registerProcessState('locationCache', () => cache.clear());

/** A position report waiting for the tracking server. */
export class LocationToSend implements LocationToSendFields {
  readonly id: number;
  readonly batt: string;
  readonly type: string;
  readonly hdop: string | null;
  readonly currentLocation: Position | null;
  readonly timestamp: number;

  constructor(fields: LocationToSendFields) {
    this.id = fields.id;
    this.batt = fields.batt;
    this.type = fields.type;
    this.hdop = fields.hdop;
    this.currentLocation = fields.currentLocation;
    this.timestamp = fields.timestamp;
  }

  /** A timestamp read before answers the earlier report; each insertion forgets those over an hour old. */
  static fromJson(map: JsonObject): LocationToSend {
    const timestamp = requireJsonInteger(map, 'timestamp');
    const cached = cache.get(timestamp);
    if (cached) return cached;
    const location = map.get('currentLocation');
    const report = new LocationToSend({
      id: requireJsonInteger(map, 'id'),
      batt: requireText(map, 'batt'),
      type: requireText(map, 'type'),
      hdop: nullableText(map, 'hdop'),
      currentLocation:
        location === undefined || location === null
          ? null
          : Position.fromMap(requireObject(map, 'currentLocation')),
      timestamp,
    });
    cache.set(timestamp, report);
    const oldest = Date.now() - cacheLifetimeMs;
    for (const key of cache.keys()) if (key < oldest) cache.delete(key);
    return report;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', JsonNumber.int(this.id)],
      [
        'currentLocation',
        this.currentLocation ? this.currentLocation.toJson({ withSatellites: false }) : null,
      ],
      ['batt', this.batt],
      ['type', this.type],
      ['timestamp', JsonNumber.int(this.timestamp)],
      ['hdop', this.hdop],
    ]);
  }
}
