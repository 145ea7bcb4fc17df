/*
 * Checks how the server's copy of the tap queue is fetched and merged after a join, and when the
 * queue is sent back as the new copy. The store's pending flag links the steps: it is set before
 * the start, keeps the fetches going while it stands, and is cleared by the merge, which the cases
 * wait for. Timers are faked while the sockets are real, so time moves in small steps with real
 * pauses between them. The last group passes taps through the same restore and checks the event
 * timer worked out from their time stamps.
 */
import { writeJson } from '../models/json';
import { SpecialFunction } from '../models/special-function';
import type { TagToSend } from '../models/tag-to-send';
import { refusedTokenMessage } from '../network/refused-token';
import { Helper } from '../store/helper';
import {
  callsTo,
  competitionSuite,
  competitor,
  formOf,
  linkText,
  nfcTag,
  realWait,
  tapOf,
  until,
  type Harness,
} from './competition-harness';
import { QueueRestore } from './queue-restore';
import { beginSession, endSession } from '../session/session';

const suite = competitionSuite();
const server = suite.server;

const mill = nfcTag(12, 'Mill', '04A1B2C3');
const bridge = nfcTag(40, 'Bridge', 'B4');
const t0 = Date.parse('2026-06-01T09:00:00Z');
/**
 * The queue travels as JSON text inside the JSON reply, so it is written to a string here before
 * the reply itself is encoded.
 */
const copyOf = (taps: readonly TagToSend[]) => ({
  error: false,
  msg: 'OK',
  tagsToSendJson: writeJson(taps.map((tap) => tap.toJson())),
});
/**
 * Counts every fetch that reached the server, failed ones included.
 */
const restores = () => callsTo(server, '/getTagsToSend').length;

/** A start right after a join: the server's copy of the queue is owed. */
function joined(prepare?: (sim: Harness['sim']) => void): Promise<Harness> {
  return suite.start({
    catalogue: [mill, bridge],
    prepare: (sim) => {
      // The flag goes in before the caller's own preparation, which can therefore still change it.
      Helper.setQueueRestorePending(true);
      prepare?.(sim);
    },
  });
}

/** Moves the clock in steps, letting the sockets answer between them. */
async function advance(ms: number, step = 1000): Promise<void> {
  // The last step is cut to what is left: advance(2500) moves 1000, 1000 and 500 ms.
  for (let left = ms; left > 0; left -= step) {
    await jest.advanceTimersByTimeAsync(Math.min(step, left));
    // Fake timers do not move the sockets, so each step needs a little real time for replies to
    // come in before the clock goes on.
    await realWait(2);
  }
}

describe('the restore of the server copy after a join', () => {
  it('one failed fetch (503) is tried again after 10 s and merged; no copy of the queue goes before', async () => {
    server.json('/getTagsToSend', { error: true, msg: 'unavailable' }, 503);
    const h = await joined(() => server.json('/getTagsToSend', { error: true, msg: 'unavailable' }, 503));
    await until(() => restores() === 1, 'first fetch');
    // A tap accepted meanwhile is uploaded, but the server's copy is not overwritten.
    h.sim.nfc.holdTag({ idHex: mill.uid, ndefText: linkText() });
    await until(() => callsTo(server, '/tagTapped').length === 1, 'tap uploaded');
    // Leaves time for an unwanted copy to show up. Sent now, it would replace the server's queue
    // while the Bridge tap exists only there.
    await realWait(20);
    expect(callsTo(server, '/setTagsToSend')).toEqual([]);
    server.json('/getTagsToSend', copyOf([tapOf(bridge, t0, true)]));
    await advance(10_000);
    await until(() => restores() === 2 && !Helper.isQueueRestorePending(), 'merged');
    expect(Helper.getTagsToSend().map((tap) => [tap.tag.name, tap.isSent])).toEqual([
      ['Bridge', true],
      ['Mill', true],
    ]);
    // The merged queue is the new copy.
    await until(() => callsTo(server, '/setTagsToSend').length === 1, 'copy sent');
    const sent = JSON.parse(formOf(callsTo(server, '/setTagsToSend')[0]).tagsToSendJson) as unknown[];
    expect(sent).toHaveLength(2);
    // A further minute would cover the next retry, due 20 s after the second fetch, if the merge
    // had not ended them.
    await advance(60_000, 10_000);
    expect(restores()).toBe(2);
  });

  it('keeps trying at 10 s, 20 s, 40 s … up to 5 min, and on every upload pass', async () => {
    const h = await joined(() => server.json('/getTagsToSend', { error: true, msg: 'x' }, 500));
    await until(() => restores() === 1, 'first fetch');
    const at: number[] = [];
    const start = Date.now();
    for (let s = 0; s < 1000; s += 5) {
      const before = restores();
      await advance(5000, 5000);
      // Times are taken at the end of a 5 s step, so a retry is placed only to within 5 s.
      if (restores() > before) at.push((Date.now() - start) / 1000);
    }
    // The gaps double from 10 s: 10, 20, 40, 80 and 160 add up to 10, 30, 70, 150 and 310. The
    // next would be 320 s but is capped at 300, which gives 610 and 910. 1210 lies beyond the 1000
    // s watched and is filtered out.
    expect(at.slice(0, 8)).toEqual(
      [10, 30, 70, 150, 310, 610, 910, 1210].filter((s) => s <= 1000).slice(0, 8),
    );
    const before = restores();
    // By the schedule above the next retry is due at 1210 s, so the extra fetch can come only from
    // this pass.
    await h.controller.sendingTags();
    await until(() => restores() === before + 1, 'fetch on the pass');
    expect(QueueRestore.longestRetryMs).toBe(300_000);
  });

  it('goes on after a restart until it has merged', async () => {
    const first = await joined(() => server.json('/getTagsToSend', { error: true, msg: 'x' }, 503));
    await until(() => restores() === 1, 'first fetch');
    first.controller.dispose();
    // Started without joined(), so the pending flag is not set again and has to come from the
    // first start's disk.
    const h = await suite.start({
      catalogue: [mill, bridge],
      disk: first.sim.disk,
      prepare: () => server.json('/getTagsToSend', copyOf([tapOf(bridge, t0, true)])),
    });
    await until(() => !Helper.isQueueRestorePending(), 'merged after the restart');
    expect(h.controller.getSnapshot().scannedTagGroups.has('40NormalTag')).toBe(true);
  });

  it('offline, nothing is fetched or recorded as a failure; coming online fetches and merges it', async () => {
    const h = await joined(() => server.json('/getTagsToSend', { error: true, msg: 'x' }, 503));
    await until(() => restores() === 1, 'first fetch');
    h.sim.connectivity.setOnline(false);
    await until(() => h.controller.getSnapshot().isOffline, 'offline');
    const failures = () => h.sim.crash.records.filter((r) => r.reason === 'getTagsToSend').length;
    const failed = failures();
    // The server would now answer well, so a fetch made while offline would merge and show.
    server.json('/getTagsToSend', copyOf([tapOf(bridge, t0, true)]));
    // Long enough to cover the retries that would fall at 10, 30 and 70 s online.
    await advance(120_000, 10_000);
    expect([restores(), failures()]).toEqual([1, failed]);
    h.sim.connectivity.setOnline(true);
    await until(() => !Helper.isQueueRestorePending(), 'merged once online');
    expect(restores()).toBe(2);
  });

  it("its retry timer belongs to the competitor's session and ends with it", async () => {
    const h = await joined(() => {
      // The session has to exist before the start, so that the retry timer is tied to it and
      // endSession has something to end.
      beginSession({ user: competitor, serverAddress: server.address });
      server.json('/getTagsToSend', { error: true, msg: 'x' }, 503);
    });
    await until(() => restores() === 1, 'first fetch');
    await advance(10_000);
    await until(() => restores() === 2, 'retried within the session');
    endSession();
    // After two failures the next retry would be due in 20 s, well inside this stretch.
    await advance(120_000, 10_000);
    expect(restores()).toBe(2);
    void h;
  });

  it('a refused-token reply logs the competitor out, as everywhere', async () => {
    const h = await joined(() => server.json('/getTagsToSend', { error: true, msg: refusedTokenMessage }));
    await until(() => h.routes.includes('/homeScreen'), 'logout');
    expect(Helper.isLogin()).toBe(false);
  });

  it('merges one tap per identity: a tap known on both sides once, sent when either side sent it', async () => {
    // Bridge has the same time stamp here and in the server's copy, so it is one tap. The two Mill
    // taps, at 5 s and 9 s, are different ones. Four entries thus become three, and Bridge counts
    // as sent because the server's side says so.
    const local = [tapOf(mill, t0 + 5000, false), tapOf(bridge, t0, false)];
    const h = await joined(() => {
      Helper.setTagsToSend(local);
      // The uploads never get an answer, so a local tap cannot become sent that way and blur what
      // the merge did.
      server.replies.set('/api/tagTapped', { hang: true });
      server.json('/getTagsToSend', copyOf([tapOf(bridge, t0, true), tapOf(mill, t0 + 9000, true)]));
    });
    await until(() => !Helper.isQueueRestorePending(), 'merged');
    expect(
      Helper.getTagsToSend().map((tap) => [tap.tag.name, Number(tap.timeStamp) - t0, tap.isSent]),
    ).toEqual([
      ['Bridge', 0, true],
      ['Mill', 9000, true],
      ['Mill', 5000, false],
    ]);
    expect(h.controller.getSnapshot().scannedTagGroups.get('12NormalTag')).toHaveLength(2);
  });
});

it('a start with every tap sent sends the queue copy the process before may have died without sending', async () => {
  // The only tap is already sent and no restore is pending, so no upload can be what prompts the
  // copy.
  await suite.start({ catalogue: [mill], prepare: () => Helper.setTagsToSend([tapOf(mill, t0, true)]) });
  await until(() => callsTo(server, '/setTagsToSend').length === 1, 'copy sent');
  const copy = JSON.parse(formOf(callsTo(server, '/setTagsToSend')[0]).tagsToSendJson) as unknown[];
  expect(copy).toHaveLength(1);
});

describe('event timers rebuilt from the restored taps', () => {
  // The expected seconds hold only if the suite's clock stands at this moment when the controller
  // starts.
  const now = Date.parse('2026-06-01T10:00:00Z');
  const countDown = nfcTag(50, 'Start', 'S5', {
    specialFunction: SpecialFunction.cutDown,
    specialFunctionData: 900,
  });
  const countUp = nfcTag(51, 'Go', 'G5', { specialFunction: SpecialFunction.timer });
  const stop = nfcTag(52, 'Stop', 'P5', { specialFunction: SpecialFunction.timerStop });
  // The data here is a moment in milliseconds, while the count-down above takes a length in
  // seconds.
  const deadline = nfcTag(53, 'Deadline', 'D5', {
    specialFunction: SpecialFunction.cutDownTimer,
    specialFunctionData: now + 60_000,
  });

  // The figures follow from the stamps: 900 - 780 leaves 120, and a stop 135 s ago on a count
  // begun 200 s ago freezes 65. In the last row the count-down alone would show 900 - 600 = 300,
  // but the deadline was tapped later and is 60 s away.
  it.each<[string, TagToSend[], number, boolean]>([
    ['a 15-minute count-down begun 13 min ago', [tapOf(countDown, now - 780_000, true)], 120, false],
    ['a count-up begun 100 s ago', [tapOf(countUp, now - 100_000, true)], 100, false],
    [
      // The queue is in name order (Go before Stop); the stop is the later tap.
      'a count-up stopped 65 s after it began',
      [tapOf(countUp, now - 200_000, true), tapOf(stop, now - 135_000, true)],
      65,
      true,
    ],
    [
      'the later of two by time stamp, not by queue order',
      [tapOf(countDown, now - 600_000, true), tapOf(deadline, now - 30_000, true)],
      60,
      false,
    ],
  ])('%s', async (_, backup, shown, frozen) => {
    const h = await joined(() => server.json('/getTagsToSend', copyOf(backup)));
    await until(() => !Helper.isQueueRestorePending(), 'merged');
    // Kept well under a second, so the whole seconds expected still hold.
    await jest.advanceTimersByTimeAsync(100);
    const { timeToEventEndSeconds, timerVisible, timerFrozen } = h.controller.getSnapshot();
    expect({ timeToEventEndSeconds, timerVisible, timerFrozen }).toEqual({
      timeToEventEndSeconds: shown,
      timerVisible: true,
      timerFrozen: frozen,
    });
    // And it runs on, also after a restart.
    h.controller.dispose();
    // This catalogue has none of the timer tags, so the figure must come from what the disk holds.
    const again = await suite.start({ catalogue: [mill], disk: h.sim.disk });
    await jest.advanceTimersByTimeAsync(100);
    expect(again.controller.getSnapshot().timeToEventEndSeconds).toBe(shown);
  });
});
