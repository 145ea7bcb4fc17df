/*
 * Turns a tap into its stored JSON and back. Reading hands the nested tag to Tag.fromMap and the
 * position, after widening its integers, to Position.fromMap; a failure in either stops the whole
 * tap. The sending flag is written but not read, so a tap read back starts as not being uploaded.
 * Only isSent, sending and position can be reassigned after construction.
 */
import { JsonNumber, type JsonObject, type JsonValue } from './json';
import {
  requireBoolean,
  requireInt,
  requireList,
  requireMap,
  requireObject,
  requireText,
  textOr,
} from './json-fields';
import { formatReal } from './number-formats';
import { Position } from './position';
import { Tag, type AnyTag } from './tag';

export interface TagToSendFields {
  tag: AnyTag;
  timeStamp: string;
  e: string;
  isSent: boolean;
  sending?: boolean;
  position: Position | null;
  timeDifference: number;
  deviceId: string;
  userId: number;
  eventId: number;
  classes: string;
  organizerId: number;
}

/** One tap of a checkpoint, waiting for or past its upload. */
export class TagToSend implements TagToSendFields {
  /**
   * Taps read with the same tag id can share one object, since Tag.fromMap caches by id.
   */
  readonly tag: AnyTag;
  /** ms since the epoch as decimal text */
  readonly timeStamp: string;
  readonly e: string;
  isSent: boolean;
  /** Run-time only: an upload of this tap is running. */
  sending: boolean;
  position: Position | null;
  /**
   * A whole number in memory, a decimal text in JSON: -250 is stored as "-250".
   */
  readonly timeDifference: number;
  readonly deviceId: string;
  readonly userId: number;
  readonly eventId: number;
  readonly classes: string;
  readonly organizerId: number;

  constructor(fields: TagToSendFields) {
    this.tag = fields.tag;
    this.timeStamp = fields.timeStamp;
    this.e = fields.e;
    this.isSent = fields.isSent;
    this.sending = fields.sending ?? false;
    this.position = fields.position;
    this.timeDifference = fields.timeDifference;
    this.deviceId = fields.deviceId;
    this.userId = fields.userId;
    this.eventId = fields.eventId;
    this.classes = fields.classes;
    this.organizerId = fields.organizerId;
  }

  /** A stored position may hold whole values as JSON integers; all but "floor" are read as reals. */
  static positionAdapter(map: JsonObject): JsonObject {
    // A new map, so the caller's map stays as it was.
    const adapted: JsonObject = new Map();
    for (const [key, value] of map) {
      // 19 becomes 19.0, which Position.fromMap needs for latitude and longitude. The timestamp is
      // widened too and truncated back there; floor must stay an integer for its reader.
      const widen = key !== 'floor' && value instanceof JsonNumber && value.isInteger;
      adapted.set(key, widen ? new JsonNumber(formatReal(value.value)) : value);
    }
    return adapted;
  }

  static fromJson(map: JsonObject): TagToSend {
    const position = map.get('position');
    return new TagToSend({
      tag: Tag.fromMap(requireObject(map, 'tag')),
      timeStamp: requireText(map, 'timeStamp'),
      e: requireText(map, 'e'),
      isSent: requireBoolean(map, 'isSent'),
      position:
        position === undefined || position === null
          ? null
          : Position.fromMap(TagToSend.positionAdapter(requireObject(map, 'position'))),
      timeDifference: requireInt(map, 'timeDifference'),
      deviceId: textOr(map, 'deviceId', ''),
      userId: requireInt(map, 'userId'),
      eventId: requireInt(map, 'eventId'),
      classes: textOr(map, 'classes', ''),
      organizerId: requireInt(map, 'organizerId'),
    });
  }

  static fromJsonList(list: JsonValue): TagToSend[] {
    // One bad item throws, and no tap of the list is returned.
    return requireList(list, 'taps').map((item) => TagToSend.fromJson(requireMap(item, 'tap')));
  }

  toJson(): JsonObject {
    // Map keeps insertion order, so this order of keys is the order in the stored text.
    return new Map<string, JsonValue>([
      ['tag', this.tag.toJson()],
      ['position', this.position ? this.position.toJson() : null],
      ['timeStamp', this.timeStamp],
      ['e', this.e],
      ['isSent', this.isSent],
      ['sending', this.sending],
      ['timeDifference', String(this.timeDifference)],
      ['deviceId', this.deviceId],
      ['userId', JsonNumber.int(this.userId)],
      ['eventId', JsonNumber.int(this.eventId)],
      ['classes', this.classes],
      ['organizerId', JsonNumber.int(this.organizerId)],
    ]);
  }
}
