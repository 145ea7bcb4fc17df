/**
 * One append to the stored position queue (six hours offline at 2 s is about 10,000 reports): the
 * chunked queue beside reading, parsing, appending and writing the whole list under one key each time.
 */
import { readJson, writeJson } from '../src/models/json';
import { requireList, requireMap } from '../src/models/json-fields';
import { LocationToSend } from '../src/models/location-to-send';
import { TrackingRequest } from '../src/network/tracking-request';
import type { Box } from '../src/platform/boxes/types';
import { installPlatform, platform } from '../src/platform/platform';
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

/** A fresh phone with `size` queued reports; answers its main box. */
async function freshQueue(size: number): Promise<Box> {
  resetProcessState();
  const sim = createSimPlatform();
  sim.sim.device.isDevelopment = false;
  installPlatform(sim.platform);
  await Helper.init();
  const list: LocationToSend[] = [];
  for (let i = 0; i < size; i++) list.push(nextReport());
  Helper.saveLocationsToSend(list);
  const box = await platform().boxes.open('baseline');
  box.put('locationsToSend', writeJson(list.map((r) => r.toJson())));
  return box;
}

/** The whole round for every append, as a queue stored whole under one key allows. */
function readParseAppendWrite(box: Box, record: LocationToSend): void {
  const list = requireList(readJson(box.get('locationsToSend') as string), 'positions').map((item) =>
    LocationToSend.fromJson(requireMap(item, 'position report')),
  );
  list.push(record);
  box.put('locationsToSend', writeJson(list.map((r) => r.toJson())));
}

export async function run(): Promise<void> {
  for (const size of [1000, 10_000]) {
    // Each measured call appends one more report; the queue grows by a few per cent at most.
    await freshQueue(size);
    const ours = await microsPerCall(() => Helper.addSendLocation(nextReport()), 300);
    const box = await freshQueue(size);
    const baseline = await microsPerCall(() => readParseAppendWrite(box, nextReport()), 300);
    report('position-append', `${size} queued`, ours, 'µs', {
      baseline: { name: 'read-parse-append-write', value: baseline },
    });
  }
}
