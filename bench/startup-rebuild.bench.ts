/**
 * The start-up's work on the stored queue: reading it from the store and rebuilding the scored sets,
 * the groups and the geotag index, for queues of 100, 1,000 and 5,000 taps, with its growth.
 */
import { Helper } from '../src/store/helper';
import { competitionWithQueue, queueSizes } from './competition-bench-setup';
import { microsPerCall, report } from './measure';
import { growth } from './tap-accept.bench';

export async function run(): Promise<void> {
  const results: number[] = [];
  for (const size of queueSizes) {
    const { controller } = await competitionWithQueue(size);
    const micros = await microsPerCall(() => {
      controller.scoredNormalTagUids = [];
      controller.scoredGeoTagIds = [];
      controller.scoredSpeedZoneTagIds = [];
      controller.tagsToSend = Helper.getTagsToSend();
      controller.rebuildScored();
    }, 400);
    if (controller.scannedTagGroups.size !== 50) throw new Error('the groups were not rebuilt');
    controller.dispose();
    results.push(micros);
    report('startup-rebuild', `${size} taps`, micros, 'µs');
  }
  growth('startup-rebuild', results);
}
