/*
 * Checks how tags are read from JSON, told apart by kind, cached by id, compared and written back.
 * Most cases build a JSON text from shared fragments, parse it with readJson and pass the map
 * either to Tag.fromMap, which picks the kind and caches, or straight to the parser of one kind.
 * The two paths fail differently: the parsers throw a ModelException with the quoted map, while
 * the failures of Tag.fromMap tested here are FormatErrors.
 */
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform } from '../platform/sim';
import { FormatError } from './format-error';
import { readJson, writeJson, type JsonObject } from './json';
import { ModelException } from './model-exception';
import { SpecialFunction } from './special-function';
import { GeoTag, NormalTag, SpeedLimitZoneTag, Tag } from './tag';
import { rememberSecret } from '../core/redact-secrets';

const map = (text: string) => readJson(text) as JsonObject;
/**
 * The fragments carry no outer braces, so that each case can splice them into its own object.
 */
const common = '"name":"PK 7","organizer_id":3,"points":5';
const geo = '"geoTagData":{"lat":50.1,"lon":19.5,"radius":30,"autoDetect":true}';
const zone =
  '"speedLimitZone":{"radius":200,"lat":50.0,"lon":19.0,"allowedSpeed":"50","allowedOverspeedTime":10,"penaltyTime":60}';

// Ids such as 1 and 7 recur across the cases, and a tag still cached from an earlier one would be
// answered in place of the new text.
beforeEach(() => {
  resetProcessState();
  installPlatform(createSimPlatform().platform);
});
afterEach(() => jest.restoreAllMocks());

describe('Tag.fromMap', () => {
  // The rows fix the precedence: a text uid wins over geoTagData, and geoTagData wins over
  // speedLimitZone. A null uid does not make a tag normal.
  it.each([
    [`{"id":1,${common},"uid":"04A1",${geo}}`, 'normal'],
    [`{"id":2,${common},${geo},${zone}}`, 'geo'],
    [`{"id":3,${common},"uid":null,${zone}}`, 'speedLimitZone'],
  ])('%s is a %s tag', (text, kind) => {
    expect(Tag.fromMap(map(text)).kind).toBe(kind);
  });

  it('wants a JSON integer id although the kind parsers take a numeric text', () => {
    const text = `{"id":"12",${common},"uid":"04A1"}`;
    expect(() => Tag.fromMap(map(text))).toThrow(FormatError);
    expect(NormalTag.fromJson(map(text)).id).toBe(12);
  });

  it('answers one object per id until the cache is emptied', () => {
    const first = Tag.fromMap(map(`{"id":7,${common},"uid":"04A1"}`));
    // Same id but other points, so getting the first object back shows that the id alone decides;
    // the 99 appears only once the cache is emptied.
    const changed = map(`{"id":7,"name":"PK 7","organizer_id":3,"points":99,"uid":"04A1"}`);
    expect(Tag.fromJsonList([changed])[0]).toBe(first);
    Tag.cleanCache();
    expect(Tag.fromMap(changed).points).toBe(99);
  });

  it('reports a map of no known kind on the console, then fails', () => {
    // The local name shadows the global console, which is why the spy has to reach it through
    // globalThis.
    const console = jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    expect(() => Tag.fromMap(map('{"id":4,"name":"X","uid":null}'))).toThrow(FormatError);
    expect(console).toHaveBeenCalledWith('[error] Tag.fromMap: {"id":4,"name":"X","uid":null}');
  });

  it('masks the token field and the known token in the map it quotes', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The token stands under "token" and again under "note", so masking by key name alone would
    // leave the second one readable.
    const token = 'aB3dE5fG7hJ9kL1mN3pQ5rS7tU9vW1xY3zA5bC7d';
    rememberSecret(token);
    expect(() => Tag.fromMap(map(`{"id":4,"token":"${token}","note":"${token}"}`))).toThrow(
      'A tag of no known kind: {"id":4,"token":"[redacted]","note":"[redacted]"}',
    );
  });

  // 5.9 gives 5, not 6: the fraction is cut off, not rounded.
  it.each([['"5"'], ['5'], ['5.9']])('reads "points": %s as 5', (points) => {
    expect(
      NormalTag.fromJson(map(`{"id":1,"name":"A","organizer_id":3,"points":${points},"uid":"01"}`)).points,
    ).toBe(5);
  });

  // Each message has three parts on lines of their own: the parser, the map it was given and the
  // cause. In the GeoTag row the cause is itself such a message, from the nested GeoTagData. The
  // zone row stops at "lat", as radius is read first and passes, and the keys after it are not
  // reached.
  it.each([
    [
      NormalTag,
      '{"id":1,"name":"A","organizer_id":3,"uid":"01"}',
      'Error in NormalTag.fromJson:\n{"id":1,"name":"A","organizer_id":3,"uid":"01"}\n"points": expected an integer, found nothing',
    ],
    [
      GeoTag,
      '{"id":1,"name":"A","organizer_id":3,"points":1,"geoTagData":{"lat":"x","lon":1,"radius":1,"autoDetect":true}}',
      'Error in GeoTag.fromJson:\n{"id":1,"name":"A","organizer_id":3,"points":1,"geoTagData":{"lat":"x","lon":1,"radius":1,"autoDetect":true}}\n' +
        'Error in GeoTagData.fromJson:\n{"lat":"x","lon":1,"radius":1,"autoDetect":true}\n"lat": Not a real number: "x"',
    ],
    [
      SpeedLimitZoneTag,
      '{"id":1,"name":"A","organizer_id":3,"points":1,"speedLimitZone":{"radius":1,"lat":50}}',
      'Error in SpeedLimitZoneTag.fromJson:\n{"id":1,"name":"A","organizer_id":3,"points":1,"speedLimitZone":{"radius":1,"lat":50}}\n' +
        '"lat": expected a real, found an integer',
    ],
  ])('%p fails with its ModelException text', (parser, text, message) => {
    // The error is caught and returned so that its whole message can be compared; toThrow with a
    // text would accept a mere part of it. If nothing is thrown, the value is undefined and the
    // instance check fails.
    const error = (() => {
      try {
        parser.fromJson(map(text));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ModelException);
    expect((error as ModelException).message).toBe(message);
  });
});

describe('speed-limit zone reading', () => {
  const zoneTag = (fields: string) =>
    SpeedLimitZoneTag.fromJson(
      map(
        `{"id":9,${common},"speedLimitZone":{"radius":200,"allowedOverspeedTime":10,"penaltyTime":60,${fields}}}`,
      ),
    );

  it.each([
    ['"lat":50.0,"lon":19.0,"allowedSpeed":"50"', 50],
    ['"lat":50.0,"lon":19.0,"allowedSpeed":50', 50],
    ['"lat":50.0,"lon":19.0,"allowedSpeed":42.5', 42.5],
  ])('accepts %s', (fields, speed) => {
    expect(zoneTag(fields).speedLimitZone.allowedSpeed).toBe(speed);
  });

  // Each row spoils a single field: a coordinate written as an integer or a text, or a speed that
  // is neither a number nor a numeric text.
  it.each([
    ['"lat":50,"lon":19.0,"allowedSpeed":50'],
    ['"lat":50.0,"lon":19,"allowedSpeed":50'],
    ['"lat":50.0,"lon":19.0,"allowedSpeed":"fast"'],
    ['"lat":50.0,"lon":19.0,"allowedSpeed":true'],
    ['"lat":"50.0","lon":19.0,"allowedSpeed":50'],
  ])('refuses %s', (fields) => {
    expect(() => zoneTag(fields)).toThrow(ModelException);
  });

  it('compares zone tags by id, other tags by identity', () => {
    const a = zoneTag('"lat":50.0,"lon":19.0,"allowedSpeed":50');
    const b = zoneTag('"lat":51.0,"lon":19.0,"allowedSpeed":70');
    expect(a.equals(b)).toBe(true);
    // Shares id 9 with the zone tags, so the last check shows that an equal id is not enough
    // across kinds.
    const nfc = NormalTag.fromJson(map(`{"id":9,${common},"uid":"01"}`));
    expect(nfc.equals(NormalTag.fromJson(map(`{"id":9,${common},"uid":"01"}`)))).toBe(false);
    expect(a.equals(nfc)).toBe(false);
  });
});

// The expected texts also pin what reading changes: lastTimeTapped 99 comes back as 0, the
// unlisted code "nope" as "", overspeed 3 as 3.0 and gainedTimes "2" as 2. The keys of the tag's
// own kind come first.
describe('written form', () => {
  it.each([
    [
      `{"uid":"04A123",${common},"specialFunction":"CDT","specialFunctionData":300,"multitap":60,"lastTimeTapped":99}`,
      '{"uid":"04A123","id":7,"name":"PK 7","lastTimeTapped":0,"organizer_id":3,"points":5,"multitap":60,"specialFunctionData":300,"specialFunction":"CDT"}',
    ],
    [
      `{${geo},${common},"specialFunction":"nope"}`,
      '{"geoTagData":{"lat":50.1,"lon":19.5,"radius":30,"autoDetect":true},"id":7,"name":"PK 7","lastTimeTapped":0,"organizer_id":3,"points":5,"multitap":0,"specialFunctionData":0,"specialFunction":""}',
    ],
    [
      `{${zone},${common},"overspeed":3,"gainedTimes":"2"}`,
      '{"speedLimitZone":{"radius":200,"lat":50.0,"lon":19.0,"allowedSpeed":50.0,"allowedOverspeedTime":10,"penaltyTime":60},"overspeed":3.0,"gainedTimes":2,"id":7,"name":"PK 7","lastTimeTapped":0,"organizer_id":3,"points":5,"multitap":0,"specialFunctionData":0,"specialFunction":""}',
    ],
  ])('%s is written byte for byte and reads back the same', (input, written) => {
    // slice(1) drops the opening brace of the input, so that the id can be put in front of its
    // keys.
    const tag = Tag.fromMap(map(`{"id":7,${input.slice(1)}`));
    expect(writeJson(tag.toJson())).toBe(written);
    // Without this, id 7 would answer the tag already in use and the written text would not be
    // parsed at all.
    Tag.cleanCache();
    expect(writeJson(Tag.fromMap(map(written)).toJson())).toBe(written);
  });

  it('reads the special-function code', () => {
    expect(Tag.fromMap(map(`{"id":1,${common},"uid":"01","specialFunction":"TS"}`)).specialFunction).toBe(
      SpecialFunction.timerStop,
    );
  });
});
