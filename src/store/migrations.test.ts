/*
 * Checks that stores written by earlier app versions end in the current layout, whether the
 * migrations run in one go, are killed part-way or run again. A test either builds a `SimDisk`
 * from raw path and value pairs, starts the app over it through `Helper` and compares the whole
 * disk, or calls one transform directly on plain store content. Three layouts made from one JSON
 * fixture are shared: `before`, `beforeKeepBox` and `current`, the last being what a finished run
 * must leave. Kill tests collect a copy of the disk after each write and start again from each
 * copy. The last group holds the key table to the same fixture, so a key or kind changed there
 * fails here.
 */
import { SpecialFunction } from '../models/special-function';
import { SimDisk } from '../platform/sim-disk';
import { freshSim } from '../testing/fresh-sim';
import storeBeforeVersions from './fixtures/store-before-versions.json';
import { Helper } from './helper';
import { boxNames, storeKeys } from './keys';
import {
  migrateStore,
  migrations,
  moveKeepKeys,
  moveKeptEmergencies,
  storeVersion,
  type Migration,
  type StoreContent,
} from './migrations';

type DiskEntries = Record<string, string>;

/**
 * Entries are raw: the path is `box/<box name>/<key>` and the first letter of the value gives its
 * kind, so `i7` is the integer 7, `b1` a true flag and `s[]` the text `[]`.
 */
function diskOf(entries: DiskEntries): SimDisk {
  const disk = new SimDisk();
  for (const [key, value] of Object.entries(entries)) disk.set(key, value);
  return disk;
}

/**
 * The empty prefix matches every key, so comparisons cover the whole disk: a key left behind fails
 * a test just as a lost one does.
 */
function entriesOf(disk: SimDisk): DiskEntries {
  return Object.fromEntries(disk.keysWithPrefix('').map((key) => [key, disk.get(key)!]));
}

/** Starts a run over the disk and opens the store as start-up does. */
async function start(disk: SimDisk): Promise<void> {
  freshSim({ disk });
  await Helper.init();
  await Helper.init2();
}

/** Every write a run makes leaves the disk as a kill at that moment would: one copy per write. */
function recordKillPoints(disk: SimDisk): SimDisk[] {
  // The list is returned empty and fills up as the run writes, so this must be called before
  // `start`. The original methods are bound first because the replacements call them; looking them
  // up on the disk afterwards would recurse without end. Removals are recorded as well as sets,
  // since a kill can fall between the two.
  const points: SimDisk[] = [];
  const set = disk.set.bind(disk);
  const remove = disk.remove.bind(disk);
  disk.set = (key, value) => (set(key, value), points.push(disk.copy()), undefined);
  disk.remove = (key) => (remove(key), points.push(disk.copy()), undefined);
  return points;
}

// An installation of the app from before store versions, as it left the disk mid-competition.
const before: DiskEntries = storeBeforeVersions;
// The same installation from before the keep box existed for its flags: they were in the main box.
const keepKeyPath = /^box\/notRemoveData\/(permissionOkPressedKey|firstTime|showDialog)$/;
/**
 * Moves the three flags back a box, so `box/notRemoveData/firstTime` becomes
 * `box/prefs/firstTime`, and leaves out `withdrawalNotice`. Other paths do not match the pattern
 * and pass unchanged.
 */
const beforeKeepBox: DiskEntries = Object.fromEntries(
  Object.entries(before)
    .filter(([key]) => key !== 'box/notRemoveData/withdrawalNotice')
    .map(([key, value]) => [key.replace(keepKeyPath, 'box/prefs/$1'), value]),
);
// Migration 2 keeps each queued position under its own key: the fixture's one chunk of one report.
// Migration 3 moves the kept emergency reports out of the main box (an empty list: nothing to move).
const {
  ['box/prefs/locationsToSend/0']: positionChunk,
  ['box/prefs/emergenciesToSendKey']: _movedAway,
  ...beforeOutsideQueue
} = before;
/**
 * The chunk is text such as `s[{…}]`; cutting `s[` and `]` leaves the bare report, which gets its
 * `s` back. This holds only while the fixture's chunk has a single report: two would end up
 * comma-joined under one key.
 */
const current: DiskEntries = {
  ...beforeOutsideQueue,
  'box/prefs/locationsToSend#0': 's' + positionChunk.slice('s['.length, -']'.length),
  'box/notRemoveData/storeVersion': 'i' + storeVersion,
};

// Fixes `Date.now()`, which is what `lastTimeSync` reads as when absent, so results do not depend
// on the day the tests run.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-05-18T09:41:07Z').getTime() }));
afterEach(() => jest.useRealTimers());

describe('stores of earlier versions', () => {
  it('a store from before versions keeps every other key byte for byte, its positions one per key, gains its version, and reads back', async () => {
    const disk = diskOf(before);
    await start(disk);
    expect(entriesOf(disk)).toEqual(current);
    // The stored numbers and flags differ from the defaults in the key table (interval 7 against
    // 5, hdop 35 against 50, `firstTime` false against true), so a key lost on the way cannot pass
    // by reading as its default. The GPS time and distance filter are stored as text and must come
    // back as numbers.
    expect([
      Helper.getServerAddress(),
      Helper.getUser()?.surname,
      Helper.isLogin(),
      Helper.getInterval(),
      Helper.getHdop(),
      Helper.getGpsTime(),
      Helper.getDistanceFilter(),
      Helper.getMaxSyncTime(),
      Helper.getNormalTags().map((tag) => tag.id),
      Helper.getSpeedLimitZoneTags().map((tag) => tag.id),
      Helper.getTagsToSend().map((tap) => tap.tag.id),
      Helper.getLocationsToSend().map((report) => report.hdop),
      Helper.getMapTypes(),
      Helper.getLastSpecialTagFunction(),
      Helper.getSpecialTagData(),
      Helper.showOnlyCalculatedPosition(),
      Helper.isGoogleMapRotateAnimate(),
      [Helper.isPermissionOkPressed(), Helper.isFirstTime(), Helper.isShowDialog()],
      Helper.getAllMessages2().map((message) => message.messageText),
    ]).toEqual([
      'https://timing.trelvo.example',
      'Nowak',
      true,
      7,
      35,
      90,
      15,
      30,
      [1],
      [4],
      [1],
      ['5.0'],
      'satellite',
      SpecialFunction.timer,
      300,
      false,
      false,
      [true, false, true],
      ['Start o 10:00'],
    ]);
    expect(Helper.dropUnreadableValues(() => undefined)).toEqual([]);
  });

  it('a store from before the keep box: migration 1 moves the flags and records version 1', async () => {
    const disk = diskOf(beforeKeepBox);
    await start(disk);
    // The later migrations run in the same start, so the result is `current` in full, less the one
    // key this fixture never had.
    const { ['box/notRemoveData/withdrawalNotice']: _newer, ...expected } = current;
    expect(entriesOf(disk)).toEqual(expected);
  });

  it.each([
    ['from before versions', before],
    ['from before the keep box', beforeKeepBox],
  ])(
    'a store %s killed after any write of its migration ends the same at the next start',
    async (_n, fixture) => {
      const whole = diskOf(fixture);
      const points = recordKillPoints(whole);
      await start(whole);
      // Without a recorded write the loop below would check nothing and still pass.
      expect(points.length).toBeGreaterThan(0);
      for (const point of points) {
        await start(point);
        expect(entriesOf(point)).toEqual(entriesOf(whole));
      }
    },
  );

  it('a current store: init, a second init and a new run change nothing on the disk', async () => {
    const disk = diskOf(current);
    const points = recordKillPoints(disk);
    await start(disk);
    await Helper.init();
    await start(disk);
    // Stronger than comparing the content: rewriting a key with the value it already has would be
    // recorded too.
    expect(points).toEqual([]);
    expect(entriesOf(disk)).toEqual(current);
  });

  it('a fresh installation records the version and nothing else', async () => {
    const disk = new SimDisk();
    await start(disk);
    expect(entriesOf(disk)).toEqual({ 'box/notRemoveData/storeVersion': 'i' + storeVersion });
  });

  // A text, a flag, a fraction and a negative number: none is a version a migration could have
  // recorded. The flags still in the main box show that migration 1 really ran again.
  it.each(['s1', 'b1', 'd1.5', 'i-1'])(
    'a version stored as %p runs the migrations again and is recorded',
    async (stored) => {
      const disk = diskOf({ ...beforeKeepBox, 'box/notRemoveData/storeVersion': stored });
      await start(disk);
      const { ['box/notRemoveData/withdrawalNotice']: _newer, ...expected } = current;
      expect(entriesOf(disk)).toEqual(expected);
    },
  );

  it('a store of a newer version (the app downgraded) is left as it is', async () => {
    // The content is still in the old layout, so any migration that ran by mistake would change it
    // and show up.
    const newer = { ...beforeKeepBox, 'box/notRemoveData/storeVersion': 'i' + (storeVersion + 1) };
    const disk = diskOf(newer);
    await start(disk);
    expect(entriesOf(disk)).toEqual(newer);
  });
});

describe('migration 1: keep keys out of the main box', () => {
  // `showDialog` is in both boxes with different values: the main box's false must replace the
  // keep box's true. `withdrawalNotice` is only in the keep box and must survive the merge.
  const old: StoreContent = {
    prefs: { isLogin: true, permissionOkPressedKey: true, firstTime: false, showDialog: false },
    notRemoveData: { showDialog: true, withdrawalNotice: true },
  };
  const moved: StoreContent = {
    prefs: { isLogin: true },
    notRemoveData: {
      showDialog: false,
      withdrawalNotice: true,
      permissionOkPressedKey: true,
      firstTime: false,
    },
  };

  // A kill before the version is recorded makes the transform run on its own full or partial
  // result, so both must lead to the same store.
  it.each([
    ['a store with the flags in the main box', old, moved],
    ['its own result', moved, moved],
    [
      'a store a kill left with a flag in both boxes',
      { ...moved, prefs: { ...moved.prefs, firstTime: false } },
      moved,
    ],
  ])('on %s gives the moved store', (_n, input, expected) => {
    expect(moveKeepKeys(input)).toEqual(expected);
  });

  it('runs under its old name too, on a store already at version 1', async () => {
    const disk = diskOf({ 'box/notRemoveData/storeVersion': 'i1', 'box/prefs/showDialog': 'b1' });
    freshSim({ disk });
    await Helper.init();
    // Version 1 is already recorded, so start-up skips migration 1 and the flag stays in the main
    // box until the old method is called. The later migrations do run, hence the current version
    // below.
    expect(entriesOf(disk)).toHaveProperty(['box/prefs/showDialog'], 'b1');
    Helper.ifMainDataContainsNotRemoveMoveToNotRemove();
    expect(entriesOf(disk)).toEqual({
      'box/notRemoveData/storeVersion': 'i' + storeVersion,
      'box/notRemoveData/showDialog': 'b1',
    });
    expect(migrations[0].transform).toBe(moveKeepKeys);
  });
});

describe('migration 2: the position queue from chunks to one key per report', () => {
  const report = (t: number) =>
    `{"id":12,"batt":"80","type":"background offline 2","timestamp":${t},"hdop":"5.0"}`;
  const chunk = (...ts: number[]) => `[${ts.map(report).join(',')}]`;
  const transform = migrations[1].transform;

  // The number after `#` keeps the queue's order: a chunk's index times 1000000 plus the place in
  // the chunk, so the first report of chunk 1 gets 1000000. The older single list comes before
  // chunk 0 and counts up to -1: two reports get -2 and -1. With `locationsToSendWriting: 1`
  // chunks from 1 on are ignored; with `locationsToSendDropping: 1` the chunks below 1 and the
  // single list are.
  it.each([
    [
      'two whole chunks',
      { 'locationsToSend/0': chunk(1, 2), 'locationsToSend/1': chunk(3) },
      {
        'locationsToSend#0': report(1),
        'locationsToSend#1': report(2),
        'locationsToSend#1000000': report(3),
      },
    ],
    [
      'a replacement killed while it wrote its chunks (they do not count)',
      { 'locationsToSend/0': chunk(1), 'locationsToSend/1': chunk(9), locationsToSendWriting: 1 },
      { 'locationsToSend#0': report(1), 'locationsToSend/1': '[]' },
    ],
    [
      'a replacement killed after it was written (the old chunks and list do not count)',
      {
        locationsToSend: chunk(0),
        'locationsToSend/0': chunk(1),
        'locationsToSend/1': chunk(9),
        locationsToSendDropping: 1,
      },
      { 'locationsToSend#1000000': report(9), locationsToSend: '[]', 'locationsToSend/0': '[]' },
    ],
    [
      'the single list of before the chunks, beside them',
      { locationsToSend: chunk(1, 2), 'locationsToSend/0': chunk(3) },
      { 'locationsToSend#-2': report(1), 'locationsToSend#-1': report(2), 'locationsToSend#0': report(3) },
    ],
  ])('%s: each report under its own key, the same from its own result', (_, queue, expected) => {
    const store: StoreContent = { prefs: { isLogin: true, ...queue }, notRemoveData: {} };
    const moved = transform(store);
    expect(moved).toEqual({ prefs: { isLogin: true, ...expected }, notRemoveData: {} });
    // Ignored chunks and lists are first emptied to `[]` and disappear only when the transform
    // meets them again, so the second result equals the first without them.
    expect(transform(moved)).toEqual({ ...moved, prefs: { isLogin: true, ...withoutEmptied(expected) } });
  });

  function withoutEmptied(content: Record<string, string>): Record<string, string> {
    return Object.fromEntries(Object.entries(content).filter(([, value]) => value !== '[]'));
  }

  it('a store of version 1 with a queue longer than a chunk, killed after any write, loads the same queue', async () => {
    // 53 reports fill one chunk of 50 and leave 3 in the next, with timestamps two seconds apart
    // so that a lost, doubled or misplaced report shows.
    const texts = Array.from({ length: 53 }, (_, i) => report(1_779_000_000_000 + i * 2000));
    const disk = diskOf({
      'box/notRemoveData/storeVersion': 'i1',
      'box/prefs/locationsToSend/0': `s[${texts.slice(0, 50).join(',')}]`,
      'box/prefs/locationsToSend/1': `s[${texts.slice(50).join(',')}]`,
    });
    const points = recordKillPoints(disk);
    await start(disk);
    const queued = () => Helper.getLocationsToSend().map((r) => r.timestamp);
    // Read before the loop, because each `start` points `Helper` at another disk.
    const whole = queued();
    expect(whole).toHaveLength(53);
    for (const point of points) {
      await start(point);
      expect(queued()).toEqual(whole);
    }
  });
});

describe('migration 3: kept emergency reports move to their own box, with who raised them', () => {
  const user = JSON.stringify({ id: 12, token: 'old-competitor-token', name: 'Ala' });
  const kept = [
    { type: 'medical', latitude: 50.06, longitude: 19.94, accuracy: 5, raisedAt: 1779097200000 },
    { type: 'technical', latitude: 0, longitude: 0, accuracy: 0, raisedAt: 1779097260000 },
  ];
  // What the migration adds to each report: id and token from the stored user, the address from
  // the main box. The user's name is not carried over.
  const owner = {
    competitorId: 12,
    token: 'old-competitor-token',
    serverAddress: 'https://timing.trelvo.example',
  };
  // A version-2 store of a competitor with two reports kept (in the main box, which a logout wipes).
  const version1: DiskEntries = {
    ...current,
    'box/notRemoveData/storeVersion': 'i2',
    'box/prefs/userKey': 's' + user,
    'box/prefs/emergenciesToSendKey': 's' + JSON.stringify(kept),
  };
  // Spreading `current` brings back the current version number and leaves no
  // `emergenciesToSendKey`, so the old key has to be gone, not just emptied.
  const moved = {
    ...current,
    'box/prefs/userKey': 's' + user,
    'box/keptEmergencies/reports': 's' + JSON.stringify(kept.map((report) => ({ ...report, ...owner }))),
  };

  it('a version-2 store with kept reports: each moves with the stored competitor, token and server', async () => {
    const disk = diskOf(version1);
    await start(disk);
    expect(entriesOf(disk)).toEqual(moved);
    // Sent after a logout too: the wipe of the event data leaves them.
    await Helper.cleanData();
    expect(JSON.parse(Helper.getKeptEmergenciesJson())).toHaveLength(2);
  });

  it('a version-2 store killed after any write of the migration ends the same at the next start', async () => {
    const whole = diskOf(version1);
    const points = recordKillPoints(whole);
    await start(whole);
    // The last copy is the finished store, so at least two are needed for one to be a half-done
    // state.
    expect(points.length).toBeGreaterThan(1);
    for (const point of points) {
      await start(point);
      expect(entriesOf(point)).toEqual(moved);
    }
  });

  // The address is null in the second case because that store holds none. Its first report is
  // already in the new box and must be matched, not added again, while the second is appended
  // after it. The last case must not gain an empty `keptEmergencies` box.
  it.each<[string, StoreContent, StoreContent]>([
    [
      'reports without a readable competitor (they could go under no token) are dropped',
      { prefs: { emergenciesToSendKey: JSON.stringify(kept), userKey: '{broken' }, keptEmergencies: {} },
      { prefs: { userKey: '{broken' }, keptEmergencies: {} },
    ],
    [
      'a half-done move (copied, not yet removed) keeps each report once',
      {
        prefs: { emergenciesToSendKey: JSON.stringify(kept), userKey: user },
        keptEmergencies: { reports: JSON.stringify([{ ...kept[0], ...owner, serverAddress: null }]) },
      },
      {
        prefs: { userKey: user },
        keptEmergencies: {
          reports: JSON.stringify([
            { ...kept[0], ...owner, serverAddress: null },
            { ...kept[1], ...owner, serverAddress: null },
          ]),
        },
      },
    ],
    [
      'a store without the old key is left as it is',
      { prefs: { userKey: user } },
      { prefs: { userKey: user } },
    ],
  ])('%s', (_n, input, expected) => {
    expect(moveKeptEmergencies(input)).toEqual(expected);
  });
});

describe('the migration list', () => {
  it('numbers its entries 1, 2, … in order', () => {
    // Other tests here pick a migration by its place in the list, `migrations[1]` being version 2,
    // which relies on this numbering.
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_m, i) => i + 1));
  });

  it('runs the entries a store has not had, in order, recording each', async () => {
    const sim = freshSim({ disk: diskOf({ 'box/notRemoveData/storeVersion': 'i1', 'box/prefs/a': 'sx' }) });
    // The boxes are opened directly, not through `Helper.init`, so only the list made below is run
    // on them.
    const main = await sim.boxes.open(boxNames.main);
    const keep = await sim.boxes.open(boxNames.keep);
    const ran: number[] = [];
    const rename =
      (from: string, to: string, version: number): Migration['transform'] =>
      (store) => {
        ran.push(version);
        // A missing key is passed over without a trace, so the outcome depends on the order: `a`
        // must become `b` before 3 can make it `c`. Had 1 run, the value would sit under `never`.
        const { [from]: value, ...rest } = store.prefs;
        return { ...store, prefs: value === undefined ? rest : { ...rest, [to]: value } };
      };
    const list: Migration[] = [
      { version: 1, does: 'already run', transform: rename('a', 'never', 1) },
      { version: 2, does: 'a to b', transform: rename('a', 'b', 2) },
      { version: 3, does: 'b to c', transform: rename('b', 'c', 3) },
    ];
    migrateStore(main, keep, list);
    // The second call finds version 3 recorded and must add nothing to `ran`.
    migrateStore(main, keep, list);
    expect(ran).toEqual([2, 3]);
    expect(sim.boxes.contents(boxNames.main)).toEqual({ c: 'x' });
    expect(keep.get(storeKeys.storeVersion.key)).toBe(3);
  });
});

describe('the key table', () => {
  it('declares each key of a box once', () => {
    // The box is part of the name, so the same key text may be used in two different boxes.
    const declared = Object.values(storeKeys).map((entry) => `${entry.box}/${entry.key}`);
    expect(new Set(declared).size).toBe(declared.length);
  });

  it('holds every key an installation from before versions stored, with the kind it was stored as', () => {
    // Text and `numberText` share the letter `s` on the disk, so a stored text fits either kind.
    const kindOf = { s: ['text', 'numberText'], i: ['integer'], b: ['boolean'] } as Record<string, string[]>;
    const byName = new Map(
      Object.values(storeKeys).map((entry) => [`${boxNames[entry.box]}/${entry.key}`, entry]),
    );
    for (const [path, value] of Object.entries(before)) {
      // Moved to a box of its own by migration 3.
      if (path === 'box/prefs/emergenciesToSendKey') continue;
      // `box/prefs/locationsToSend/0` becomes `prefs/locationsToSend`, the form used in `byName`.
      const name = path.replace(/^box\//, '').replace(/\/\d+$/, ''); // position-queue chunks under its key
      // The name stands on both sides so that a failure shows which key it was. An undeclared key
      // has an undefined kind, which no list contains, so it fails as well.
      expect([name, kindOf[value[0]]]).toEqual([name, expect.arrayContaining([byName.get(name)?.kind])]);
    }
  });
});
