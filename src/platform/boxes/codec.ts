import type { BoxValue } from './types';

// MMKV keeps no value kinds: each value is stored as text with its kind in front, on the device as in
// the simulator, so a getter can refuse a value of the wrong kind in both.
export function encodeBoxValue(value: BoxValue): string {
  switch (typeof value) {
    case 'string':
      return 's' + value;
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      if (Number.isInteger(value)) return 'i' + String(value);
      if (Number.isFinite(value)) return 'd' + String(value);
      throw new TypeError('A box holds only finite numbers');
    default:
      throw new TypeError('A box holds only text, numbers and booleans');
  }
}

export function decodeBoxValue(encoded: string): BoxValue {
  const body = encoded.slice(1);
  switch (encoded[0]) {
    case 's':
      return body;
    case 'b':
      return body === '1';
    case 'i':
    case 'd':
      return Number(body);
    default:
      throw new Error('Unreadable box value');
  }
}
