import { FormatError } from './format-error';

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/**
 * A decimal integer text, as stored numbers and server fields are written: an optional sign and
 * digits, nothing else (no hex, no fraction, no trailing letters). Anything else fails.
 */
export function parseDecimalInteger(text: string): number {
  if (typeof text !== 'string' || !decimalInteger.test(text))
    throw new FormatError(`Invalid decimal integer: ${JSON.stringify(text)}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new FormatError(`Integer out of range: ${JSON.stringify(text)}`);
  return value === 0 ? 0 : value; // no -0
}
