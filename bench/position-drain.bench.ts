/**
 * Draining the stored position queue after hours offline (10,800 reports: six hours at one every
 * 2 s): the store time of removing each delivered report, in total and the longest single write,
 * beside removing it from the whole list and writing the list again, as a queue stored whole under
 * one key must. That baseline takes minutes at 10,800, so it is timed on every k-th report of the
 * drain and each sample stands for the k reports around it.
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
import { report } from './measure';

const frameMs = 16;
const start = Date.now() - 40_000_000;

function queue(size: number): LocationToSend[] {
  return Array.from({ length: size }, (_, i) =>
    TrackingRequest.createLocationToSend2(
      {
        latitude: 50.06 + (i % 1000) / 1e6,
        longitude: 19.93,
        accuracy: 7.5,
        speed: 3.2,
        heading: 181,
        altitude: 212.5,
        time: start + i * 2000,
      },
      '77',
      null,
    ),
  );
}

async function freshPhone(): Promise<void> {
  resetProcessState();
  const sim = createSimPlatform();
  sim.sim.device.isDevelopment = false;
  installPlatform(sim.platform);
  await Helper.init();
}

const msSince = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/**
 * After hours offline the queued records are old objects; just built, they are young, and the
 * collector moving them would be timed as part of the first writes. Short-lived garbage makes it
 * move them now.
 */
async function ageHeap(): Promise<void> {
  let keep = 0;
  for (let i = 0; i < 200_000; i++) keep += new Array<number>(64).fill(i).length;
  if (keep === 0) throw new Error('unreachable');
  await new Promise((resolve) => setTimeout(resolve, 100));
}

/** Ours: each delivered report removed as the resend does it, oldest first. */
async function drainChunked(list: LocationToSend[]): Promise<{ total: number; longest: number }> {
  await freshPhone();
  Helper.saveLocationsToSend(list);
  await ageHeap();
  let total = 0;
  let longest = 0;
  for (const sent of list) {
    const t0 = process.hrtime.bigint();
    Helper.removeSentLocation(sent.timestamp);
    const ms = msSince(t0);
    total += ms;
    longest = Math.max(longest, ms);
  }
  if (Helper.getLocationsToSend().length !== 0) throw new Error('the queue was not drained');
  return { total, longest };
}

/** The literal form: read the stored list (parsed again only when its text changed), filter, write it whole. */
class WholeListQueue {
  private text: string;
  private list: LocationToSend[];

  constructor(
    private readonly box: Box,
    list: LocationToSend[],
  ) {
    this.list = list;
    this.text = writeJson(list.map((r) => r.toJson()));
    box.put('locationsToSend', this.text);
  }

  remove(timestamp: number): void {
    const stored = this.box.get('locationsToSend') as string;
    if (stored !== this.text) {
      this.list = requireList(readJson(stored), 'positions').map((item) =>
        LocationToSend.fromJson(requireMap(item, 'position report')),
      );
    }
    const kept = this.list.filter((r) => r.timestamp !== timestamp);
    this.text = writeJson(kept.map((r) => r.toJson()));
    this.box.put('locationsToSend', this.text);
    this.list = kept;
  }

  /** Drops reports without timing it: the drain between two samples. */
  skip(count: number): void {
    this.list = this.list.slice(count);
    this.text = writeJson(this.list.map((r) => r.toJson()));
    this.box.put('locationsToSend', this.text);
  }

  get length(): number {
    return this.list.length;
  }

  get oldest(): LocationToSend {
    return this.list[0];
  }
}

async function drainWholeList(
  list: LocationToSend[],
  every: number,
): Promise<{ total: number; longest: number }> {
  await freshPhone();
  const whole = new WholeListQueue(await platform().boxes.open('baseline'), list);
  let total = 0;
  let longest = 0;
  while (whole.length > 0) {
    const t0 = process.hrtime.bigint();
    whole.remove(whole.oldest.timestamp);
    const ms = msSince(t0);
    const stands = Math.min(every, whole.length + 1);
    total += ms * stands;
    longest = Math.max(longest, ms);
    whole.skip(Math.min(every - 1, whole.length));
  }
  return { total, longest };
}

export async function run(): Promise<void> {
  const cases = [
    { size: 1000, every: 10 },
    { size: 10_800, every: 216 },
  ];
  // Ours first: the baseline's megabytes of garbage would otherwise land their collector's pauses in
  // our writes.
  const ours = [];
  for (const { size } of cases) ours.push(await drainChunked(queue(size)));
  for (const [i, { size, every }] of cases.entries()) {
    const baseline = await drainWholeList(queue(size), every);
    const name = `remove-and-rewrite per record (1 in ${every} timed)`;
    report('position-drain', `${size} queued, total store time`, ours[i].total, 'ms', {
      baseline: { name, value: baseline.total },
    });
    report('position-drain', `${size} queued, longest store write`, ours[i].longest, 'ms', {
      baseline: { name, value: baseline.longest },
      budget: frameMs,
    });
  }
}
