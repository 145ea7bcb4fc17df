/*
 * Checks when a position scores a geotag: distance, the window after an earlier tap, overlapping
 * calls and failed acceptance. `controller` supplies a context whose acceptance updates the same
 * tap index and flag that `checkGeoTags` reads, so consecutive calls affect each other as they
 * would in a run. The clock is faked, so a case moves through a window by setting the time. The
 * tap index is compared with a plain scan over generated queues.
 */
import fc from 'fast-check';
import { haversineDistance } from '../models/haversine-distance';
import type { SimHandle } from '../platform/sim';
import {
  checkGeoTags,
  checkIsUserGetGeoTag,
  GeoTagTapIndex,
  newestGeoTapByScan,
  type GeoTagCheckContext,
  type GeoTagLike,
  type GeoTapLike,
} from './check-geo-tags';
import { freshSim } from '../testing/fresh-sim';

/**
 * Stamps made from this time have 13 digits, so their order as text, which the index uses, is also
 * their order in time.
 */
const T0 = 1_700_000_000_000;
/**
 * One degree along a meridian, about 111,319.5 m on this radius; 49 m north is thus about 0.00044
 * degrees.
 */
const metresPerDegree = (6378137 * Math.PI) / 180;

function geoTag(id: number, multitap: number, extra: Partial<GeoTagLike['geoTagData']> = {}): GeoTagLike {
  return { id, multitap, geoTagData: { lat: 50, lon: 20, radius: 50, autoDetect: true, ...extra } };
}

/** A controller stand-in: acceptance queues a tap stamped now and clears the flag, as acceptance does. */
function controller(userId = 1) {
  const taps: GeoTapLike[] = [];
  const scored: string[] = [];
  const accepted: number[] = [];
  const ctx: GeoTagCheckContext = {
    isCheckingGeoTags: false,
    currentUser: { id: userId },
    tapIndex: new GeoTagTapIndex(),
    isGeoTagScored: (id) => scored.includes(String(id)),
    tagChecked: async (tag) => {
      accepted.push(tag.id);
      // Gives up control with the flag still set, so that a second call can meet a running
      // acceptance.
      await Promise.resolve();
      const tap = { tag: { id: tag.id, kind: 'geo', multitap: tag.multitap }, timeStamp: String(Date.now()) };
      taps.push(tap);
      // Tap, scored id and cleared flag follow with no `await` between them, so no other call sees
      // one without the others.
      ctx.tapIndex.append(tap);
      scored.push(String(tag.id));
      ctx.isCheckingGeoTags = false;
    },
  };
  return { ctx, accepted };
}

let sim: SimHandle;
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  sim = freshSim();
});
afterEach(() => jest.useRealTimers());

describe('checkGeoTags', () => {
  // At 51 m the latitude test alone rejects the geotag; at 49 m it passes and the haversine
  // distance decides.
  it.each([
    [49, true],
    [51, false],
  ])('a position %i m from a geotag of radius 50 scores it: %s', async (metres, scores) => {
    const { ctx, accepted } = controller();
    await checkGeoTags(ctx, [geoTag(7, 0)], 50 + metres / metresPerDegree, 20);
    expect(accepted).toEqual(scores ? [7] : []);
  });

  // A geotag opens again when stamp plus window is strictly less than now: 300 s is not below 299
  // but is below 301. The special competitor's window is 15 s instead of 300, hence 14 and 16.
  // With multitap 0 the window never runs out, whoever the competitor is.
  it.each([
    ['multitap 0, reached again much later', 0, 1, 10_000, [7]],
    ['multitap 300, 299 s after its tap', 300, 1, 299, [7]],
    ['multitap 300, 301 s after its tap', 300, 1, 301, [7, 7]],
    ['special competitor, multitap 300, 14 s after', 300, 731860, 14, [7]],
    ['special competitor, multitap 300, 16 s after', 300, 731860, 16, [7, 7]],
    ['special competitor, multitap 0', 0, 731860, 10_000, [7]],
  ])('%s', async (_name, multitap, userId, secondsLater, expected) => {
    const { ctx, accepted } = controller(userId);
    await checkGeoTags(ctx, [geoTag(7, multitap)], 50, 20);
    jest.setSystemTime(T0 + secondsLater * 1000);
    await checkGeoTags(ctx, [geoTag(7, multitap)], 50, 20);
    expect(accepted).toEqual(expected);
  });

  it('drops a fix while an acceptance is running, and two fixes a second apart give one tap', async () => {
    const { ctx, accepted } = controller();
    // Not awaited: the call runs up to the pause inside acceptance with the flag already set, so
    // the next call returns at once. The third call is stopped by the scored id instead.
    const first = checkGeoTags(ctx, [geoTag(7, 0)], 50, 20);
    await checkGeoTags(ctx, [geoTag(7, 0)], 50, 20);
    await first;
    jest.setSystemTime(T0 + 1000);
    await checkGeoTags(ctx, [geoTag(7, 0)], 50, 20);
    expect(accepted).toEqual([7]);
  });

  it('accepts every reached geotag of one position, one after the other, in list order', async () => {
    const { ctx } = controller();
    const log: string[] = [];
    const accept = ctx.tagChecked;
    ctx.tagChecked = async (tag) => {
      log.push(`start ${tag.id}`);
      await accept(tag);
      log.push(`end ${tag.id}`);
    };
    // Geotag 1 lies 40 degrees further south and is passed over; the other two show that the loop
    // awaits each acceptance.
    await checkGeoTags(ctx, [geoTag(3, 0), geoTag(1, 0, { lat: 10 }), geoTag(2, 0)], 50, 20);
    expect(log).toEqual(['start 3', 'end 3', 'start 2', 'end 2']);
  });

  // Longitude wraps: 190 + 180 = 370, modulo 360 gives 10, less 180 gives −170. Latitude is
  // clamped instead, so 95 becomes 90.
  it.each([
    ['longitude 190 is tested at −170', { lat: 50, lon: 190 }, 50, -170],
    ['longitude −190 is tested at 170', { lat: 50, lon: -190 }, 50, 170],
    ['latitude 95 is tested at 90', { lat: 95, lon: 20 }, 90, 20],
  ])('%s', async (_name, point, lat, lon) => {
    const { ctx, accepted } = controller();
    await checkGeoTags(ctx, [geoTag(7, 0, point)], lat, lon);
    expect(accepted).toEqual([7]);
  });

  it('a failed acceptance does not block later geotags', async () => {
    const { ctx, accepted } = controller();
    const accept = ctx.tagChecked;
    // `checkGeoTags` logs the failure and does not pass it on, so the first call still resolves.
    // Nothing was scored and the flag is lowered again, so the second call accepts.
    ctx.tagChecked = async () => {
      throw new Error('store full');
    };
    await checkGeoTags(ctx, [geoTag(7, 0)], 50, 20);
    ctx.tagChecked = accept;
    await checkGeoTags(ctx, [geoTag(7, 0)], 50, 20);
    expect(accepted).toEqual([7]);
  });

  it('the haversine distance on 6378137 m', () => {
    expect(haversineDistance(0, 0, 0, 1)).toBeCloseTo(metresPerDegree, 6);
    expect(haversineDistance(50, 20, 50, 20)).toBe(0);
    expect(haversineDistance(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6378137, 3);
  });
});

describe('the newest-tap index', () => {
  it('agrees with a scan of the whole queue after appends and rebuilds', () => {
    // Few ids make several taps per geotag likely. The short stamps tell text order from number
    // order: as text `9` is the greatest of the three, as a number `100` is.
    const tap = fc.record({
      tag: fc.record({
        id: fc.integer({ min: 1, max: 5 }),
        kind: fc.constantFrom('geo', 'normal', 'speedLimitZone'),
        multitap: fc.constantFrom(0, 30),
      }),
      timeStamp: fc.oneof(fc.integer({ min: 0, max: 2e12 }).map(String), fc.constantFrom('9', '10', '100')),
    });
    fc.assert(
      fc.property(fc.array(tap), fc.array(tap), (first, later) => {
        const index = new GeoTagTapIndex();
        index.rebuild(first);
        for (const t of later) index.append(t);
        const queue = [...first, ...later];
        for (let id = 1; id <= 5; id++) {
          expect(index.newestTap(id)?.timeStamp).toBe(newestGeoTapByScan(queue, id)?.timeStamp);
        }
      }),
      { seed: 7, numRuns: 200 },
    );
  });
});

describe('checkIsUserGetGeoTag', () => {
  it('scores a geotag without automatic detection from the current position', async () => {
    const { ctx, accepted } = controller();
    sim.gps.setPosition({ latitude: 50, longitude: 20, accuracy: 5 });
    // Neither the button nor `checkGeoTags` reads `autoDetect`, so this geotag is tested like any
    // other.
    await checkIsUserGetGeoTag(ctx, () => [geoTag(7, 0, { autoDetect: false })]);
    expect(accepted).toEqual([7]);
  });

  it('a failed position request tests nothing', async () => {
    const { ctx, accepted } = controller();
    // The button then returns before it asks for the list of geotags.
    sim.gps.positionAnswers.push('fail');
    await checkIsUserGetGeoTag(ctx, () => [geoTag(7, 0)]);
    expect(accepted).toEqual([]);
  });
});
