/*
 * Checks, through `Helper` and a simulated disk, that queued position reports survive format
 * moves, appends, removals and whole replacements in the right order. `startRun` puts a new `sim`
 * over a disk and initialises `Helper`, so passing an existing disk plays an app restart.
 * `disksAfterEachWrite` snapshots the disk after each write, and the kill tests start a run from
 * each snapshot and compare what it reads. The helpers read the shared `sim` at call time, so they
 * follow the latest run, and spies belong to the disk they were put on.
 */
import { writeJson } from '../models/json';
import { LocationToSend } from '../models/location-to-send';
import { positionWith } from '../models/position';
import type { SimHandle } from '../platform/sim';
import type { SimDisk } from '../platform/sim-disk';
import { freshSim } from '../testing/fresh-sim';
import { Helper } from './helper';
import { chunkKeyPrefix, legacyQueueKey, reportKeyPrefix } from './position-queue';

/** As many reports as a chunk of the earlier layout held. */
const positionChunkSize = 50;

/**
 * The stored text in `earlier` spells out this same number, so the two must change together.
 */
const now = 1_700_000_000_000;
let sim: SimHandle;

async function startRun(disk?: SimDisk): Promise<void> {
  sim = freshSim({ disk });
  await Helper.init();
}

const report = (timestamp: number) =>
  new LocationToSend({
    id: 12,
    batt: '80',
    type: 'background offline 2',
    hdop: '5.0',
    currentLocation: positionWith({ latitude: 50.1, longitude: 19.9, timestamp, accuracy: 5, speed: 3 }),
    timestamp,
  });
/**
 * Spacing of 2000 ms keeps timestamps distinct, which matters because removal goes by timestamp:
 * `reports(3)` gives now, now + 2000 and now + 4000.
 */
const reports = (count: number, from = now) =>
  Array.from({ length: count }, (_, i) => report(from + i * 2000));
const timestamps = () => Helper.getLocationsToSend().map((r) => r.timestamp);
/**
 * The legacy key is also the beginning of the chunk keys, the report keys and the replacement
 * marks, so this finds left-overs of any layout. The sort is by text, which puts #10 before #2;
 * queue order is checked with `timestamps` instead.
 */
const queueKeys = () =>
  Object.keys(sim.boxes.contents('prefs'))
    .filter((key) => key.startsWith(legacyQueueKey))
    .sort();

/** The disk after every single write of `work`: what a kill at that moment would leave. */
async function disksAfterEachWrite(work: () => unknown): Promise<SimDisk[]> {
  const disks: SimDisk[] = [];
  const disk = sim.disk;
  // The originals are bound before the spies replace them; calling `disk.set` inside its own mock
  // would recurse.
  const set = disk.set.bind(disk);
  const remove = disk.remove.bind(disk);
  const setSpy = jest.spyOn(disk, 'set').mockImplementation((key, value) => {
    set(key, value);
    disks.push(disk.copy());
  });
  const removeSpy = jest.spyOn(disk, 'remove').mockImplementation((key) => {
    remove(key);
    disks.push(disk.copy());
  });
  try {
    await work();
  } finally {
    setSpy.mockRestore();
    removeSpy.mockRestore();
  }
  return disks;
}

beforeEach(async () => {
  jest.useFakeTimers({ now });
  await startRun();
});
afterEach(() => jest.useRealTimers());

describe('the position queue stored by the earlier version', () => {
  // As the earlier version stored it: the whole queue as one JSON list under one key.
  const earlier =
    '[{"id":-1,"currentLocation":{"longitude":19.9,"latitude":50.1,"timestamp":1700000000000,"accuracy":5.0,' +
    '"altitude":0.0,"altitude_accuracy":0.0,"floor":null,"heading":0.0,"heading_accuracy":0.0,"speed":3.0,' +
    '"speed_accuracy":0.0,"is_mocked":false},"batt":"80","type":"background offline 2","timestamp":1700000000000,' +
    '"hdop":"5.0"},{"id":12,"currentLocation":null,"batt":"","type":"background offline 2",' +
    '"timestamp":1700000002000,"hdop":"null"}]';

  async function seedEarlier(text: string): Promise<void> {
    const box = await sim.boxes.open('prefs');
    box.put(legacyQueueKey, text);
    await box.close();
    await startRun(sim.disk);
  }

  it('is read after the update, moved to one key per report once, and appended after', async () => {
    await seedEarlier(earlier);
    // Compared as whole text: field order and number forms such as 5.0 must survive parsing into a
    // `LocationToSend` and writing back.
    expect(Helper.getLocationsToSendJson()).toBe(earlier);
    const [first, second] = Helper.getLocationsToSend();
    expect([first.id, first.currentLocation?.latitude, second.currentLocation, second.hdop]).toEqual([
      -1,
      50.1,
      null,
      'null',
    ]);
    // Numbers 0 and 1 come from the queue's constructor, whose `replace` counts from `nextN`. The
    // migration would have numbered this list -2 and -1, but `beforeEach` has already recorded the
    // store version on this disk.
    expect(queueKeys()).toEqual([`${reportKeyPrefix}0`, `${reportKeyPrefix}1`]);

    Helper.addSendLocation(report(now + 4000));
    await startRun(sim.disk);
    expect(timestamps()).toEqual([now, now + 2000, now + 4000]);
  });

  it('keeps every report and its order when it is longer than a chunk', async () => {
    const list = reports(positionChunkSize * 2 + 7);
    await seedEarlier(`[${list.map((r) => writeJson(r.toJson())).join(',')}]`);
    expect(timestamps()).toEqual(list.map((r) => r.timestamp));
    expect(queueKeys()).toHaveLength(list.length);
  });

  it('is moved so that a kill at any write leaves the queue whole, neither lost nor doubled', async () => {
    const list = reports(positionChunkSize * 2 + 3);
    const box = await sim.boxes.open('prefs');
    box.put(legacyQueueKey, `[${list.map((r) => writeJson(r.toJson())).join(',')}]`);
    await box.close();
    // Not `startRun`: `Helper.init` has to run inside the recorded work, after the spies are in
    // place.
    sim = freshSim({ disk: sim.disk });
    const disks = await disksAfterEachWrite(async () => {
      await Helper.init();
      // Reading the queue belongs to the recorded work, so that writes made while loading it are
      // captured too.
      Helper.getLocationsToSend();
    });
    // With no snapshots the loop below would pass without checking anything.
    expect(disks.length).toBeGreaterThan(3);
    for (const disk of disks) {
      await startRun(disk);
      expect(timestamps()).toEqual(list.map((r) => r.timestamp));
      expect(queueKeys()).not.toContain(legacyQueueKey);
    }
  });
});

describe('the position queue stored in chunks by version 1', () => {
  // Chunk n held up to 50 reports as one JSON list; a half-done replacement was marked by two keys.
  const chunkText = (list: LocationToSend[]) => `[${list.map((r) => writeJson(r.toJson())).join(',')}]`;

  async function seedChunks(entries: Record<string, string | number>): Promise<void> {
    const box = await sim.boxes.open('prefs');
    for (const [key, value] of Object.entries(entries)) box.put(key, value);
    await box.close();
  }

  // Chunks 0 and 1 hold 53 old reports and chunk 2 holds 4 new ones. Without a mark all 57 count;
  // writing = 2 counts only chunks below 2, giving the 53; dropping = 2 counts only chunks from 2
  // on, giving the 4.
  it.each([
    ['whole', {}, 'all'],
    ['in a replacement killed before it was written', { locationsToSendWriting: 2 }, 'old'],
    ['in a replacement killed after it was written', { locationsToSendDropping: 2 }, 'new'],
  ])(
    'is read %s, in order, and moved so that a kill at any write loses and doubles nothing',
    async (_, marks, kept) => {
      const old = reports(positionChunkSize + 3);
      // Starts well after the last old report (now + 104,000), so the two lists share no
      // timestamp.
      const replacement = reports(4, now + 1_000_000);
      await seedChunks({
        [`${chunkKeyPrefix}0`]: chunkText(old.slice(0, positionChunkSize)),
        [`${chunkKeyPrefix}1`]: chunkText(old.slice(positionChunkSize)),
        [`${chunkKeyPrefix}2`]: chunkText(replacement),
        ...marks,
      });
      const expected = (kept === 'all' ? [...old, ...replacement] : kept === 'old' ? old : replacement).map(
        (r) => r.timestamp,
      );
      sim = freshSim({ disk: sim.disk });
      const disks = await disksAfterEachWrite(async () => {
        await Helper.init();
        Helper.getLocationsToSend();
      });
      expect(timestamps()).toEqual(expected);
      // The chunk layout's marks have no "#" in their keys, so one left behind fails here just as
      // a chunk would.
      expect(queueKeys().every((key) => key.startsWith(reportKeyPrefix))).toBe(true);
      for (const disk of disks) {
        await startRun(disk);
        expect(timestamps()).toEqual(expected);
      }
    },
  );
});

describe('appending to the position queue', () => {
  it("writes the report's own bytes once, whatever the length of the queue", () => {
    Helper.saveLocationsToSend(reports(positionChunkSize * 3));
    const added = report(now + 9_000_000);
    const sets = jest.spyOn(sim.disk, 'set');
    const removes = jest.spyOn(sim.disk, 'remove');
    Helper.addSendLocation(added);
    const written = sets.mock.calls.map(([, value]) => value);
    expect(removes).not.toHaveBeenCalled();
    sets.mockRestore();
    removes.mockRestore();
    expect(written).toHaveLength(1);
    // A write that carried any neighbouring report as well would be far longer than this bound.
    expect(written[0].length).toBeLessThanOrEqual(writeJson(added.toJson()).length + 1);
    expect(timestamps().at(-1)).toBe(added.timestamp);
  });
});

describe('draining the position queue', () => {
  it('removes each delivered report with one deletion, and a kill after it loses nothing else', async () => {
    const list = reports(positionChunkSize * 2 + 5);
    Helper.saveLocationsToSend(list);
    // Delivered out of order: a report the server refused stays and the next ones go on.
    const order = [...list.filter((_, i) => i % 3 === 1), ...list.filter((_, i) => i % 3 !== 1)];
    let left = list.map((r) => r.timestamp);
    for (const [n, sent] of order.entries()) {
      // Spies are made anew in each round because the restart below replaces `sim` and its disk.
      const sets = jest.spyOn(sim.disk, 'set');
      const removes = jest.spyOn(sim.disk, 'remove');
      Helper.removeSentLocation(sent.timestamp);
      expect(sets).not.toHaveBeenCalled();
      expect(removes).toHaveBeenCalledTimes(1);
      sets.mockRestore();
      removes.mockRestore();
      left = left.filter((t) => t !== sent.timestamp);
      // Restarts at n = 0, 17, 34 and so on up to 102; the draining then continues on the copied
      // disk.
      if (n % 17 === 0) {
        await startRun(sim.disk.copy());
        expect(timestamps()).toEqual(left);
      }
    }
    expect(timestamps()).toEqual([]);
    expect(queueKeys()).toEqual([]);
    Helper.addSendLocation(report(now - 1));
    await startRun(sim.disk);
    expect(timestamps()).toEqual([now - 1]);
  });

  it('removes every report with the same timestamp, and only those', () => {
    const list = reports(positionChunkSize + 2);
    const twin = report(list[1].timestamp);
    // The twin lands at index 51 of 53, far from its match at index 1, so removal must find both
    // through the timestamp and leave 51.
    list.splice(positionChunkSize + 1, 0, twin);
    Helper.saveLocationsToSend(list);
    Helper.removeSentLocation(twin.timestamp);
    expect(timestamps()).toEqual(list.map((r) => r.timestamp).filter((t) => t !== twin.timestamp));
    Helper.removeSentLocation(now - 5);
    expect(Helper.getLocationsToSend()).toHaveLength(list.length - 2);
  });

  it('keeps what a failed write could not change, and goes on from the stored queue', async () => {
    const list = reports(positionChunkSize);
    Helper.saveLocationsToSend(list);
    sim.disk.failWrites = true;
    // `removeTimestamp` deletes from the box before touching its maps, so a throw here leaves the
    // report in both.
    expect(() => Helper.removeSentLocation(now + 2000)).toThrow('Write failed');
    sim.disk.failWrites = false;
    // The flash fills up in the middle of a replacement.
    const set = sim.disk.set.bind(sim.disk);
    let writes = 0;
    const failing = jest.spyOn(sim.disk, 'set').mockImplementation((key, value) => {
      // The writing mark and the first new report get through; the third write throws, before any
      // old report is dropped.
      if (++writes > 2) throw new Error('Write failed: full');
      set(key, value);
    });
    expect(() => Helper.saveLocationsToSend(reports(positionChunkSize * 3, now + 60_000))).toThrow('full');
    failing.mockRestore();
    expect(timestamps()).toEqual(list.map((r) => r.timestamp));
    // The failed replacement left the writing mark at 50 and a report #50. An append stored as #50
    // under that mark would be deleted at the next start, so the half-done replacement must be
    // undone before this one is written.
    Helper.addSendLocation(report(now - 1));
    Helper.removeSentLocation(now + 2000);
    await startRun(sim.disk);
    expect(timestamps()).toEqual([...list.map((r) => r.timestamp).filter((t) => t !== now + 2000), now - 1]);
  });

  it('replaces the whole queue so that a kill at any write leaves the old queue or the new one', async () => {
    const old = reports(positionChunkSize + 9);
    const replacement = reports(positionChunkSize * 2, now + 1_000_000);
    Helper.saveLocationsToSend(old);
    const disks = await disksAfterEachWrite(() => Helper.saveLocationsToSend(replacement));
    const seen = new Set<string>();
    for (const disk of disks) {
      await startRun(disk);
      const got = timestamps();
      // Whole lists are compared, so a mixture of old and new reports matches neither.
      expect([old, replacement].map((l) => l.map((r) => r.timestamp))).toContainEqual(got);
      seen.add(got[0] === now ? 'old' : 'new');
    }
    // Both outcomes must occur: snapshots before the dropping mark give the old queue, those from
    // it onwards the new one.
    expect(seen).toEqual(new Set(['old', 'new']));
  });
});
