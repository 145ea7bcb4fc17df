/*
 * Reads typed values out of parsed JSON objects, and answers a value of the wrong form with a
 * FormatError that names the key. Strictness comes in two grades: the JSON readers look at how a
 * number was written, so 50 and 50.0 differ, while requireInt, requireReal, intOr and realOr hand
 * a present value to the tolerant parsers. Missing and null count alike wherever a fallback, a
 * null or a zero can be answered, but a present value of the wrong type still fails there.
 */
import { FormatError } from './format-error';
import { isJsonObject, JsonNumber, showJson, type JsonObject, type JsonValue } from './json';
import { parseToDouble, parseToInt } from './tolerant-parsers';
import { redactSecrets } from '../core/redact-secrets';

/** Typed reads of one key of a JSON object; each failure names the key and what it found. */

function kindOf(value: JsonValue | undefined): string {
  // null, numbers, maps and lists all have typeof 'object', so they are sorted out first; only
  // texts and booleans reach the last line.
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return value.isInteger ? 'an integer' : 'a real';
  if (isJsonObject(value)) return 'an object';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'a text' : 'a boolean';
}

function wrong(key: string, wanted: string, value: JsonValue | undefined): FormatError {
  return new FormatError(`"${key}": expected ${wanted}, found ${kindOf(value)}`);
}

/** Missing and null alike mean "no value" for keys that have a fallback. */
function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

export function requireText(map: JsonObject, key: string): string {
  const value = map.get(key);
  if (typeof value !== 'string') throw wrong(key, 'a text', value);
  return value;
}

export function textOr(map: JsonObject, key: string, fallback: string): string {
  const value = map.get(key);
  // An empty text is a value and is returned as it is. A present value of another type fails
  // instead of being hidden by the fallback.
  return absent(value) ? fallback : requireText(map, key);
}

export function nullableText(map: JsonObject, key: string): string | null {
  return absent(map.get(key)) ? null : requireText(map, key);
}

export function requireBoolean(map: JsonObject, key: string): boolean {
  const value = map.get(key);
  if (typeof value !== 'boolean') throw wrong(key, 'a boolean', value);
  return value;
}

export function requireJsonInteger(map: JsonObject, key: string): number {
  const value = map.get(key);
  // 5.0 is refused for its decimal point although its value is whole. 9007199254740993 is refused
  // because a double cannot hold it exactly.
  if (!(value instanceof JsonNumber) || !value.isInteger || !Number.isSafeInteger(value.value)) {
    throw wrong(key, 'an integer', value);
  }
  return value.value;
}

export function nullableJsonInteger(map: JsonObject, key: string): number | null {
  return absent(map.get(key)) ? null : requireJsonInteger(map, key);
}

/** A JSON real, strictly: a JSON integer is refused. */
export function requireJsonReal(map: JsonObject, key: string): number {
  const value = map.get(key);
  // An exponent makes a real, so 1e3 reads as 1000, while 1e999 overflows to Infinity and is
  // refused.
  if (!(value instanceof JsonNumber) || value.isInteger || !Number.isFinite(value.value)) {
    throw wrong(key, 'a real', value);
  }
  return value.value;
}

/** Any JSON number as a real, 0 when absent. */
export function numberOrZero(map: JsonObject, key: string): number {
  const value = map.get(key);
  if (absent(value)) return 0;
  if (!(value instanceof JsonNumber) || !Number.isFinite(value.value)) throw wrong(key, 'a number', value);
  return value.value;
}

export function requireObject(map: JsonObject, key: string): JsonObject {
  const value = map.get(key);
  if (!isJsonObject(value)) throw wrong(key, 'an object', value);
  return value;
}

/**
 * Takes the value itself, not a map and key, because a list item or a whole document has no key;
 * the label stands in for it in the message.
 */
export function requireList(value: JsonValue, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new FormatError(`${what}: expected a list, found ${kindOf(value)}`);
  return value;
}

export function requireMap(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what}: expected an object, found ${kindOf(value)}`);
  return value;
}

/**
 * The parse runs as a callback inside the try, so that whatever it throws comes out as a
 * FormatError with the key in front.
 */
function tolerant<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new FormatError(`"${key}": ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function requireInt(map: JsonObject, key: string): number {
  const value = map.get(key);
  // Checked before parsing, so the message says "found nothing" or "found null".
  if (absent(value)) throw wrong(key, 'an integer', value);
  return tolerant(key, () => parseToInt(value));
}

export function intOr(map: JsonObject, key: string, fallback: number): number {
  const value = map.get(key);
  // Only absence gives the fallback; a present value that cannot be parsed fails.
  return absent(value) ? fallback : tolerant(key, () => parseToInt(value));
}

export function requireReal(map: JsonObject, key: string): number {
  const value = map.get(key);
  if (absent(value)) throw wrong(key, 'a real', value);
  return tolerant(key, () => parseToDouble(value));
}

export function realOr(map: JsonObject, key: string, fallback: number): number {
  const value = map.get(key);
  return absent(value) ? fallback : tolerant(key, () => parseToDouble(value));
}

/** The text of an error as it goes into another error's message. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text form of a map for an error text: its JSON, with anything that looks like a token masked. */
export function mapText(map: JsonObject): string {
  // showJson rather than writeJson: a number that cannot be stored would make writeJson throw and
  // hide the error being reported.
  return redactSecrets(showJson(map));
}
