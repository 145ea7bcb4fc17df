import { FormatError } from './format-error';
import { formatReal } from './number-formats';

/**
 * A JSON number with its text. The text tells a JSON integer ("50") from a JSON real ("50.0"),
 * which the record readers must know and `JSON.parse` forgets.
 */
export class JsonNumber {
  readonly value: number;
  readonly isInteger: boolean;

  constructor(readonly text: string) {
    this.isInteger = !/[.eE]/.test(text);
    // An integer has no negative zero; a real keeps it.
    this.value = this.isInteger ? Number(text) || 0 : Number(text);
  }

  /** A whole number as written to JSON; one no reader would take back (not a safe integer) fails. */
  static int(value: number): JsonNumber {
    const whole = Math.trunc(value) || 0;
    if (!Number.isSafeInteger(whole)) throw new FormatError(`Not a storable integer: ${value}`);
    return new JsonNumber(String(whole));
  }

  /** A real as written to JSON; a value JSON cannot hold (NaN, Infinity) fails. */
  static real(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new FormatError(`Not a storable real: ${value}`);
    return new JsonNumber(formatReal(value));
  }

  /** Whether the readers take it back: JSON number syntax, finite, and a safe integer if written as one. */
  get isWritable(): boolean {
    numberText.lastIndex = 0;
    const match = numberText.exec(this.text);
    if (!match || match[0].length !== this.text.length || !Number.isFinite(this.value)) return false;
    return !this.isInteger || Number.isSafeInteger(this.value);
  }
}

const numberText = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** Objects keep their key order (the stored forms fix it) and hold any key, "__proto__" included. */
export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}

/** Reads one JSON text (RFC 8259), keeping every number's source form. */
export function readJson(text: string): JsonValue {
  return new Reader(text).document();
}

/**
 * Writes a JSON value compactly, in the key order of its objects. A number the readers would refuse
 * (not finite, or an integer beyond the safe range) fails the write, so it can never be stored.
 */
export function writeJson(value: JsonValue): string {
  const out: string[] = [];
  write(value, out, true);
  return out.join('');
}

/** The JSON text of a value for an error text: numbers as they came, never failing. */
export function showJson(value: JsonValue): string {
  const out: string[] = [];
  write(value, out, false);
  return out.join('');
}

function write(value: JsonValue, out: string[], strict: boolean): void {
  if (value === null) out.push('null');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (value instanceof JsonNumber) {
    if (strict && !value.isWritable) throw new FormatError(`Not a storable JSON number: ${value.text}`);
    out.push(value.text);
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item, out, strict);
    });
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [key, item] of value) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out, strict);
    }
    out.push('}');
  }
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const plainRun = /[^"\\\u0000-\u001f]*/y;
const maxDepth = 512;

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value(0);
    this.space();
    if (this.at < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private value(depth: number): JsonValue {
    if (depth > maxDepth) this.fail('JSON nested too deeply');
    this.space();
    const c = this.text.charCodeAt(this.at);
    switch (c) {
      case 0x7b:
        return this.object(depth);
      case 0x5b:
        return this.array(depth);
      case 0x22:
        return this.string();
      case 0x74:
        return this.word('true', true);
      case 0x66:
        return this.word('false', false);
      case 0x6e:
        return this.word('null', null);
      default:
        return this.number();
    }
  }

  private object(depth: number): JsonObject {
    const map: JsonObject = new Map();
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return map;
    }
    for (;;) {
      this.space();
      if (this.text.charCodeAt(this.at) !== 0x22) this.fail('Expected a key');
      const key = this.string();
      this.space();
      this.expect(0x3a, ':');
      map.set(key, this.value(depth + 1));
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x7d) return map;
      if (c !== 0x2c) this.fail("Expected ',' or '}'", this.at - 1);
    }
  }

  private array(depth: number): JsonValue[] {
    const list: JsonValue[] = [];
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return list;
    }
    for (;;) {
      list.push(this.value(depth + 1));
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x5d) return list;
      if (c !== 0x2c) this.fail("Expected ',' or ']'", this.at - 1);
    }
  }

  private string(): string {
    this.at++;
    let result = '';
    for (;;) {
      plainRun.lastIndex = this.at;
      plainRun.exec(this.text);
      result += this.text.slice(this.at, plainRun.lastIndex);
      this.at = plainRun.lastIndex;
      const c = this.text.charCodeAt(this.at);
      if (c === 0x22) {
        this.at++;
        return result;
      }
      if (c !== 0x5c) this.fail(Number.isNaN(c) ? 'Unterminated text' : 'Control character in text');
      result += this.escape();
    }
  }

  private escape(): string {
    const c = this.text[this.at + 1];
    this.at += 2;
    switch (c) {
      case '"':
      case '\\':
      case '/':
        return c;
      case 'b':
        return '\b';
      case 'f':
        return '\f';
      case 'n':
        return '\n';
      case 'r':
        return '\r';
      case 't':
        return '\t';
      case 'u': {
        const hex = this.text.slice(this.at, this.at + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad \\u escape', this.at - 2);
        this.at += 4;
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        return this.fail('Bad escape', this.at - 2);
    }
  }

  private number(): JsonNumber {
    numberPattern.lastIndex = this.at;
    const match = numberPattern.exec(this.text);
    if (!match) {
      return this.fail(this.at < this.text.length ? 'Unexpected character' : 'Unexpected end of JSON');
    }
    this.at = numberPattern.lastIndex;
    return new JsonNumber(match[0]);
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('Unexpected character');
    this.at += word.length;
    return value;
  }

  private expect(code: number, what: string): void {
    if (this.text.charCodeAt(this.at) !== code) this.fail(`Expected '${what}'`);
    this.at++;
  }

  private space(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  private fail(reason: string, at = this.at): never {
    throw new FormatError(`${reason} at offset ${at} of the JSON text`);
  }
}
