/*
 * Feeds checkpoints to the controller under a fake clock and checks the event timer, the sound,
 * the stored queue and the uploads that result. A restart is imitated by disposing the controller
 * and starting another over the same simulated disk, so what survives must have come from the
 * store. The last group watches redraws and disk writes as they happen, because it tests the order
 * of the steps and not just their outcome.
 */
import { SpecialFunction } from '../models/special-function';
import { Helper } from '../store/helper';
import { callsTo, competitionSuite, geoTag, nfcTag, until, type Harness } from './competition-harness';

const suite = competitionSuite();
const server = suite.server;

const cd600 = nfcTag(1, 'Start', '01', {
  specialFunction: SpecialFunction.cutDown,
  specialFunctionData: 600,
});
const timer = nfcTag(2, 'Timer', '02', { specialFunction: SpecialFunction.timer });
const stop = nfcTag(3, 'Stop', '03', { specialFunction: SpecialFunction.timerStop });
const plain = nfcTag(4, 'Plain', '04');
const pastEnd = Date.parse('2026-06-01T09:59:00Z');
const cdtPast = nfcTag(5, 'Deadline', '05', {
  specialFunction: SpecialFunction.cutDownTimer,
  specialFunctionData: pastEnd,
});
const catalogue = [cd600, timer, stop, plain, cdtPast];

async function start(disk?: Harness['sim']['disk']): Promise<Harness> {
  return suite.start({ catalogue, disk });
}

/** The app is killed and started again over the same storage. */
async function restart(h: Harness): Promise<Harness> {
  // Disposed first, so that the old controller's timers do not run on beside the new one's.
  h.controller.dispose();
  return start(h.sim.disk);
}

/**
 * Picks the three timer fields so that one `toEqual` compares the whole state of the timer row.
 */
const timerOf = (h: Harness) => {
  const { timeToEventEndSeconds, timerVisible, timerFrozen } = h.controller.getSnapshot();
  return { timeToEventEndSeconds, timerVisible, timerFrozen };
};

it('a count-down of 600 s from 10:00:00 runs below zero and resumes after a restart', async () => {
  let h = await start();
  expect(timerOf(h).timerVisible).toBe(false);
  await h.controller.tagChecked(cd600);
  expect(timerOf(h)).toEqual({ timeToEventEndSeconds: 600, timerVisible: true, timerFrozen: false });
  await jest.advanceTimersByTimeAsync(601_000);
  // The end is 10:10:00 and the clock stands at 10:10:01, so 600 − 601 = −1.
  expect(timerOf(h).timeToEventEndSeconds).toBe(-1);
  await jest.advanceTimersByTimeAsync(1000);
  expect(timerOf(h).timeToEventEndSeconds).toBe(-2);
  jest.setSystemTime(new Date('2026-06-01T10:15:00Z'));
  h = await restart(h);
  // The store holds the end, not the seconds left: 10:10:00 seen from 10:15:00 gives −300, so time
  // spent closed counts too.
  expect(timerOf(h)).toEqual({ timeToEventEndSeconds: -300, timerVisible: true, timerFrozen: false });
  await jest.advanceTimersByTimeAsync(1000);
  expect(timerOf(h).timeToEventEndSeconds).toBe(-301);
});

it('a count-up frozen 65 s later stays frozen at 65, also after a restart', async () => {
  let h = await start();
  await h.controller.tagChecked(timer);
  expect(timerOf(h)).toEqual({ timeToEventEndSeconds: 0, timerVisible: true, timerFrozen: false });
  await jest.advanceTimersByTimeAsync(65_000);
  await h.controller.tagChecked(stop);
  // The stop stores the 65 seconds themselves as the function's data, which is why the restart
  // below shows 65 however much later it comes.
  expect(timerOf(h)).toEqual({ timeToEventEndSeconds: 65, timerVisible: true, timerFrozen: true });
  await jest.advanceTimersByTimeAsync(10_000);
  expect(timerOf(h).timeToEventEndSeconds).toBe(65);
  h = await restart(h);
  expect(timerOf(h)).toEqual({ timeToEventEndSeconds: 65, timerVisible: true, timerFrozen: true });
});

it('a count-down to an end already past shows a negative value at once', async () => {
  const h = await start();
  await h.controller.tagChecked(cdtPast);
  expect(timerOf(h).timeToEventEndSeconds).toBe(-60);
  expect(Helper.getSpecialTagData()).toBe(pastEnd);
});

it('a checkpoint without a function leaves a running count-down and the stored function alone', async () => {
  const h = await start();
  await h.controller.tagChecked(cd600);
  await jest.advanceTimersByTimeAsync(5000);
  await h.controller.tagChecked(plain);
  await jest.advanceTimersByTimeAsync(1000);
  // 600 minus the 5 s and 1 s that passed; the plain checkpoint between them changed nothing.
  expect(timerOf(h).timeToEventEndSeconds).toBe(594);
  expect(Helper.getLastSpecialTagFunction()).toBe(SpecialFunction.cutDown);
});

describe('the sound of an accepted checkpoint', () => {
  // The sound depends on `points < 0`, so zero still counts as good. A negative checkpoint gets
  // the wrong-tag sound although `isWrongTag` stays false and the success text is shown.
  it.each([
    [-5, 'playWrongTag'],
    [0, 'playGoodTag'],
    [10, 'playGoodTag'],
  ])('points %i: the success text with %s', async (points, sound) => {
    const h = await start();
    await h.controller.tagChecked(nfcTag(9, 'Bonus', '09', { points }));
    expect(h.controller.getSnapshot().isWrongTag).toBe(false);
    expect(h.sim.hostChannel.calls.filter((c) => c.method.startsWith('play')).map((c) => c.method)).toEqual([
      sound,
    ]);
  });
});

it('checkpoints B then A stand in the queue as A, B and show A first; each was uploaded at its acceptance', async () => {
  const h = await start();
  await h.controller.tagChecked(nfcTag(20, 'B', 'B0'));
  await h.controller.tagChecked(nfcTag(21, 'A', 'A0'));
  // `insertByName` places A before B although A was tapped later.
  expect(Helper.getTagsToSend().map((tap) => tap.tag.name)).toEqual(['A', 'B']);
  expect([...h.controller.getSnapshot().scannedTagGroups.keys()]).toEqual(['21NormalTag', '20NormalTag']);
  expect(callsTo(server, '/tagTapped')).toHaveLength(2);
});

it('interleaved acceptances: the stored queue holds every tap before any upload answers', async () => {
  const h = await start();
  // Uploads that get no answer keep all three acceptances open at `sendTag`, so the queue is seen
  // before any of them completes.
  server.replies.set('/api/tagTapped', { hang: true });
  const geo = geoTag(30, 'Lake');
  h.controller.isCheckingGeoTags = true;
  const accepted = [
    h.controller.tagChecked(nfcTag(31, 'Ridge', 'R1')),
    h.controller.tagChecked(geo),
    h.controller.tagChecked(nfcTag(32, 'Ford', 'F1')),
  ];
  await until(() => callsTo(server, '/tagTapped').length === 3, 'three uploads');
  expect(Helper.getTagsToSend().map((tap) => [tap.tag.name, tap.isSent])).toEqual([
    ['Ford', false],
    ['Lake', false],
    ['Ridge', false],
  ]);
  expect(h.controller.isCheckingGeoTags).toBe(false);
  // The scored ids are held as strings, while `isGeoTagScored` is asked with the number.
  expect(h.controller.scoredGeoTagIds).toEqual(['30']);
  expect(h.controller.isGeoTagScored(30)).toBe(true);
  h.controller.dispose();
  // Deliberately not awaited: with the uploads hanging, these promises cannot be relied on to
  // settle.
  void accepted;
});

describe('the last special function resumes at start-up', () => {
  const now = Date.parse('2026-06-01T10:00:00Z');
  // The stored number means something different per function: an end for both count-downs, a start
  // for the count-up, and the frozen seconds themselves for the stop, so 3725 comes back as 3725.
  it.each([
    [SpecialFunction.cutDown, now - 30_000, -30, false],
    [SpecialFunction.cutDownTimer, now + 90_000, 90, false],
    [SpecialFunction.timer, now - 100_000, 100, false],
    [SpecialFunction.timerStop, 3725, 3725, true],
  ])('%s with data %i shows %i (frozen %p) and runs on', async (fn, data, shown, frozen) => {
    const h = await suite.start({
      catalogue,
      prepare: () => {
        Helper.setLastSpecialTag(fn);
        Helper.setSpecialTagData(data);
      },
    });
    // The count-up starts from 0 and shows its value at the first tick of the event timer.
    await jest.advanceTimersByTimeAsync(100);
    expect(timerOf(h)).toEqual({ timeToEventEndSeconds: shown, timerVisible: true, timerFrozen: frozen });
    await jest.advanceTimersByTimeAsync(2000);
    // Over two seconds a count-up gains 2, a count-down loses 2 and a frozen value stays put.
    const step = fn === SpecialFunction.timer ? 2 : fn === SpecialFunction.timerStop ? 0 : -2;
    expect(timerOf(h).timeToEventEndSeconds).toBe(shown + step);
  });

  it('with nothing stored the timer row stays hidden', async () => {
    const h = await start();
    // The 10 is what the controller holds when no function has been restored; the row that would
    // show it is hidden.
    expect(timerOf(h)).toEqual({ timeToEventEndSeconds: 10, timerVisible: false, timerFrozen: false });
  });
});

describe('a tap is stored before anything is shown or logged about it', () => {
  // Found by its ending among all keys, since the stored key may have something in front of that
  // name.
  const queueKey = (h: Harness) => h.sim.disk.keysWithPrefix('').find((key) => key.endsWith('tagsToSendKey'));
  const storedNames = (h: Harness) => {
    const key = queueKey(h);
    return key ? (h.sim.disk.get(key) ?? '') : '';
  };

  it.each([
    ['an NFC checkpoint', nfcTag(40, 'Quarry', 'Q4')],
    ['a count-down checkpoint', cd600],
    ['a geotag', geoTag(41, 'Spring')],
  ])('%s: the stored queue names it at the first redraw, scan result and log line', async (_, tag) => {
    const h = await start();
    const seenUnstored: string[] = [];
    // The quotes make this match the whole name as a JSON string, not part of a longer one.
    const stored = () => storedNames(h).includes(`"${tag.name}"`);
    // Runs inside each redraw, so it compares what the screen shows with what is on the disk at
    // that very moment.
    const unsubscribe = h.controller.subscribe(() => {
      const snapshot = h.controller.getSnapshot();
      const shown =
        snapshot.showScanResult ||
        snapshot.timerVisible ||
        [...snapshot.scannedTagGroups.values()].some((taps) => taps.some((tap) => tap.tag.id === tag.id));
      if (shown && !stored()) seenUnstored.push('screen');
    });
    const disk = h.sim.disk;
    // The real method is bound before the spy replaces it; calling `disk.set` from inside the mock
    // would call the mock again.
    const set = disk.set.bind(disk);
    jest.spyOn(disk, 'set').mockImplementation((key, value) => {
      // Checked before the write goes through, so a log line that came ahead of the queue would be
      // caught.
      if (key.startsWith('file/') && value.includes(`NAME:${tag.name}`) && !stored()) seenUnstored.push(key);
      set(key, value);
    });
    await h.controller.tagChecked(tag);
    // Passes the one second of the scan result, so the redraw that hides it is watched as well.
    await jest.advanceTimersByTimeAsync(1100);
    unsubscribe();
    expect(stored()).toBe(true);
    expect(seenUnstored).toEqual([]);
    // What the tap carries from before its store is taken at once.
    const tap = Helper.getTagsToSend().find((t) => t.tag.id === tag.id)!;
    // With the stamp taken at T and the clock now at T + 1100, the sum is 0; up to 50 ms of drift
    // is allowed.
    expect(Math.abs(Number(tap.timeStamp) - Date.now() + 1100)).toBeLessThanOrEqual(50);
  });
});
