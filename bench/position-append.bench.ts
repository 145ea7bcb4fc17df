/**
 * One append to the stored position queue (six hours offline at 2 s is about 10,000 reports): the
 * kept parsed queue beside reading, parsing, appending and writing the whole list each time.
 */
import { readJson, writeJson } from '../src/models/json';
import { requireList, requireMap } from '../src/models/json-fields';
import { LocationToSend } from '../src/models/location-to-send';
import { TrackingRequest } from '../src/network/tracking-request';
import { installPlatform } from '../src/platform/platform';
import { resetProcessState } from '../src/platform/process-state';
import { createSimPlatform } from '../src/platform/sim';
import { Helper } from '../src/store/helper';
import { microsPerCall, report } from './measure';

let clock = Date.now() - 30_000_000;

function nextReport(): LocationToSend {
  clock += 2000;
  return TrackingRequest.createLocationToSend2(
    {
      latitude: 50.06 + (clock % 1000) / 1e6,
      longitude: 19.93,
      accuracy: 7.5,
      speed: 3.2,
      heading: 181,
      time: clock,
    },
    '77',
    null,
  );
}

async function freshQueue(size: number): Promise<void> {
  resetProcessState();
  const { platform, sim } = createSimPlatform();
  sim.device.isDevelopment = false;
  installPlatform(platform);
  await Helper.init();
  const list: LocationToSend[] = [];
  for (let i = 0; i < size; i++) list.push(nextReport());
  Helper.saveLocationsToSend(list);
}

/** The whole round for every append, as the stored form alone allows. */
function readParseAppendWrite(record: LocationToSend): void {
  const list = requireList(readJson(Helper.getLocationsToSendJson()), 'positions').map((item) =>
    LocationToSend.fromJson(requireMap(item, 'position report')),
  );
  list.push(record);
  Helper.saveLocationsToSendJson(writeJson(list.map((r) => r.toJson())));
}

export async function run(): Promise<void> {
  for (const size of [1000, 10_000]) {
    // Each measured call appends one more report; the queue grows by a few per cent at most.
    await freshQueue(size);
    const ours = await microsPerCall(() => Helper.addSendLocation(nextReport()), 300);
    await freshQueue(size);
    const baseline = await microsPerCall(() => readParseAppendWrite(nextReport()), 300);
    report('position-append', `${size} queued`, ours, 'µs', {
      baseline: { name: 'read-parse-append-write', value: baseline },
    });
  }
}
