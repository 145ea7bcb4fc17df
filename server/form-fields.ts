/*
 * Turns a URL-encoded form body into a map of decoded names and values, then reads typed values
 * from that map. parseForm comes first and FormFields wraps its result. Malformed input ends in a
 * FieldError at either stage, so a caller can handle both in one place.
 */
import { parseDecimalInteger, parseDecimalReal } from './numbers';

/** A field that is missing or malformed; the message is the reply's "msg" and the logged reason. */
export class FieldError extends Error {}

const INTEGER_DIGITS = 18;

/** Parses an application/x-www-form-urlencoded body; a repeated name keeps its first value. */
export function parseForm(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  if (body === '') return fields;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    // Only the first "=" separates, so "a=1=2" gives the value "1=2"; a pair without one gets an
    // empty value.
    const at = pair.indexOf('=');
    const rawName = at < 0 ? pair : pair.slice(0, at);
    const rawValue = at < 0 ? '' : pair.slice(at + 1);
    const name = decodeComponent(rawName);
    // Names are compared after decoding, so "a" and "%61" are the same field.
    if (!fields.has(name)) fields.set(name, decodeComponent(rawValue));
  }
  return fields;
}

function decodeComponent(text: string): string {
  try {
    // Plus signs become spaces before percent-decoding; the other order would also turn an encoded
    // "%2B" into a space.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FieldError('Nieprawidłowe kodowanie formularza');
  }
}

/** Reads typed form fields; every refusal names the field. */
export class FormFields {
  constructor(private readonly fields: Map<string, string>) {}

  has(name: string): boolean {
    return this.fields.has(name);
  }

  text(name: string): string {
    const value = this.fields.get(name);
    if (value === undefined) throw new FieldError(`Brak pola "${name}"`);
    return value;
  }

  optionalText(name: string): string | null {
    return this.fields.get(name) ?? null;
  }

  nonEmpty(name: string): string {
    // Trimming serves only the check; the value is returned with its outer spaces.
    const value = this.text(name);
    if (value.trim() === '') throw new FieldError(`Puste pole "${name}"`);
    return value;
  }

  integer(name: string): number {
    const value = parseDecimalInteger(this.text(name), { maxDigits: INTEGER_DIGITS });
    if (value === null) throw new FieldError(`Pole "${name}" nie jest liczbą całkowitą`);
    return value;
  }

  real(name: string): number {
    const value = parseDecimalReal(this.text(name));
    if (value === null) throw new FieldError(`Pole "${name}" nie jest liczbą`);
    return value;
  }

  boolean(name: string): boolean {
    const value = this.text(name);
    if (value !== 'true' && value !== 'false')
      throw new FieldError(`Pole "${name}" nie jest wartością logiczną`);
    return value === 'true';
  }
}
