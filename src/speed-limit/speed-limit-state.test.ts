/*
 * Drives the speed-limit machine through simulated GPS fixes and a fake clock, then compares its
 * state, zone, deadline, taps, warning screen and stored text with worked-out values. `start`
 * builds a fresh process and platform and replaces the shared `sim`, `taps` and `speeds`, so it
 * has to run before the other helpers. A fix changes the machine's state within the call that sets
 * it, while `taps` and `speeds` are read after `flush`. Time moves in two ways: `seconds` also
 * fires due timers, whereas `jest.setSystemTime` moves the clock alone and so imitates a paused
 * app. A restart is imitated by passing the old disk to `start`.
 */
import { OfflineLogger } from '../diagnostics/offline-logger';
import { readJson, type JsonObject } from '../models/json';
import { SpeedLimitZoneTag } from '../models/tag';
import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle } from '../platform/sim';
import { SimBoxStore } from '../platform/boxes/sim';
import { SimDisk } from '../platform/sim-disk';
import { Helper } from '../store/helper';
import { CurrentSpeedStream, SpeedLimiZoneGuardStream } from '../streams/streams';
import { SpeedLimitState } from './speed-limit-state';
import { SpeedLimitStateEnum } from './speed-limit-state-enum';
import { warningPageOverlay } from './warning-page-overlay';

const { fine, warning, waitingForStop, pnealty } = SpeedLimitStateEnum;

/**
 * Distances are in metres, `allowedSpeed` is in metres per second, and `grace`, `penalty` and
 * `multitap` are in seconds. The penalty is multiplied by the units gained, and a `multitap` of 0
 * switches the counting off.
 */
interface ZoneOptions {
  id?: number;
  lat?: number;
  lon?: number;
  radius?: number;
  allowedSpeed?: number;
  grace?: number;
  penalty?: number;
  multitap?: number;
}

/** A zone tag as the server sends it: 50 km/h, 10 s grace, 60 s penalty per unit, a unit every 30 s. */
function zone(o: ZoneOptions = {}): SpeedLimitZoneTag {
  // The default limit of 13.89 m/s is 50.004 km/h, so `fast` (54 km/h) exceeds it and `slow` (36
  // km/h) does not.
  const { id = 7, lat = 52.1, lon = 21.1, radius = 500, allowedSpeed = 13.89 } = o;
  const { grace = 10, penalty = 60, multitap = 30 } = o;
  const text =
    `{"speedLimitZone":{"radius":${radius},"lat":${lat.toFixed(6)},"lon":${lon.toFixed(6)},` +
    `"allowedSpeed":${allowedSpeed},"allowedOverspeedTime":${grace},"penaltyTime":${penalty}},` +
    `"id":${id},"name":"Zone ${id}","organizer_id":3,"points":-10,"multitap":${multitap}}`;
  // Going through `fromJson` builds a new tag on every call, so units gained in one test can't
  // leak into another through a shared object.
  return SpeedLimitZoneTag.fromJson(readJson(text) as JsonObject);
}

const inZone = { latitude: 52.1, longitude: 21.1 };
const outside = { latitude: 52.2, longitude: 21.1 }; // about 11 km north
const fast = 15; // 54 km/h
const slow = 10; // 36 km/h
/**
 * This value and the next lie on either side of the machine's standing limit of 7 km/h: 1.9 * 3.6
 * = 6.84 counts as standing, 2 * 3.6 = 7.2 does not.
 */
const standing = 1.9; // 6.84 km/h
const crawling = 2; // 7.2 km/h: moving

let sim: SimHandle;
let taps: SpeedLimitZoneTag[];
let speeds: number[];

/**
 * `setImmediate` is left out of the fake timers, so these are real turns of the event loop:
 * pending deliveries and promises get done while the fake clock stands still.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Starts the app's process (afresh, or over the storage of a killed run) and the machine. */
async function start(catalogue: SpeedLimitZoneTag[], disk?: SimDisk): Promise<void> {
  // The reset must come before `init`, because the machine keeps a box that is still open and
  // would go on using the storage of the previous platform.
  resetProcessState();
  const made = createSimPlatform({ disk });
  installPlatform(made.platform);
  sim = made.sim;
  await Helper.init();
  taps = [];
  speeds = [];
  // The listeners are attached before `init`, so nothing sent during a restoration can be missed.
  // Both arrays start empty here, so after a restart they hold only what the new run sent.
  SpeedLimiZoneGuardStream.stream.listen((tag) => taps.push(tag as SpeedLimitZoneTag));
  CurrentSpeedStream.stream.listen((speed) => speeds.push(speed));
  await SpeedLimitState.init(catalogue, warningPageOverlay);
}

function drive(where: { latitude: number; longitude: number }, speed: number, accuracy = 10): void {
  sim.gps.setPosition({ ...where, speed, accuracy });
}

/**
 * Moves the fake `Date` and runs the timers that fall due on the way, as in an app that stays
 * awake.
 */
function seconds(n: number): void {
  jest.advanceTimersByTime(n * 1000);
}

/** Brings the machine from fine into the given state through fixes and time. */
function reach(state: SpeedLimitStateEnum): void {
  // One slow fix leaves the state at fine but makes the zone current, which is why the table below
  // expects tag 7 even without a sanction.
  if (state === fine) return drive(inZone, slow);
  drive(inZone, fast);
  if (state === warning) return;
  // Ten seconds is the default grace time of `zone`; with another `grace` this step would not land
  // exactly on its end. The expiry also gains the first unit, so a penalty reached from here lasts
  // 60 s * 1.
  seconds(10);
  if (state === waitingForStop) return;
  drive(inZone, standing);
}

function stored():
  { currentState: string; currentTag: { id: number; gainedTimes: number } | null } | undefined {
  // Reads the raw text in the simulated box, not the machine's fields, so it shows what a restart
  // would find. It is undefined once the sanction has been deleted.
  const text = sim.boxes.contents('speedLimitStateBox').speedLimitState;
  return text === undefined ? undefined : JSON.parse(text as string);
}

/**
 * Milliseconds left on the fake clock, or null when no deadline is set. The result turns negative
 * when a deadline was left standing in the past.
 */
const deadlineIn = () =>
  SpeedLimitState.stateDeadline === null ? null : SpeedLimitState.stateDeadline - Date.now();

beforeEach(() => {
  // `Date` and `setTimeout` are faked because the machine computes its deadlines from them; the
  // three exceptions keep promises and `flush` working.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(new Date('2026-05-18T09:00:00Z'));
});

// Disposal comes first: the pending timer was made by the fake `setTimeout` and has to be cleared
// while the fake functions are still installed.
afterEach(() => {
  SpeedLimitState.dispose();
  jest.useRealTimers();
});

describe('transitions', () => {
  type Expect = { taps: number; deadlineIn: number | null; tag: number | null; gained: number };
  const act: Record<string, () => void> = {
    'fast fix in the zone': () => drive(inZone, fast),
    'slow fix in the zone': () => drive(inZone, slow),
    'fast fix with accuracy at the limit': () => drive(inZone, fast, 50),
    'fast fix in no zone': () => drive(outside, fast),
    'standing fix in the zone': () => drive(inZone, standing),
    'standing fix in no zone': () => drive(outside, standing),
    'fix at 7.2 km/h': () => drive(inZone, crawling),
    'grace time runs out': () => seconds(10),
    'a unit period passes': () => seconds(30),
    'penalty time runs out': () => seconds(60),
  };

  // Each row gives the starting state, the event and the outcome. Two rows leave the penalty for
  // fine with different units: serving it to the end sets `gainedTimes` back to 0, while leaving
  // the zone clears the tag and the deadline but keeps the 1 unit on the tag object. While a stop
  // is demanded, a fix outside the zone changes neither state nor tag, because both setters
  // refuse.
  it.each<[SpeedLimitStateEnum, string, SpeedLimitStateEnum, Expect]>([
    [fine, 'fast fix in the zone', warning, { taps: 0, deadlineIn: 10_000, tag: 7, gained: 0 }],
    [warning, 'slow fix in the zone', fine, { taps: 0, deadlineIn: null, tag: 7, gained: 0 }],
    [warning, 'fast fix with accuracy at the limit', fine, { taps: 0, deadlineIn: null, tag: 7, gained: 0 }],
    [warning, 'fast fix in no zone', fine, { taps: 0, deadlineIn: null, tag: null, gained: 0 }],
    [warning, 'grace time runs out', waitingForStop, { taps: 1, deadlineIn: 30_000, tag: 7, gained: 1 }],
    [
      waitingForStop,
      'a unit period passes',
      waitingForStop,
      { taps: 2, deadlineIn: 30_000, tag: 7, gained: 2 },
    ],
    [waitingForStop, 'standing fix in the zone', pnealty, { taps: 1, deadlineIn: 60_000, tag: 7, gained: 1 }],
    [
      waitingForStop,
      'slow fix in the zone',
      waitingForStop,
      { taps: 1, deadlineIn: 30_000, tag: 7, gained: 1 },
    ],
    [
      waitingForStop,
      'fast fix in no zone',
      waitingForStop,
      { taps: 1, deadlineIn: 30_000, tag: 7, gained: 1 },
    ],
    [pnealty, 'fix at 7.2 km/h', waitingForStop, { taps: 1, deadlineIn: 30_000, tag: 7, gained: 1 }],
    [pnealty, 'penalty time runs out', fine, { taps: 1, deadlineIn: null, tag: 7, gained: 0 }],
    [pnealty, 'standing fix in no zone', fine, { taps: 1, deadlineIn: null, tag: null, gained: 1 }],
  ])('%s, %s: %s', async (from, event, to, expected) => {
    // The test keeps its own reference, since `currentTag` may be null afterwards and the units
    // must still be readable.
    const tag = zone();
    await start([tag]);
    reach(from);
    expect(SpeedLimitState.currentState).toBe(from);
    act[event]();
    await flush();
    expect(SpeedLimitState.currentState).toBe(to);
    expect({
      taps: taps.length,
      deadlineIn: deadlineIn(),
      tag: SpeedLimitState.currentTag?.id ?? null,
      gained: tag.gainedTimes,
    }).toEqual(expected);
    // Compared by identity: the stream has to carry the very object from the catalogue, whose
    // `gainedTimes` the machine counts up.
    expect(taps.every((t) => t === tag)).toBe(true);
    expect(stored()?.currentState).toBe('SpeedLimitStateEnum.' + to);
  });
});

describe('a sanction end to end', () => {
  it('slowing down within the grace time gives no tap', async () => {
    await start([zone()]);
    drive(inZone, fast);
    expect(warningPageOverlay.getSnapshot()).toBe(true);
    seconds(9);
    // 13 m/s is 46.8 km/h, under the limit, and comes one second before the grace ends. The return
    // to fine cancels the timer, so the next 60 s pass without a tap.
    drive(inZone, 13);
    seconds(60);
    await flush();
    expect(SpeedLimitState.currentState).toBe(fine);
    expect(taps).toEqual([]);
  });

  it('too fast for the grace time: a tap, a second one 30 s later, then 120 s standing', async () => {
    const tag = zone();
    await start([tag]);
    drive(inZone, fast);
    seconds(10);
    await flush();
    expect([SpeedLimitState.currentState, taps.length]).toEqual([waitingForStop, 1]);
    // The fixes ask every second for the state already held. Such a request is refused without
    // touching the timer, so the second unit still falls exactly 30 s after the first.
    for (let s = 0; s < 30; s++) {
      seconds(1);
      drive(inZone, fast);
    }
    await flush();
    expect([SpeedLimitState.currentState, taps.length, tag.gainedTimes]).toEqual([waitingForStop, 2, 2]);
    drive(inZone, 0);
    // Two units at 60 s each make the 120 s.
    expect([SpeedLimitState.currentState, deadlineIn()]).toEqual([pnealty, 120_000]);
    seconds(119);
    // At 1.8 km/h the competitor still counts as standing, and the repeated request does not arm
    // the penalty anew, so one more second completes it.
    drive(inZone, 0.5);
    expect(SpeedLimitState.currentState).toBe(pnealty);
    seconds(1);
    await flush();
    expect([SpeedLimitState.currentState, tag.gainedTimes, taps.length]).toEqual([fine, 0, 2]);
    // The penalty's end deletes the stored sanction, but the change to fine that follows saves
    // again, so a calm state is found here and not an empty box.
    expect(stored()).toEqual({ currentState: 'SpeedLimitStateEnum.fine', currentTag: expect.any(Object) });
    expect(stored()?.currentTag?.gainedTimes).toBe(0);
  });

  it('names each new state in the diagnostic log', async () => {
    await start([zone()]);
    reach(pnealty);
    await flush();
    const lines = (await OfflineLogger.getLogs()).trim().split('\n');
    expect(lines.map((line) => line.split(' - ')[1])).toEqual([
      'speed limit state change to: warning',
      'speed limit state change to: waitingForStop',
      'speed limit state change to: pnealty',
    ]);
  });
});

describe('which zone applies', () => {
  it.each<[string, number | undefined, boolean]>([
    ['accuracy 10', 10, true],
    ['accuracy 49', 49, true],
    ['accuracy 50, the limit', 50, false],
    ['accuracy 60', 60, false],
    ['no accuracy', undefined, true],
  ])('%s at 54 km/h warns: %p', async (_, accuracy, warns) => {
    await start([zone()]);
    // Thirty seconds outlast the grace time of 10 s but not the first unit period after it, so a
    // fix that counts leads to the demand to stop, not just to a warning. A missing accuracy is
    // taken as 0 and therefore counts.
    for (let s = 0; s < 30; s++) {
      sim.gps.setPosition({ ...inZone, speed: fast, accuracy });
      seconds(1);
    }
    await flush();
    expect(SpeedLimitState.currentState).toBe(warns ? waitingForStop : fine);
    expect(warningPageOverlay.getSnapshot()).toBe(warns);
  });

  it.each([
    [
      'the lower limit',
      [zone({ id: 1, allowedSpeed: 20, radius: 900 }), zone({ id: 2, allowedSpeed: 15 })],
      2,
    ],
    [
      'the lower limit, listed first',
      [zone({ id: 1, allowedSpeed: 15 }), zone({ id: 2, allowedSpeed: 20 })],
      1,
    ],
    ['the later of equal limits', [zone({ id: 1, allowedSpeed: 15 }), zone({ id: 2, allowedSpeed: 15 })], 2],
  ])('of overlapping zones, %s', async (_, catalogue, id) => {
    await start(catalogue);
    // 16 m/s is above 15 but below 20, so the warning itself proves that the stricter zone was
    // applied. On equal limits the comparison with `<=` lets the later entry win.
    drive(inZone, 16);
    expect([SpeedLimitState.currentTag?.id, SpeedLimitState.currentState]).toEqual([id, warning]);
    expect(SpeedLimitState.tagsInZone.map((t) => t.id)).toEqual(catalogue.map((t) => t.id));
  });

  it('is decided by the haversine distance at most the radius', async () => {
    // On a sphere of 6378137 m, 0.0045 degrees of latitude are 500.9 m and 0.00449 degrees 499.8 m.
    await start([zone({ radius: 500 })]);
    drive({ latitude: 52.1045, longitude: 21.1 }, slow);
    expect(SpeedLimitState.currentTag).toBeNull();
    drive({ latitude: 52.10449, longitude: 21.1 }, slow);
    expect(SpeedLimitState.currentTag?.id).toBe(7);
  });

  it('drops a fix without speed and stops after the speed when the position is missing', async () => {
    await start([zone()]);
    // The first fix has no speed and is left before anything is published. The second publishes
    // its 15 m/s, then ends before the zone search, so it gives no warning.
    sim.gps.setPosition({ ...inZone, accuracy: 5 });
    sim.gps.setPosition({ speed: fast, accuracy: 5 });
    await flush();
    expect(speeds).toEqual([fast]);
    expect([SpeedLimitState.currentState, SpeedLimitState.currentTag]).toEqual([fine, null]);
  });

  it('a zone change during the warning moves the grace timer to the new zone', async () => {
    const [wide, narrow] = [zone({ id: 1, radius: 3000 }), zone({ id: 2, lat: 52.11, allowedSpeed: 12 })];
    await start([wide, narrow]);
    drive(inZone, fast);
    // The zones' centres are about 1.1 km apart, so the first fix lies only in the wide zone and
    // this one in both, where the limit of 12 wins. The state stays at warning and the timer keeps
    // running; the expiry reads the current tag when it fires, so the tap goes to the new zone.
    drive({ latitude: 52.11, longitude: 21.1 }, fast);
    seconds(10);
    await flush();
    expect(taps).toEqual([narrow]);
  });
});

it('a fix that fails is recorded and still reaches the other listeners of the provider', async () => {
  const disk = new SimDisk();
  (await new SimBoxStore(disk).open('prefs')).put('hdopKey', 'fifty');
  await start([zone()], disk);
  const others: number[] = [];
  sim.location.onLocationChanged((fix) => others.push(fix.speed ?? -1));
  // The fix has to be too fast: for a slow one the speed comparison already fails and
  // `Helper.getHdop` is not called, so nothing would go wrong.
  drive(inZone, fast);
  expect(others).toEqual([fast]);
  expect(sim.crash.records.map((r) => r.reason)).toEqual(['speed limit fix']);
});

describe('penalty units', () => {
  it('multitap 0: one tap at the end of the grace time and no counting', async () => {
    await start([zone({ multitap: 0 })]);
    reach(waitingForStop);
    // With no counting, no new timer is armed after the grace time, and `stateDeadline` keeps the
    // moment the grace ended.
    const deadline = SpeedLimitState.stateDeadline;
    seconds(300);
    drive(inZone, fast);
    await flush();
    expect([SpeedLimitState.currentState, taps.length]).toEqual([waitingForStop, 1]);
    expect(SpeedLimitState.stateDeadline).toBe(deadline);
  });

  it('cannot be escaped to fine while the stop is demanded', async () => {
    await start([zone()]);
    reach(waitingForStop);
    // Four fixes with 15 s after each make 60 s, which adds two units to the one from the end of
    // the grace time: 3 taps.
    for (const fix of [
      { ...inZone, speed: slow },
      { ...inZone, speed: fast, accuracy: 80 },
      { ...outside, speed: fast },
      { ...outside, speed: slow },
    ]) {
      sim.gps.setPosition(fix);
      seconds(15);
    }
    await flush();
    expect([SpeedLimitState.currentState, SpeedLimitState.currentTag?.id, taps.length]).toEqual([
      waitingForStop,
      7,
      3,
    ]);
  });
});

describe('timers that stalled while the app was paused', () => {
  it.each([
    ['the next fix', () => drive(inZone, fast)],
    ['the resume', () => (sim.lifecycle.background(), sim.lifecycle.foreground())],
  ])('the grace time and a unit are caught up by %s', async (_, wake) => {
    await start([zone()]);
    drive(inZone, fast);
    jest.setSystemTime(Date.now() + 10_000);
    wake();
    expect([SpeedLimitState.currentState, deadlineIn()]).toEqual([waitingForStop, 30_000]);
    // One second past the unit due at 30 s: it is counted once, and the next deadline stays on the
    // beat, 29 s away.
    jest.setSystemTime(Date.now() + 31_000);
    wake();
    seconds(1); // the stalled timers' own callbacks come late and must not count again
    await flush();
    expect(taps.length).toBe(2);
  });

  it.each([
    // 1 unit at the grace end, then one per 30 s elapsed
    ['waiting for the stop', waitingForStop, 300_000, 11, 30_000],
    ['the grace time', warning, 95_000, 3, 5_000],
  ])(
    'a long stall during %s counts every unit period that elapsed',
    async (_, from, stallMs, units, nextIn) => {
      await start([zone()]);
      reach(from);
      jest.setSystemTime(Date.now() + stallMs);
      drive(inZone, fast);
      await flush();
      expect([taps.length, SpeedLimitState.currentTag?.gainedTimes, deadlineIn()]).toEqual([
        units,
        units,
        nextIn,
      ]);
      expect(stored()?.currentTag?.gainedTimes).toBe(units);
      drive(inZone, standing);
      expect(deadlineIn()).toBe(units * 60_000);
    },
  );

  it('the penalty end is caught up by the next fix', async () => {
    await start([zone()]);
    reach(pnealty);
    jest.setSystemTime(Date.now() + 60_000);
    // The overdue penalty is ended before the fix itself is judged, so the speed of 0 is then
    // weighed in the state fine and starts no new penalty.
    drive(inZone, 0);
    await flush();
    expect(SpeedLimitState.currentState).toBe(fine);
  });
});

describe('restart and restoration', () => {
  it('a kill during the penalty restores it, opens the warning screen and runs the full penalty again', async () => {
    await start([zone()]);
    reach(pnealty);
    seconds(50);
    // Taken before `start`, which replaces `sim`.
    const disk = sim.disk;

    await start([zone()], disk);
    expect(SpeedLimitState.currentState).toBe(pnealty);
    expect(warningPageOverlay.getSnapshot()).toBe(true);
    expect([SpeedLimitState.currentTag?.gainedTimes, deadlineIn()]).toEqual([1, 60_000]);
    // The restored tag takes its namesake's place in the catalogue, so later fixes find the object
    // that carries the gained units.
    expect(SpeedLimitState.tags[0]).toBe(SpeedLimitState.currentTag);
    seconds(59);
    expect(SpeedLimitState.currentState).toBe(pnealty);
    seconds(1);
    expect(SpeedLimitState.currentState).toBe(fine);
  });

  it('a restored demand to stop counts on', async () => {
    await start([zone()]);
    reach(waitingForStop);
    await start([zone()], sim.disk);
    // The stored form holds no deadline, so a full period runs from the restart. The unit count
    // goes on from 1 to 2, while `taps` was emptied by `start` and holds 1.
    seconds(30);
    await flush();
    expect([SpeedLimitState.currentState, SpeedLimitState.currentTag?.gainedTimes, taps.length]).toEqual([
      waitingForStop,
      2,
      1,
    ]);
  });

  it.each<[string, SpeedLimitZoneTag[], SpeedLimitZoneTag[] | null, SpeedLimitStateEnum, boolean]>([
    ['restored at once in the same event', [zone()], null, waitingForStop, true],
    ['discarded in another event', [zone({ id: 8 })], null, fine, false],
    ['restored once a rejoined event loads its zones', [], [zone()], waitingForStop, true],
    ['discarded once another event loads its zones', [], [zone({ id: 8 })], fine, false],
    ['kept, not acted on, while no zones are known', [], [], fine, true],
  ])('a stored sanction is %s', async (_, atStart, loaded, state, kept) => {
    await start([zone()]);
    reach(waitingForStop);
    await start(atStart, sim.disk);
    // An empty catalogue is passed on too, and leaves the decision open; null means no later load
    // at all.
    if (loaded) SpeedLimitState.addSpeedLimitZone(loaded);
    seconds(60);
    await flush();
    expect(SpeedLimitState.currentState).toBe(state);
    expect(stored() !== undefined).toBe(kept);
    // A restored demand counts at 30 s and 60 s, hence two taps.
    expect(taps.length).toBe(state === waitingForStop ? 2 : 0);
    expect(warningPageOverlay.getSnapshot()).toBe(state !== fine);
  });

  it('writes the stored form with the state text and the zone tag', async () => {
    await start([zone()]);
    reach(waitingForStop);
    // The text is compared whole, so key order and number form (`15.0`) matter as well.
    // `overspeed` holds the speed of the last fix, not the excess over the limit.
    expect(sim.boxes.contents('speedLimitStateBox').speedLimitState).toBe(
      '{"currentState":"SpeedLimitStateEnum.waitingForStop","currentTag":{"speedLimitZone":' +
        '{"radius":500,"lat":52.1,"lon":21.1,"allowedSpeed":13.89,"allowedOverspeedTime":10,"penaltyTime":60},' +
        '"overspeed":15.0,"gainedTimes":1,"id":7,"name":"Zone 7","lastTimeTapped":0,"organizer_id":3,' +
        '"points":-10,"multitap":30,"specialFunctionData":0,"specialFunction":""}}',
    );
  });

  it('a stored state that names no state fails the start, and no fix is followed', async () => {
    await start([zone()]);
    const box = await sim.boxes.open('speedLimitStateBox');
    // The text has the right prefix but an unknown name, so decoding throws. That happens before
    // the machine subscribes to fixes, hence no listener below.
    box.put('speedLimitState', '{"currentState":"SpeedLimitStateEnum.speeding","currentTag":null}');
    resetProcessState();
    const made = createSimPlatform({ disk: sim.disk });
    installPlatform(made.platform);
    await Helper.init();
    await expect(SpeedLimitState.init([zone()], warningPageOverlay)).rejects.toThrow();
    expect(made.sim.location.listenerCount).toBe(0);
  });
});

describe('dispose and a later machine in the same process', () => {
  it('a start overtaken by the disposal does not follow fixes', async () => {
    await start([zone()]);
    SpeedLimitState.dispose();
    // The reset drops the open box, so `init` has to wait for opening it and the disposal can fall
    // into that gap. `init` then sees that the run number has changed and returns before
    // subscribing.
    resetProcessState();
    const starting = SpeedLimitState.init([zone()], warningPageOverlay);
    SpeedLimitState.dispose();
    await starting;
    drive(inZone, fast);
    expect([sim.location.listenerCount, SpeedLimitState.currentState]).toEqual([0, fine]);
  });

  it('closes the state stream, leaves no timer behind, and a new start works', async () => {
    await start([zone()]);
    const seen: SpeedLimitStateEnum[] = [];
    SpeedLimitState.stream.listen((state) => seen.push(state));
    drive(inZone, fast);
    await flush();
    SpeedLimitState.dispose();
    expect([sim.location.listenerCount, warningPageOverlay.getSnapshot()]).toEqual([0, false]);
    seconds(60);
    await flush();
    expect([seen, taps.length, SpeedLimitState.stateTimer]).toEqual([[warning], 0, null]);

    // A new join in the same process: no reset, the stored warning comes back with a fresh grace time.
    await SpeedLimitState.init([zone()], warningPageOverlay);
    const seenLater: SpeedLimitStateEnum[] = [];
    // The restored warning was announced during `init`, before this listener existed, so only the
    // later change to fine is expected.
    SpeedLimitState.stream.listen((state) => seenLater.push(state));
    expect(SpeedLimitState.currentState).toBe(warning);
    seconds(9);
    sim.gps.setPosition({ ...inZone, speed: slow, accuracy: 5 });
    seconds(60);
    await flush();
    expect([seenLater, taps.length]).toEqual([[fine], 0]);
  });
});
