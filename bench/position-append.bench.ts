/**
 * Cost of queueing one position report while offline, with the queue already long: the kept parsed
 * queue beside the literal form, which parses the stored list, appends and writes it all again.
 */
import { readJson, writeJson } from '../src/models/json';
import { requireList, requireMap } from '../src/models/json-fields';
import { LocationToSend } from '../src/models/location-to-send';
import { Position } from '../src/models/position';
import { installPlatform } from '../src/platform/platform';
import { createSimPlatform } from '../src/platform/sim';
import { Helper } from '../src/store/helper';
import { report } from './measure';

let next = Date.now() - 1_000_000;

function position(): LocationToSend {
  const timestamp = next++;
  return new LocationToSend({
    id: 12,
    batt: '80',
    type: 'standard',
    hdop: '4.5',
    timestamp,
    currentLocation: new Position({
      latitude: 50.061,
      longitude: 19.938,
      timestamp,
      accuracy: 4.5,
      altitude: 220.1,
      altitudeAccuracy: 3,
      floor: null,
      heading: 181.5,
      headingAccuracy: 10,
      speed: 1.4,
      speedAccuracy: 0.5,
      isMocked: false,
    }),
  });
}

function literalAppend(location: LocationToSend): void {
  const list = requireList(readJson(Helper.getLocationsToSendJson()), 'positions').map((item) =>
    LocationToSend.fromJson(requireMap(item, 'position report')),
  );
  list.push(location);
  Helper.saveLocationsToSendJson(writeJson(list.map((r) => r.toJson())));
}

function microsPerAppend(
  base: LocationToSend[],
  append: (location: LocationToSend) => void,
  count: number,
): number {
  Helper.saveLocationsToSend(base);
  Helper.getLocationsToSend();
  const fresh = Array.from({ length: count }, position);
  const start = process.hrtime.bigint();
  for (const location of fresh) append(location);
  return Number(process.hrtime.bigint() - start) / count / 1000;
}

export async function run(): Promise<void> {
  installPlatform(createSimPlatform().platform);
  await Helper.init();
  for (const size of [1_000, 10_000]) {
    const base = Array.from({ length: size }, position);
    microsPerAppend(base, (l) => Helper.addSendLocation(l), 20); // warm-up
    microsPerAppend(base, literalAppend, 5);
    const ours = microsPerAppend(base, (l) => Helper.addSendLocation(l), 200);
    const literal = microsPerAppend(base, literalAppend, size >= 10_000 ? 10 : 50);
    report('position-append', `${size} queued`, ours, 'µs', {
      baseline: { name: 'reparse-rewrite', value: literal },
    });
  }
}
