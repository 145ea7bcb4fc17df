/*
 * Pins which texts count as a decimal integer.
 */
import { parseDecimalInteger } from './parse-decimal-integer';

describe('parseDecimalInteger', () => {
  it.each([
    ['5', 5],
    ['120', 120],
    ['-3', -3],
    ['+7', 7],
    [' 20 ', 20],
    ['-0', 0],
    ['007', 7],
  ])('%p is %p', (text, value) => {
    expect(parseDecimalInteger(text)).toBe(value);
  });

  // 9007199254740993 matches the pattern but lies beyond the safe integers; \d takes ASCII digits
  // only, so '٣' fails.
  it.each(['', ' ', '5.0', '1e3', '0x10', '12abc', 'abc', '9007199254740993', '٣'])('%p fails', (text) => {
    expect(() => parseDecimalInteger(text)).toThrow();
  });
});
