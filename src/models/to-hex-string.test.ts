/*
 * Checks the text built from byte values: upper case, two digits for each byte, and a dash when
 * there are no bytes.
 */
import { IntExtension, Uint8ListExtension } from './to-hex-string';

describe('toHexString', () => {
  it.each([
    [[], '-'],
    [[10], '0A'],
    [[4, 161, 35], '04A123'],
    [[0, 255], '00FF'],
  ])('of the bytes %p is %p', (bytes, text) => {
    expect(Uint8ListExtension.toHexString(Uint8Array.from(bytes))).toBe(text);
  });

  it('fills single digits to two', () => {
    expect(IntExtension.toHexString(7)).toBe('07');
  });
});
