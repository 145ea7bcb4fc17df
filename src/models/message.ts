import { JsonNumber, type JsonObject, type JsonValue } from './json';
import { nullableJsonInteger, requireJsonInteger, requireList, requireMap, requireText } from './json-fields';

export interface MessageFields {
  messageText: string;
  messageId: number;
  /** ms since the epoch: when the app received it */
  delivered: number;
  /** ms since the epoch: when the competitor confirmed reading, or null */
  readConfirm: number | null;
  /** The competitor it was delivered to; null for one stored before messages recorded it. */
  competitorId?: number | null;
}

/** An organizer message; two messages are the same message when their ids are equal. */
export class Message implements MessageFields {
  readonly messageText: string;
  readonly messageId: number;
  readonly delivered: number;
  readConfirm: number | null;
  readonly competitorId: number | null;

  constructor(fields: MessageFields) {
    this.messageText = fields.messageText;
    this.messageId = fields.messageId;
    this.delivered = fields.delivered;
    this.readConfirm = fields.readConfirm;
    this.competitorId = fields.competitorId ?? null;
  }

  /**
   * Whether it is this competitor's to show and receipt: delivered to them, or stored before messages
   * recorded their competitor (then it is the one signed in, as it always was).
   */
  belongsTo(competitorId: number): boolean {
    return this.competitorId === null || this.competitorId === competitorId;
  }

  static fromJson(map: JsonObject): Message {
    return new Message({
      messageText: requireText(map, 'msg'),
      messageId: requireJsonInteger(map, 'messageId'),
      delivered: requireJsonInteger(map, 'delivered'),
      readConfirm: nullableJsonInteger(map, 'readConfirm'),
      competitorId: nullableJsonInteger(map, 'competitorId'),
    });
  }

  static fromJsonList(list: JsonValue): Message[] {
    return requireList(list, 'messages').map((item) => Message.fromJson(requireMap(item, 'message')));
  }

  equals(other: unknown): boolean {
    return other instanceof Message && other.messageId === this.messageId;
  }

  /** The key under which equal messages meet in a map or set. */
  hashCode(): number {
    return this.messageId;
  }

  toJson(): JsonObject {
    const json = new Map<string, JsonValue>([
      ['msg', this.messageText],
      ['messageId', JsonNumber.int(this.messageId)],
      ['delivered', JsonNumber.int(this.delivered)],
      ['readConfirm', this.readConfirm === null ? null : JsonNumber.int(this.readConfirm)],
    ]);
    if (this.competitorId !== null) json.set('competitorId', JsonNumber.int(this.competitorId));
    return json;
  }

  /** The receipt fields, in the order they are sent. */
  toJsonForRequest(): Map<string, string> {
    const fields = new Map([
      ['messageId', String(this.messageId)],
      ['delivered', String(this.delivered)],
    ]);
    if (this.readConfirm !== null) fields.set('readConfirm', String(this.readConfirm));
    return fields;
  }
}
