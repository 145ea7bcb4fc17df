/*
 * Holds the competitor record and one process-wide reference to the current competitor. Reading
 * JSON through User.fromJson builds the record and, once all its fields have parsed, puts it in
 * the module variable that activeUser returns. setActiveUser replaces or clears that variable, and
 * the callback given to registerProcessState sets it back to null. Building a User with the
 * constructor leaves the variable alone.
 */
import { registerProcessState } from '../platform/process-state';
import { FormatError } from './format-error';
import { JsonNumber, type JsonObject, type JsonValue } from './json';
import { nullableText, requireText } from './json-fields';
import { parseDecimalInteger } from './parse-decimal-integer';
import { rememberSecret } from '../core/redact-secrets';

export interface UserFields {
  id: number;
  startNumber: string | null;
  name: string;
  surname: string;
  classes: string;
  club: string;
  eventId: number;
  organizerId: number;
  token: string;
}

let active: User | null = null;
registerProcessState('activeUser', () => {
  active = null;
});

/** The process-wide current competitor: the last `User` read from JSON, or null before the first. */
export function activeUser(): User | null {
  return active;
}

export function setActiveUser(user: User | null): void {
  active = user;
}

/** An integer or a text holding a decimal integer. */
function integerOrText(map: JsonObject, key: string): number {
  const value = map.get(key);
  // The JSON number 12 and the text "12" both give 12. The number 12.5, an integer past the safe
  // range, null and a missing key all end in the FormatError below.
  if (value instanceof JsonNumber && value.isInteger && Number.isSafeInteger(value.value)) return value.value;
  if (typeof value === 'string') return parseDecimalInteger(value);
  throw new FormatError(`"${key}": expected an integer or a decimal text`);
}

/** The competitor. */
export class User implements UserFields {
  readonly id: number;
  readonly startNumber: string | null;
  readonly name: string;
  readonly surname: string;
  readonly classes: string;
  readonly club: string;
  readonly eventId: number;
  readonly organizerId: number;
  readonly token: string;

  constructor(fields: UserFields) {
    // Done in the constructor, so the token is registered for parsed users and for those built by
    // hand alike.
    rememberSecret(fields.token);
    this.id = fields.id;
    this.startNumber = fields.startNumber;
    this.name = fields.name;
    this.surname = fields.surname;
    this.classes = fields.classes;
    this.club = fields.club;
    this.eventId = fields.eventId;
    this.organizerId = fields.organizerId;
    this.token = fields.token;
  }

  /** Every competitor read from JSON becomes the active user at once. */
  static fromJson(map: JsonObject): User {
    const user = new User({
      id: integerOrText(map, 'id'),
      startNumber: nullableText(map, 'start_number'),
      name: requireText(map, 'name'),
      surname: requireText(map, 'surname'),
      classes: requireText(map, 'classes'),
      club: requireText(map, 'club'),
      eventId: integerOrText(map, 'event_id'),
      organizerId: integerOrText(map, 'organizer_id'),
      token: requireText(map, 'token'),
    });
    // Assigned only after the constructor has returned: a bad id throws earlier and leaves the
    // previous active user in place.
    active = user;
    return user;
  }

  /**
   * Writes the same keys that fromJson reads, so the map can be read back; ids go out as integers
   * even if they arrived as text.
   */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', JsonNumber.int(this.id)],
      ['start_number', this.startNumber],
      ['name', this.name],
      ['classes', this.classes],
      ['club', this.club],
      ['surname', this.surname],
      ['event_id', JsonNumber.int(this.eventId)],
      ['organizer_id', JsonNumber.int(this.organizerId)],
      ['token', this.token],
    ]);
  }
}
