import { JsonNumber, type JsonObject, type JsonValue } from './json';
import { nullableJsonInteger, requireJsonInteger, requireList, requireMap, requireText } from './json-fields';

export interface MessageFields {
  messageText: string;
  messageId: number;
  /** ms since the epoch: when the app received it */
  delivered: number;
  /** ms since the epoch: when the competitor confirmed reading, or null */
  readConfirm: number | null;
}

/** An organizer message; two messages are the same message when their ids are equal. */
export class Message implements MessageFields {
  readonly messageText: string;
  readonly messageId: number;
  readonly delivered: number;
  readConfirm: number | null;

  constructor(fields: MessageFields) {
    this.messageText = fields.messageText;
    this.messageId = fields.messageId;
    this.delivered = fields.delivered;
    this.readConfirm = fields.readConfirm;
  }

  static fromJson(map: JsonObject): Message {
    return new Message({
      messageText: requireText(map, 'msg'),
      messageId: requireJsonInteger(map, 'messageId'),
      delivered: requireJsonInteger(map, 'delivered'),
      readConfirm: nullableJsonInteger(map, 'readConfirm'),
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
    return new Map<string, JsonValue>([
      ['msg', this.messageText],
      ['messageId', JsonNumber.int(this.messageId)],
      ['delivered', JsonNumber.int(this.delivered)],
      ['readConfirm', this.readConfirm === null ? null : JsonNumber.int(this.readConfirm)],
    ]);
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
