/**
 * GPX import, from the route file's text to the lines and markers the map draws, beside
 * togeojson over xmldom (text to DOM to GeoJSON) on the same files in the same process.
 * Time is the median of several runs; peak heap is the most the heap held during one run above
 * what it held before, read from V8's record of every collection.
 */
import { gpx as toGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';

import { readGpx } from '../src/map/gpx-reader';
import { RouteMapModel } from '../src/map/route-map-model';
import { installPlatform } from '../src/platform/platform';
import { createSimPlatform } from '../src/platform/sim';
import { Broadcast } from '../src/streams/broadcast';
import { gpxRouteFile } from './gpx-route-file';
import { gc, peakHeapMb, report } from './measure';

async function ours(text: string): Promise<unknown> {
  const model = new RouteMapModel({
    settings: () => ({
      mapType: 'hybrid',
      timeForCalculate: 200,
      timeForPosition: 200,
      showOnlyCalculatedPosition: true,
      positionAnimate: () => true,
      rotateAnimate: () => true,
    }),
    texts: () => ({ openLink: 'Open link', myPosition: 'My position' }),
    openUrl: () => undefined,
    readRoute: async () => readGpx(text),
    newGpx: new Broadcast<boolean>(),
  });
  await model.addGPXToMap();
  const drawn = model.getSnapshot();
  model.dispose();
  if (drawn.polylines.length === 0) throw new Error('nothing imported');
  return drawn;
}

async function peer(text: string): Promise<unknown> {
  const collection = toGeoJson(new DOMParser().parseFromString(text, 'text/xml'));
  if (collection.features.length === 0) throw new Error('nothing imported');
  return collection;
}

/** Median of at least `minRuns` runs, going on while the runs so far took less than a second. */
async function medianMs(work: () => Promise<unknown>, minRuns: number): Promise<number> {
  await work(); // warm-up
  await work();
  const times: number[] = [];
  let total = 0;
  while (times.length < minRuns || (total < 1000 && times.length < 200)) {
    gc();
    const start = process.hrtime.bigint();
    await work();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    times.push(ms);
    total += ms;
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function run(): Promise<void> {
  installPlatform(createSimPlatform().platform);
  const peerName = 'togeojson+xmldom';
  for (const points of [1_000, 10_000, 100_000]) {
    const text = gpxRouteFile(points);
    const runs = points >= 100_000 ? 3 : 5;
    const oursMs = await medianMs(() => ours(text), runs);
    const peerMs = await medianMs(() => peer(text), runs);
    report('gpx-import', `${points} points, time`, oursMs, 'ms', {
      baseline: { name: peerName, value: peerMs },
    });
    const oursMb = await peakHeapMb(() => ours(text));
    const peerMb = await peakHeapMb(() => peer(text));
    report('gpx-import', `${points} points, peak heap`, oursMb, 'MB', {
      baseline: { name: peerName, value: peerMb },
    });
  }
}
