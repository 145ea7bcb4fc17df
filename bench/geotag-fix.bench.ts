/**
 * Cost of one position fix in the geotag test: the index of the newest tap per geotag beside the
 * literal form, which filters and sorts the whole tap queue once per geotag.
 */
import { haversineDistance } from '../src/models/haversine-distance';
import {
  checkGeoTags,
  GeoTagTapIndex,
  newestGeoTapByScan,
  normalizeLatitude,
  normalizeLongitude,
  windowRunOut,
  type GeoTagCheckContext,
  type GeoTagLike,
  type GeoTapLike,
} from '../src/competition/check-geo-tags';
import { microsPerCall, report } from './measure';

function fixture(geoTagCount: number, tapCount: number) {
  const now = Date.now();
  const geoTags: GeoTagLike[] = [];
  for (let i = 0; i < geoTagCount; i++) {
    geoTags.push({
      id: i + 1,
      multitap: 300,
      geoTagData: { lat: 49 + (i % 100) / 100, lon: 19 + i / 1000, radius: 30, autoDetect: true },
    });
  }
  const taps: GeoTapLike[] = [];
  const scored = new Set<number>();
  for (let i = 0; i < tapCount; i++) {
    // Every other tap is an NFC tap; geotag taps go to the first half of the geotags.
    const id = (i % Math.max(1, Math.floor(geoTagCount / 2))) + 1;
    const kind = i % 2 === 0 ? 'geo' : 'normal';
    taps.push({ tag: { id, kind, multitap: 300 }, timeStamp: String(now - (tapCount - i) * 1000) });
    if (kind === 'geo') scored.add(id);
  }
  return { geoTags, taps, scored };
}

/** The same test as checkGeoTags, finding the newest tap by scanning the queue. */
function checkLiteral(
  taps: readonly GeoTapLike[],
  scored: Set<number>,
  geoTags: readonly GeoTagLike[],
  lat: number,
  lon: number,
): number {
  let reached = 0;
  for (const g of geoTags) {
    const runOut = windowRunOut(newestGeoTapByScan(taps, g.id), 1, Date.now());
    if (scored.has(g.id) && !runOut) continue;
    const d = haversineDistance(
      lat,
      lon,
      normalizeLatitude(g.geoTagData.lat),
      normalizeLongitude(g.geoTagData.lon),
    );
    if (d <= g.geoTagData.radius) reached++;
  }
  return reached;
}

export async function run(): Promise<void> {
  for (const geoTagCount of [10, 100, 1000]) {
    for (const tapCount of [100, 1000, 5000]) {
      const { geoTags, taps, scored } = fixture(geoTagCount, tapCount);
      const ctx: GeoTagCheckContext = {
        isCheckingGeoTags: false,
        currentUser: { id: 1 },
        tapIndex: new GeoTagTapIndex(),
        isGeoTagScored: (id) => scored.has(id),
        tagChecked: async () => undefined,
      };
      ctx.tapIndex.rebuild(taps);
      // A position inside the field of geotags that reaches none of them: the whole list is tested,
      // the geotags on its latitude to the end, and nothing is accepted.
      const ours = await microsPerCall(() => checkGeoTags(ctx, geoTags, 49.5, 19.5));
      const literal = await microsPerCall(() => checkLiteral(taps, scored, geoTags, 49.5, 19.5), 300);
      report('geotag-fix', `${geoTagCount} geotags × ${tapCount} taps`, ours, 'µs', {
        baseline: { name: 'literal', value: literal },
        budget: geoTagCount === 1000 ? 50 : undefined,
      });
    }
  }
}
