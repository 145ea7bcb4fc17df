/*
 * Pins which inputs the two lenient number readers take and which they refuse with a FormatError,
 * then checks the text that formatReal writes. JSON numbers are built from their source text, so
 * digits that a double cannot hold still reach the parser.
 */
import { FormatError } from './format-error';
import { JsonNumber } from './json';
import { formatReal } from './number-formats';
import { parseToDouble, parseToInt } from './tolerant-parsers';

const n = (text: string) => new JsonNumber(text);

describe('parseToInt', () => {
  it.each([
    ['5', 5],
    ['-12', -12],
    ['+7', 7],
    [n('5'), 5],
    [n('5.9'), 5],
    [n('-5.9'), -5],
    [n('5e2'), 500],
    [5.9, 5],
  ])('%p reads as %p', (value, expected) => {
    expect(parseToInt(value)).toBe(expected);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992; the row expects a
  // refusal, not that neighbour.
  it.each([
    [null],
    [undefined],
    [''],
    ['5.0'],
    ['0x1F'],
    ['1e3'],
    [true],
    [[5]],
    [n('1e400')],
    ['9'.repeat(20)],
    // A JSON integer with more digits than a double holds: Infinity, or a rounded neighbour.
    [n('9'.repeat(401))],
    [n('9007199254740993')],
    [n('-9'.padEnd(30, '9'))],
  ])('%p fails with a FormatError', (value) => {
    expect(() => parseToInt(value)).toThrow(FormatError);
  });
});

describe('parseToDouble', () => {
  it.each([
    ['5', 5],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['1e3', 1000],
    [n('5'), 5],
    [n('5.5'), 5.5],
  ])('%p reads as %p', (value, expected) => {
    expect(parseToDouble(value)).toBe(expected);
  });

  it.each([[null], [''], ['abc'], ['NaN'], ['Infinity'], ['0x10'], [false], [n('1e400')]])(
    '%p fails with a FormatError',
    (value) => {
      expect(() => parseToDouble(value)).toThrow(FormatError);
    },
  );
});

describe('number formats', () => {
  it.each([
    [50, '50.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [52.123456789, '52.123456789'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-3, '-3.0'],
  ])('formatReal(%p) is %p and reads back the same', (value, text) => {
    expect(formatReal(value)).toBe(text);
    // `toBe` compares as Object.is does, so the -0 row passes only if "-0.0" keeps its sign on the
    // way back.
    expect(Number(text)).toBe(value);
  });
});
