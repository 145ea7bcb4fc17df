import { FormatError } from './format-error';
import { JsonNumber } from './json';
import { parseDecimalReal, truncateTowardZero } from './number-formats';
import { parseDecimalInteger } from './parse-decimal-integer';

/** Text is a decimal integer, a real is truncated toward zero, an integer is taken; all else fails. */
export function parseToInt(value: unknown): number {
  if (typeof value === 'string') return parseDecimalInteger(value);
  if (value instanceof JsonNumber) {
    if (!value.isInteger) return truncateTowardZero(value.value);
    // Digits beyond the safe range read as a rounded value or Infinity: no such integer is taken.
    if (!Number.isSafeInteger(value.value)) throw new FormatError(`Integer out of range: ${value.text}`);
    return value.value;
  }
  if (typeof value === 'number') return truncateTowardZero(value);
  throw new FormatError(`Not an integer: ${describe(value)}`);
}

/** Text is parsed as a real, a number is taken as it is; all else fails. */
export function parseToDouble(value: unknown): number {
  if (typeof value === 'string') return parseDecimalReal(value);
  const real = value instanceof JsonNumber ? value.value : value;
  if (typeof real === 'number' && Number.isFinite(real)) return real;
  throw new FormatError(`Not a real number: ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return value.text;
  if (value instanceof Map) return 'an object';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' ? String(value) : typeof value;
}
