/*
 * Pins the stored form of a tap, byte for byte, and what reading accepts, fills in or refuses. The
 * fixtures are JSON texts nested in each other: tag goes into tap, which takes the position as
 * text so that a test can supply its own. Refusals and missing fields are made by replacing a
 * piece of that text.
 */
import { resetProcessState } from '../platform/process-state';
import { readJson, writeJson, type JsonObject } from './json';
import { ModelException } from './model-exception';
import { FormatError } from './format-error';
import { Position } from './position';
import { Tag } from './tag';
import { TagToSend } from './tag-to-send';

const map = (text: string) => readJson(text) as JsonObject;
const tag =
  '{"uid":"04A1","id":7,"name":"PK 7","lastTimeTapped":0,"organizer_id":3,"points":5,"multitap":0,"specialFunctionData":0,"specialFunction":""}';
const fix = new Position({
  latitude: 50,
  longitude: 19.5,
  timestamp: 1_700_000_000_000,
  accuracy: 4,
  altitude: 210.5,
  altitudeAccuracy: 3,
  floor: null,
  heading: 90,
  headingAccuracy: 0,
  speed: 1.25,
  speedAccuracy: 0.5,
  isMocked: false,
  gnssSatelliteCount: 9,
  gnssSatellitesUsedInFix: 7,
});
/**
 * The text expected for fix: whole values of reals get ".0", the satellite counts too, while
 * timestamp stays an integer.
 */
const position =
  '{"longitude":19.5,"latitude":50.0,"timestamp":1700000000000,"accuracy":4.0,"altitude":210.5,"altitude_accuracy":3.0,"floor":null,"heading":90.0,"heading_accuracy":0.0,"speed":1.25,"speed_accuracy":0.5,"is_mocked":false,"gnss_satellite_count":9.0,"gnss_satellites_used_in_fix":7.0}';
const tap = (positionText: string) =>
  `{"tag":${tag},"position":${positionText},"timeStamp":"1700000000123","e":"abc","isSent":false,"sending":true,"timeDifference":"-250","deviceId":"dev-1","userId":12,"eventId":3,"classes":"K40","organizerId":8}`;

// The tag texts share id 7, so a tag cached by an earlier test could answer for the "points":null
// case and hide its failure.
beforeEach(() => resetProcessState());

describe('TagToSend', () => {
  it('is written byte for byte, with satellite data, and reads back with the cached tag', () => {
    // Read first, so that the cache holds the object the read below must return.
    const cachedTag = Tag.fromMap(map(tag));
    const sent = new TagToSend({
      tag: cachedTag,
      timeStamp: '1700000000123',
      e: 'abc',
      isSent: false,
      sending: true,
      position: fix,
      timeDifference: -250,
      deviceId: 'dev-1',
      userId: 12,
      eventId: 3,
      classes: 'K40',
      organizerId: 8,
    });
    expect(writeJson(sent.toJson())).toBe(tap(position));
    const read = TagToSend.fromJson(map(tap(position)));
    // Written as true, yet fromJson does not read it, so the constructor falls back to false.
    expect(read.sending).toBe(false);
    expect(read.tag).toBe(cachedTag);
    expect(read.timeDifference).toBe(-250);
    expect(read.position?.gnssSatelliteCount).toBeUndefined();
    expect(read.position?.latitude).toBe(50);
  });

  it('reads a stored position whose whole values were written as integers, except a real floor', () => {
    const integral =
      '{"longitude":19,"latitude":50,"timestamp":1700000000000,"accuracy":4,"floor":2,"speed":0,"is_mocked":true}';
    const read = TagToSend.fromJson(map(tap(integral)));
    expect(read.position).toMatchObject({
      latitude: 50,
      longitude: 19,
      floor: 2,
      altitude: 0,
      isMocked: true,
    });
    expect(writeJson(read.position!.toJson())).toBe(
      '{"longitude":19.0,"latitude":50.0,"timestamp":1700000000000,"accuracy":4.0,"altitude":0.0,"altitude_accuracy":0.0,"floor":2,"heading":0.0,"heading_accuracy":0.0,"speed":0.0,"speed_accuracy":0.0,"is_mocked":true}',
    );
    // The adapter leaves floor as it is, so 2.0 stays a real and the integer reader refuses it.
    expect(() => TagToSend.fromJson(map(tap(integral.replace('"floor":2', '"floor":2.0'))))).toThrow(
      FormatError,
    );
  });

  it('takes the current time for a position without timestamp, and none for a null position', () => {
    // Freezes Date.now, which Position.fromMap uses when the timestamp is missing.
    jest.useFakeTimers({ now: 1_234_567 });
    try {
      expect(TagToSend.fromJson(map(tap('{"longitude":1,"latitude":2}'))).position?.timestamp).toBe(
        1_234_567,
      );
      expect(TagToSend.fromJson(map(tap('null'))).position).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave later tests on fake time.
      jest.useRealTimers();
    }
  });

  // Bad points fail inside the tag parser, hence the ModelException. The last row makes position
  // an empty array and moves the old null under the key x.
  it.each([
    ['"isSent":false', '"isSent":"false"', FormatError],
    ['"timeStamp":"1700000000123"', '"timeStamp":1700000000123', FormatError],
    ['"timeDifference":"-250"', '"timeDifference":"x"', FormatError],
    ['"e":"abc",', '', FormatError],
    ['"points":5', '"points":null', ModelException],
    ['"position":', '"position":[],"x":', FormatError],
  ])('refuses %s changed to %p', (from, to, error) => {
    expect(() => TagToSend.fromJson(map(tap('null').replace(from, to)))).toThrow(error);
  });

  it('fills the optional texts with "" when they are missing', () => {
    const bare = tap('null').replace(',"deviceId":"dev-1"', '').replace(',"classes":"K40"', '');
    expect(TagToSend.fromJson(map(bare))).toMatchObject({ deviceId: '', classes: '' });
  });
});
