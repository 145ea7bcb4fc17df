/*
 * Pins down the JSON reader and writer: number forms and key order survive a round trip, malformed
 * text fails with a FormatError, and numbers the readers would refuse are not written. Tables of
 * single cases fix the exact texts and reasons. Two property runs then compare the reader with
 * JSON.parse on generated texts, with fixed seeds so that a failure can be repeated.
 */
import fc from 'fast-check';
import { FormatError } from './format-error';
import { isJsonObject, JsonNumber, readJson, showJson, writeJson, type JsonValue } from './json';

/**
 * Searches lists and objects at any depth. Only numbers written as integers count: 1e20 spelled
 * out in digits is found, while 1e+21 is a real and can be written back.
 */
const hasBigInteger = (v: JsonValue): boolean =>
  v instanceof JsonNumber
    ? v.isInteger && !Number.isSafeInteger(v.value)
    : Array.isArray(v)
      ? v.some(hasBigInteger)
      : isJsonObject(v) && [...v.values()].some(hasBigInteger);

describe('readJson and writeJson', () => {
  it('keeps whether each number was written as an integer or a real', () => {
    // 5e2 is worth 500 but is a real because of its exponent. -0 is an integer, and toEqual tells
    // 0 from -0, so this also checks that the sign is dropped from the value.
    const value = readJson('{"a":50,"b":50.0,"c":5e2,"d":-0,"e":-1.5E-3}');
    if (!isJsonObject(value)) throw new Error('object expected');
    const numbers = [...value.values()] as JsonNumber[];
    expect(numbers.map((n) => [n.text, n.isInteger, n.value])).toEqual([
      ['50', true, 50],
      ['50.0', false, 50],
      ['5e2', false, 500],
      ['-0', true, 0],
      ['-1.5E-3', false, -0.0015],
    ]);
  });

  it('writes back the same text, in the same key order, with any key', () => {
    // A plain object would move the key "10" to the front and treat "__proto__" specially. The
    // escaped é comes back as the bare character, while 2.50 keeps its last zero because numbers
    // are written from their source text.
    const text = '{"z":1,"10":[true,false,null],"__proto__":{"x":"\\u00e9\\n\\"/"},"a":2.50}';
    const value = readJson(text);
    expect(writeJson(value)).toBe('{"z":1,"10":[true,false,null],"__proto__":{"x":"é\\n\\"/"},"a":2.50}');
    expect(Object.prototype).not.toHaveProperty('x');
  });

  it.each([
    ['', 'Unexpected end'],
    ['{"a":1,}', 'Expected a key'],
    ['[1 2]', "Expected ',' or ']'"],
    ['01', 'Unexpected text after'],
    ['"tab\there"', 'Control character'],
    ['"open', 'Unterminated'],
    ['"\\x"', 'Bad escape'],
    ['"\\u12"', 'Bad \\u escape'],
    ['NaN', 'Unexpected character'],
    ['{"a" 1}', "Expected ':'"],
    ['[1]]', 'Unexpected text after'],
    ['tru', 'Unexpected character'],
    ['1.', 'Unexpected text after'],
  ])('refuses %p with a FormatError (%s)', (text, reason) => {
    // The text is read twice, once for the error class and once for the reason. The reason need
    // only be part of the message, so the offset is left out. In "01" and "1." the first digit is
    // a complete number, hence the complaint about the text after it.
    expect(() => readJson(text)).toThrow(FormatError);
    expect(() => readJson(text)).toThrow(reason);
  });

  it('refuses nesting deep enough to exhaust the stack', () => {
    // The reader gives up once the depth passes 512, so the caller gets a FormatError instead of
    // the engine's RangeError.
    expect(() => readJson('['.repeat(100_000))).toThrow(FormatError);
  });

  it('writes reals so that whole values stay reals', () => {
    const value = new Map([
      ['a', JsonNumber.real(52)],
      ['b', JsonNumber.int(52)],
      ['c', JsonNumber.real(0.1)],
    ]);
    expect(writeJson(value)).toBe('{"a":52.0,"b":52,"c":0.1}');
  });

  // What the readers refuse must never reach the store: one such value would make every later read fail.
  it.each([
    ['NaN as a real', () => writeJson([JsonNumber.real(Number.NaN)])],
    ['Infinity as a real', () => writeJson([JsonNumber.real(Infinity)])],
    ['Infinity as an integer', () => writeJson([JsonNumber.int(Infinity)])],
    ['an integer beyond the safe range', () => writeJson([JsonNumber.int(2 ** 53)])],
    ['a 401-digit integer read from a reply', () => writeJson(readJson(`{"points":${'9'.repeat(401)}}`))],
    ['an overflowing real read from a reply', () => writeJson(readJson('[1e400]'))],
    ['a number text that is no JSON', () => writeJson([new JsonNumber('Infinity')])],
  ])('refuses to write %s', (_what, attempt) => {
    // The first four attempts already fail while the JsonNumber is built; the last three get past
    // that and are stopped by writeJson.
    expect(attempt).toThrow(FormatError);
  });

  it('shows any value in an error text, numbers as they came', () => {
    expect(showJson(readJson(`{"points":${'9'.repeat(30)},"lat":1e400}`))).toBe(
      `{"points":${'9'.repeat(30)},"lat":1e400}`,
    );
  });

  it.each([
    ['\\/', '/'],
    ['\\"\\\\', '"\\'],
    ['\\u00f3\\u00D3', 'óÓ'],
    ['\\ud83d\\ude00', '😀'],
    ['\\b\\f\\n\\r\\t', '\b\f\n\r\t'],
    ['https:\\/\\/timing.example\\/gpx\\/1.gpx', 'https://timing.example/gpx/1.gpx'],
  ])('reads the escape %s as a server encoder means it', (escaped, text) => {
    expect(readJson(`"${escaped}"`)).toBe(text);
  });

  it('agrees with the platform parser on every JSON text, and fails only with FormatError otherwise', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const value = readJson(text);
        // Integers beyond the safe range are the one thing read but never written back.
        if (hasBigInteger(value)) expect(() => writeJson(value)).toThrow(FormatError);
        else expect(JSON.parse(writeJson(value))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300, seed: 1 },
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Random strings are rarely JSON, so this run mainly tests refusals, with the platform's
        // verdict as the reference.
        let platformOk = true;
        try {
          JSON.parse(text);
        } catch {
          platformOk = false;
        }
        try {
          readJson(text);
          // If only readJson accepts the text, this expectation throws into the catch below. The
          // test still fails there, because an assertion error is no FormatError.
          expect(platformOk).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          expect(platformOk).toBe(false);
        }
      }),
      { numRuns: 300, seed: 2 },
    );
  });
});
