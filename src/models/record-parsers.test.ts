/*
 * Runs randomly drawn records of five families through writing and reading, against two
 * properties. The families table pairs a generator with its parser, so each property is written
 * once and runs for every family. The first writes a record, reads it and writes it again, and the
 * two texts must match. The second changes one entry of the written record, or hands the parser
 * unrelated JSON, and accepts only a result or a documented error. Because Tag.fromMap answers one
 * object per id, process state is reset before a written record is read.
 */
import fc from 'fast-check';
import { resetProcessState } from '../platform/process-state';
import { FormatError } from './format-error';
import { GeoTagData } from './geo-tag-data';
import { isJsonObject, readJson, writeJson, type JsonObject, type JsonValue } from './json';
import { LocationToSend } from './location-to-send';
import { Message } from './message';
import { ModelException } from './model-exception';
import { Position } from './position';
import { SpecialFunction } from './special-function';
import { SpeedLimitZone } from './speed-limit-zone';
import { GeoTag, NormalTag, SpeedLimitZoneTag, Tag, type AnyTag } from './tag';
import { TagToSend } from './tag-to-send';
import { User } from './user';

// Random valid records, random damage to their JSON, and random JSON: a parser either reads the
// record or fails with its documented error; a record written and read back is unchanged.

const int = fc.integer({ min: -2_000_000_000, max: 2_000_000_000 });
/**
 * Whole, non-negative and far below the safe-integer limit, so a drawn timestamp survives
 * truncation unchanged.
 */
const time = fc.integer({ min: 0, max: 4_102_444_800_000 });
/**
 * NaN and the infinities are left out because JSON has no number for them; -0 can still be drawn.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
const text = fc.string({ unit: 'binary', maxLength: 12 });
const specialFunction = fc.constantFrom(...Object.values(SpecialFunction));

/**
 * Has no satellite fields: Position.toJson would write them but fromMap does not read them, so the
 * second text would lack them.
 */
const position = fc.record({
  latitude: real,
  longitude: real,
  timestamp: time,
  accuracy: real,
  altitude: real,
  altitudeAccuracy: real,
  floor: fc.option(int),
  heading: real,
  headingAccuracy: real,
  speed: real,
  speedAccuracy: real,
  isMocked: fc.boolean(),
});

const common = {
  id: int,
  name: text,
  organizerId: int,
  points: int,
  specialFunction,
  specialFunctionData: int,
  multitap: int,
};

/**
 * Whole-number fields may be negative here, so a range check added to a parser would break the
 * round trip.
 */
const tag: fc.Arbitrary<AnyTag> = fc.oneof(
  fc.record({ ...common, uid: text }).map((f) => new NormalTag(f)),
  fc
    .record({
      ...common,
      geoTagData: fc.record({ lat: real, lon: real, radius: int, autoDetect: fc.boolean() }),
    })
    .map((f) => new GeoTag({ ...f, geoTagData: new GeoTagData(f.geoTagData) })),
  fc
    .record({
      ...common,
      overspeed: real,
      gainedTimes: int,
      speedLimitZone: fc.record({
        radius: int,
        lat: real,
        lon: real,
        allowedSpeed: real,
        allowedOverspeedTime: int,
        penaltyTime: int,
      }),
    })
    .map((f) => new SpeedLimitZoneTag({ ...f, speedLimitZone: new SpeedLimitZone(f.speedLimitZone) })),
);

const families: [
  string,
  fc.Arbitrary<{ toJson(): JsonObject }>,
  (map: JsonValue) => { toJson(): JsonObject },
][] = [
  [
    'User',
    fc
      .record({
        id: int,
        startNumber: fc.option(text),
        name: text,
        surname: text,
        classes: text,
        club: text,
        eventId: int,
        organizerId: int,
        token: text,
      })
      .map((f) => new User(f)),
    (map) => User.fromJson(asObject(map)),
  ],
  ['Tag', tag, (map) => Tag.fromMap(map)],
  [
    'TagToSend',
    fc
      .record({
        tag,
        timeStamp: text,
        e: text,
        isSent: fc.boolean(),
        position: fc.option(position.map((f) => new Position(f))),
        timeDifference: int,
        deviceId: text,
        userId: int,
        eventId: int,
        classes: text,
        organizerId: int,
      })
      .map((f) => new TagToSend(f)),
    (map) => TagToSend.fromJson(asObject(map)),
  ],
  [
    'LocationToSend',
    fc
      .record({
        id: int,
        batt: text,
        type: text,
        hdop: fc.option(text),
        currentLocation: fc.option(position.map((f) => new Position(f))),
        timestamp: time,
      })
      .map((f) => new LocationToSend(f)),
    (map) => LocationToSend.fromJson(asObject(map)),
  ],
  [
    'Message',
    fc
      .record({ messageText: text, messageId: int, delivered: time, readConfirm: fc.option(time) })
      .map((f) => new Message(f)),
    (map) => Message.fromJsonList([map])[0],
  ],
];

/**
 * Throws FormatError so that random JSON which is no object counts as a documented failure.
 */
function asObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new FormatError('not an object');
  return value;
}

/** Every object entry of a JSON value, nested ones included, as [owner, key]. */
function entries(value: JsonValue, out: [JsonObject, string][] = []): [JsonObject, string][] {
  // Arrays are listed as entries but not entered: {"a":{"b":1},"c":[2]} gives a, b and c.
  if (isJsonObject(value))
    for (const [key, item] of value) {
      out.push([value, key]);
      entries(item, out);
    }
  return out;
}

/**
 * Goes through text because the parsers expect what readJson builds, not plain JavaScript objects.
 */
const randomJson = fc.jsonValue().map((v) => readJson(JSON.stringify(v) ?? 'null'));

function readsOrFailsAsDocumented(parse: () => unknown): void {
  try {
    parse();
  } catch (error) {
    // Any other error, such as a TypeError from an unchecked field, is thrown on and fails the
    // property.
    if (!(error instanceof FormatError || error instanceof ModelException)) throw error;
  }
}

describe.each(families)('%s parser', (_name, records, parse) => {
  it('reads back every written record unchanged', () => {
    fc.assert(
      fc.property(records, (record) => {
        resetProcessState();
        const written = writeJson(record.toJson());
        resetProcessState();
        // Comparing texts also catches a changed key order or a real that lost its ".0".
        expect(writeJson(parse(readJson(written)).toJson())).toBe(written);
      }),
      { numRuns: 150, seed: 42 },
    );
  });

  it('fails only with its documented error on damaged records and random JSON', () => {
    fc.assert(
      fc.property(
        records,
        fc.nat(),
        fc.option(randomJson),
        randomJson,
        (record, pick, replacement, garbage) => {
          resetProcessState();
          const damaged = readJson(writeJson(record.toJson()));
          const all = entries(damaged);
          // The remainder turns any natural number into a valid index: with 12 entries, pick 29
          // takes index 5. It needs a record with at least one entry.
          const [owner, key] = all[pick % all.length];
          // A null replacement means removal, so a drawn JSON null removes the entry as well.
          if (replacement === null) owner.delete(key);
          else owner.set(key, replacement);
          // The damaged record may still parse, for instance when the lost key is optional.
          readsOrFailsAsDocumented(() => parse(damaged));
          readsOrFailsAsDocumented(() => parse(garbage));
        },
      ),
      { numRuns: 300, seed: 7 },
    );
  });
});
