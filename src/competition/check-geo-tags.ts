import { haversineDistance } from '../models/haversine-distance';
import { platform } from '../platform/platform';
import type { Position } from '../platform/position/types';
import { logger } from '../core/logger';
import { settings } from '../core/settings';

/** What the geotag test reads of a geotag (a catalogue `GeoTag`). */
export interface GeoTagLike {
  readonly id: number;
  readonly multitap: number;
  readonly geoTagData: {
    readonly lat: number;
    readonly lon: number;
    readonly radius: number;
    readonly autoDetect: boolean;
  };
}

/** What the geotag test reads of a queued tap (a `TagToSend`). */
export interface GeoTapLike {
  readonly tag: { readonly id: number; readonly kind: string; readonly multitap: number };
  /** ms since the epoch as decimal text */
  readonly timeStamp: string;
}

const EARTH_RADIUS_M = 6378137;
const SPECIAL_WINDOW_SECONDS = 15;

/**
 * The newest queued tap of each geotag, kept up to date on every append and rebuild of the tap
 * queue, so a fix costs the same however long the queue has grown. "Newest" is the greatest
 * time-stamp text, compared by code units.
 */
export class GeoTagTapIndex {
  // The newest tap's time as a number, parsed once per append rather than once per fix.
  private readonly newest = new Map<number, { tap: GeoTapLike; time: number }>();

  rebuild(taps: readonly GeoTapLike[]): void {
    this.newest.clear();
    for (const tap of taps) this.append(tap);
  }

  append(tap: GeoTapLike): void {
    if (tap.tag.kind !== 'geo') return;
    const known = this.newest.get(tap.tag.id);
    if (known && !(known.tap.timeStamp < tap.timeStamp)) return;
    this.newest.set(tap.tag.id, { tap, time: Number(tap.timeStamp) });
  }

  newestTap(geoTagId: number): GeoTapLike | undefined {
    return this.newest.get(geoTagId)?.tap;
  }

  /** Same answer as `windowRunOut` of the newest tap. */
  windowRunOut(geoTagId: number, competitorId: number | undefined, now: number): boolean {
    const newest = this.newest.get(geoTagId);
    if (!newest || newest.tap.tag.multitap === 0) return false;
    return newest.time + geoTagWindowSeconds(newest.tap.tag.multitap, competitorId) * 1000 < now;
  }
}

/** The plain scan of the whole queue: the reference the index must agree with. */
export function newestGeoTapByScan(taps: readonly GeoTapLike[], geoTagId: number): GeoTapLike | undefined {
  const own = taps.filter((t) => t.tag.kind === 'geo' && t.tag.id === geoTagId);
  own.sort((a, b) => (a.timeStamp < b.timeStamp ? 1 : a.timeStamp > b.timeStamp ? -1 : 0));
  return own[0];
}

/** The controller state the geotag test works on. */
export interface GeoTagCheckContext<T extends GeoTagLike = GeoTagLike> {
  /** Set here when a reached geotag goes to acceptance; acceptance clears it once the tap is queued. */
  isCheckingGeoTags: boolean;
  readonly currentUser: { readonly id: number } | null | undefined;
  readonly tapIndex: GeoTagTapIndex;
  /** The geotag id is among the scored geotag ids (kept as decimal text; asked by number, as that is cheaper per fix). */
  isGeoTagScored(id: number): boolean;
  /** Acceptance of the checkpoint, including its upload. */
  tagChecked(tag: T): Promise<unknown>;
}

/** Seconds after the newest tap in which the geotag is not scored again. */
export function geoTagWindowSeconds(multitap: number, competitorId: number | undefined): number {
  if (multitap !== 0 && competitorId === settings().geotagWindowCompetitorId) return SPECIAL_WINDOW_SECONDS;
  return multitap;
}

export function windowRunOut(
  newest: GeoTapLike | undefined,
  competitorId: number | undefined,
  now: number,
): boolean {
  if (!newest || newest.tag.multitap === 0) return false;
  return Number(newest.timeStamp) + geoTagWindowSeconds(newest.tag.multitap, competitorId) * 1000 < now;
}

export function normalizeLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

export function normalizeLongitude(lon: number): number {
  if (lon >= -180 && lon < 180) return lon;
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

/**
 * Tests one position against the geotags; every reached one goes to acceptance, one after another.
 * Per fix: one latitude test per geotag, and for those on the position's latitude one index look-up
 * and one distance, whatever the queue length.
 */
export async function checkGeoTags<T extends GeoTagLike>(
  ctx: GeoTagCheckContext<T>,
  geoTags: readonly T[],
  latitude: number,
  longitude: number,
): Promise<void> {
  if (ctx.isCheckingGeoTags) return;
  const competitorId = ctx.currentUser?.id;
  const now = Date.now();
  const rad = Math.PI / 180;
  const p1 = latitude * rad;
  // An index loop: in this async function it measured twice as fast per fix as for-of.
  for (let i = 0; i < geoTags.length; i++) {
    const geoTag = geoTags[i];
    const data = geoTag.geoTagData;
    const lat = normalizeLatitude(data.lat);
    // The distance is at least the north-south part: far points need neither trigonometry nor the
    // look-ups of the window, and both tests must pass, so their order does not change the result.
    if (EARTH_RADIUS_M * Math.abs(lat * rad - p1) > data.radius + 1e-6) continue;
    const runOut = ctx.tapIndex.windowRunOut(geoTag.id, competitorId, now);
    if (!runOut && ctx.isGeoTagScored(geoTag.id)) continue;
    const distance = haversineDistance(latitude, longitude, lat, normalizeLongitude(data.lon));
    if (distance > data.radius) continue;
    ctx.isCheckingGeoTags = true;
    try {
      await ctx.tagChecked(geoTag);
    } catch (error) {
      // A failed acceptance must not leave every later geotag blocked behind the flag.
      ctx.isCheckingGeoTags = false;
      logger.error('checkGeoTags: acceptance failed', error);
    }
  }
}

/**
 * What the geotag button found: `accepted` (acceptance shows its own result), `alreadyScored` (a geotag
 * is within reach but scored and not yet open again), `outOfReach`, `busy` (an acceptance is under
 * way), or `noPosition`.
 */
export type GeoTagButtonOutcome = 'accepted' | 'alreadyScored' | 'outOfReach' | 'busy' | 'noPosition';

/** The geotag button: one current position, tested against every geotag of the catalogue. */
export async function checkIsUserGetGeoTag<T extends GeoTagLike>(
  ctx: GeoTagCheckContext<T>,
  allGeoTags: () => readonly T[],
): Promise<GeoTagButtonOutcome> {
  let position: Position;
  try {
    position = await platform().position.getCurrentPosition();
  } catch (error) {
    logger.error('checkIsUserGetGeoTag: no position', error);
    return 'noPosition';
  }
  if (ctx.isCheckingGeoTags) return 'busy';
  const geoTags = allGeoTags();
  const { latitude, longitude } = position;
  const inReach = geoTags.filter(
    (geoTag) =>
      haversineDistance(
        latitude,
        longitude,
        normalizeLatitude(geoTag.geoTagData.lat),
        normalizeLongitude(geoTag.geoTagData.lon),
      ) <= geoTag.geoTagData.radius,
  );
  if (inReach.length === 0) return 'outOfReach';
  const now = Date.now();
  const competitorId = ctx.currentUser?.id;
  const open = inReach.some(
    (geoTag) => !ctx.isGeoTagScored(geoTag.id) || ctx.tapIndex.windowRunOut(geoTag.id, competitorId, now),
  );
  await checkGeoTags(ctx, geoTags, latitude, longitude);
  return open ? 'accepted' : 'alreadyScored';
}
