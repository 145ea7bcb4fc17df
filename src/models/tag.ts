import { registerProcessState } from '../platform/process-state';
import { logger } from '../core/logger';
import { FormatError } from './format-error';
import { GeoTagData } from './geo-tag-data';
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './json';
import {
  failureText,
  mapText,
  intOr,
  realOr,
  requireInt,
  requireJsonInteger,
  requireList,
  requireObject,
  requireText,
} from './json-fields';
import { ModelException } from './model-exception';
import { SpecialFunction, specialFunctionCode, specialFunctionFromCode } from './special-function';
import { SpeedLimitZone } from './speed-limit-zone';

export type TagKind = 'normal' | 'geo' | 'speedLimitZone';

/** A tag of one of the three kinds; `kind` narrows it. */
export type AnyTag = NormalTag | GeoTag | SpeedLimitZoneTag;

export interface TagFields {
  id: number;
  name: string;
  organizerId: number;
  points: number;
  specialFunction?: SpecialFunction;
  specialFunctionData?: number;
  multitap?: number;
}

// One object per checkpoint id, shared by the catalogue and the tap queue, so that a change made at
// run time to a tag is seen through both.
const cache = new Map<number, AnyTag>();
registerProcessState('tagCache', () => cache.clear());

function readCommon(map: JsonObject): TagFields {
  return {
    id: requireInt(map, 'id'),
    name: requireText(map, 'name'),
    organizerId: requireInt(map, 'organizer_id'),
    points: requireInt(map, 'points'),
    specialFunction: specialFunctionFromCode(map.get('specialFunction')),
    specialFunctionData: intOr(map, 'specialFunctionData', 0),
    multitap: intOr(map, 'multitap', 0),
  };
}

function present(map: JsonObject, key: string): boolean {
  const value = map.get(key);
  return value !== undefined && value !== null;
}

function guarded<T>(parser: string, map: JsonObject, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new ModelException(`Error in ${parser}.fromJson:\n${mapText(map)}\n${failureText(error)}`);
  }
}

/** A checkpoint; `kind` tells the three kinds apart. */
export abstract class Tag {
  abstract readonly kind: TagKind;
  readonly id: number;
  readonly name: string;
  readonly organizerId: number;
  readonly points: number;
  readonly specialFunction: SpecialFunction;
  readonly specialFunctionData: number;
  readonly multitap: number;
  /** Run-time only: never read, always written as 0. */
  lastTimeTapped = 0;

  constructor(fields: TagFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.organizerId = fields.organizerId;
    this.points = fields.points;
    this.specialFunction = fields.specialFunction ?? SpecialFunction.none;
    this.specialFunctionData = fields.specialFunctionData ?? 0;
    this.multitap = fields.multitap ?? 0;
  }

  /**
   * Builds the tag of the kind the map shows ("uid" first, then "geoTagData", then "speedLimitZone"),
   * or answers the cached tag of that id without looking further.
   */
  static fromMap(map: JsonValue): AnyTag {
    if (!isJsonObject(map)) throw new FormatError('A tag must be a JSON object');
    const id = requireJsonInteger(map, 'id');
    const cached = cache.get(id);
    if (cached) return cached;
    let tag: AnyTag;
    if (present(map, 'uid')) tag = NormalTag.fromJson(map);
    else if (present(map, 'geoTagData')) tag = GeoTag.fromJson(map);
    else if (present(map, 'speedLimitZone')) tag = SpeedLimitZoneTag.fromJson(map);
    else {
      const text = mapText(map);
      logger.error(`Tag.fromMap: ${text}`);
      throw new FormatError(`A tag of no known kind: ${text}`);
    }
    cache.set(id, tag);
    return tag;
  }

  static fromJsonList(list: JsonValue): AnyTag[] {
    return requireList(list, 'tags').map((item) => Tag.fromMap(item));
  }

  static cleanCache(): void {
    cache.clear();
  }

  abstract toJson(): JsonObject;

  /** Records other than zone tags are equal only to themselves. */
  equals(other: unknown): boolean {
    return this === other;
  }

  protected commonJson(): [string, JsonValue][] {
    // A tag without a usable id is written with its kind's own keys only.
    if (!Number.isSafeInteger(this.id)) return [];
    return [
      ['id', JsonNumber.int(this.id)],
      ['name', this.name],
      ['lastTimeTapped', JsonNumber.int(0)],
      ['organizer_id', JsonNumber.int(this.organizerId)],
      ['points', JsonNumber.int(this.points)],
      ['multitap', JsonNumber.int(this.multitap)],
      ['specialFunctionData', JsonNumber.int(this.specialFunctionData)],
      ['specialFunction', specialFunctionCode(this.specialFunction)],
    ];
  }
}

/** An NFC checkpoint. */
export class NormalTag extends Tag {
  readonly kind = 'normal';
  /** The NFC identifier in upper-case hexadecimal. */
  readonly uid: string;

  constructor(fields: TagFields & { uid: string }) {
    super(fields);
    this.uid = fields.uid;
  }

  static fromJson(map: JsonObject): NormalTag {
    return guarded(
      'NormalTag',
      map,
      () => new NormalTag({ ...readCommon(map), uid: requireText(map, 'uid') }),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([['uid', this.uid], ...this.commonJson()]);
  }
}

/** A checkpoint scored by position. */
export class GeoTag extends Tag {
  readonly kind = 'geo';
  readonly geoTagData: GeoTagData;

  constructor(fields: TagFields & { geoTagData: GeoTagData }) {
    super(fields);
    this.geoTagData = fields.geoTagData;
  }

  static fromJson(map: JsonObject): GeoTag {
    return guarded(
      'GeoTag',
      map,
      () =>
        new GeoTag({ ...readCommon(map), geoTagData: GeoTagData.fromJson(requireObject(map, 'geoTagData')) }),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([['geoTagData', this.geoTagData.toJson()], ...this.commonJson()]);
  }
}

/** A stretch with a speed limit; its penalty counters change at run time. */
export class SpeedLimitZoneTag extends Tag {
  readonly kind = 'speedLimitZone';
  readonly speedLimitZone: SpeedLimitZone;
  overspeed: number;
  gainedTimes: number;

  constructor(
    fields: TagFields & { speedLimitZone: SpeedLimitZone; overspeed?: number; gainedTimes?: number },
  ) {
    super(fields);
    this.speedLimitZone = fields.speedLimitZone;
    this.overspeed = fields.overspeed ?? 0;
    this.gainedTimes = fields.gainedTimes ?? 0;
  }

  static fromJson(map: JsonObject): SpeedLimitZoneTag {
    return guarded(
      'SpeedLimitZoneTag',
      map,
      () =>
        new SpeedLimitZoneTag({
          ...readCommon(map),
          speedLimitZone: SpeedLimitZone.fromJson(requireObject(map, 'speedLimitZone')),
          overspeed: realOr(map, 'overspeed', 0),
          gainedTimes: intOr(map, 'gainedTimes', 0),
        }),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['speedLimitZone', this.speedLimitZone.toJson()],
      ['overspeed', JsonNumber.real(this.overspeed)],
      ['gainedTimes', JsonNumber.int(this.gainedTimes)],
      ...this.commonJson(),
    ]);
  }

  /** Zone tags are equal by id: the speed-limit state compares the current zone this way. */
  override equals(other: unknown): boolean {
    return other instanceof SpeedLimitZoneTag && other.id === this.id;
  }
}
