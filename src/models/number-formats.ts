import { FormatError } from './format-error';

const decimalReal = /^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

/** A finite decimal real text (no hexadecimal, no NaN or Infinity). */
export function parseDecimalReal(text: string): number {
  const value = Number(text);
  if (!decimalReal.test(text) || !Number.isFinite(value)) {
    throw new FormatError(`Not a real number: ${JSON.stringify(text)}`);
  }
  return value;
}

/** Truncation toward zero, failing where no integer can stand for the value. */
export function truncateTowardZero(value: number): number {
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new FormatError(`Not convertible to an integer: ${value}`);
  return whole === 0 ? 0 : whole;
}

/**
 * The text of a real as stored and sent: the shortest text that reads back as the same value, whole
 * values keeping ".0" so that a reader that wants a real still gets one.
 */
export function formatReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
