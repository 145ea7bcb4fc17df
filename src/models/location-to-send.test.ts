/*
 * Checks how position reports are written, cached by timestamp and refused when malformed. The
 * clock is faked because the cache compares report timestamps with the current time, and process
 * state is reset so that no test meets another's cached reports.
 */
import { resetProcessState } from '../platform/process-state';
import { FormatError } from './format-error';
import { readJson, writeJson, type JsonObject } from './json';
import { LocationToSend } from './location-to-send';
import { Position } from './position';

const map = (text: string) => readJson(text) as JsonObject;
const at = 1_700_000_000_000;
const report = (timestamp: number, batt = '80') =>
  `{"id":12,"currentLocation":{"longitude":19.5,"latitude":50.0,"timestamp":${timestamp},"accuracy":4.0,"altitude":0.0,"altitude_accuracy":0.0,"floor":null,"heading":0.0,"heading_accuracy":0.0,"speed":2.0,"speed_accuracy":0.0,"is_mocked":false},"batt":"${batt}","type":"standard","timestamp":${timestamp},"hdop":"4.0"}`;

beforeEach(() => {
  resetProcessState();
  jest.useFakeTimers({ now: at });
});
afterEach(() => jest.useRealTimers());

describe('LocationToSend', () => {
  it('is written without satellite data, byte for byte', () => {
    // The satellite counts are set on purpose: the expected text has no trace of them, which shows
    // that toJson drops them.
    const location = new Position({
      ...(LocationToSend.fromJson(map(report(at))).currentLocation as Position),
      gnssSatelliteCount: 8,
      gnssSatellitesUsedInFix: 6,
    });
    const fresh = new LocationToSend({
      id: 12,
      batt: '80',
      type: 'standard',
      hdop: '4.0',
      currentLocation: location,
      timestamp: at,
    });
    expect(writeJson(fresh.toJson())).toBe(report(at));
  });

  it('answers the earlier report for a known timestamp until an insertion finds it over an hour old', () => {
    const first = LocationToSend.fromJson(map(report(at)));
    expect(LocationToSend.fromJson(map(report(at, '10')))).toBe(first);
    jest.setSystemTime(at + 3_600_000);
    LocationToSend.fromJson(map(report(at + 1)));
    expect(LocationToSend.fromJson(map(report(at, '10')))).toBe(first);
    // The limit is now at + 1, so the insertion below drops the report of `at`. One millisecond
    // earlier the limit equalled `at` and the report stayed. The insertion is needed because a
    // cache hit returns before any clean-up.
    jest.setSystemTime(at + 3_600_001);
    LocationToSend.fromJson(map(report(at + 2)));
    expect(LocationToSend.fromJson(map(report(at, '10'))).batt).toBe('10');
  });

  it.each([
    [`"timestamp":${at + 5},"hdop"`, `"timestamp":${at + 5}.0,"hdop"`],
    ['"id":12', '"id":"12"'],
    ['"batt":"80"', '"batt":80'],
    ['"latitude":50.0', '"latitude":50'],
    ['"hdop":"4.0"', '"hdop":4.0'],
  ])('refuses %s changed to %p', (from, to) => {
    // In the first case the pattern includes "hdop", so only the outer timestamp changes and not
    // the one inside currentLocation.
    expect(() => LocationToSend.fromJson(map(report(at + 5).replace(from, to)))).toThrow(FormatError);
  });
});
