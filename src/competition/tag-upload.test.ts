/*
 * Lets queued taps go up to the test server and checks what arrives, in which order, and what is
 * left in the store after success, refusal or a lost connection. Tests seed the queue in prepare,
 * before the controller starts; a pass then begins with a connectivity report, from the retry
 * timer or by sendingTags. Accepted uploads lead to a backup of the whole queue, and a failed one
 * starts a request pause. Timers run on the faked clock but server answers do not, so time steps
 * are mixed with waits. Further groups cover the reminder, the clock correction and the
 * competitor-active test.
 */
import type { ServerResponse } from 'node:http';
import { Translate } from '../l10n/translate';
import { Helper } from '../store/helper';
import { WithdrawalNotice } from './withdrawal-notice';
import { Toast } from '../theme/toast';
import {
  answerWell,
  callsTo,
  competitionSuite,
  formOf,
  nfcTag,
  realWait,
  tapOf,
  until,
  type Harness,
  type HarnessOptions,
} from './competition-harness';
import { syncReminderText } from './tag-upload';

const suite = competitionSuite();
const server = suite.server;

/**
 * The queue is kept in name order, so these go up as Ford, Lake, Ridge, that is A2, A3, A1, and
 * not in id or catalogue order.
 */
const ridge = nfcTag(1, 'Ridge', 'A1');
const ford = nfcTag(2, 'Ford', 'A2');
const lake = nfcTag(3, 'Lake', 'A3');
const catalogue = [ridge, ford, lake];
const t0 = Date.parse('2026-06-01T09:00:00Z');
/** Three unsent taps in queue (name) order. */
const threeTaps = () => [tapOf(ford, t0), tapOf(lake, t0 + 1000), tapOf(ridge, t0 + 2000)];

async function start(options: Partial<HarnessOptions> = {}): Promise<Harness> {
  return suite.start({ catalogue, ...options });
}

const uploadedUids = () => callsTo(server, '/tagTapped').map((request) => formOf(request).uid);
const toasts: string[] = [];
// One subscription serves the whole file and keeps the texts in the order shown; a null snapshot,
// with no bar to read, is passed over.
Toast.subscribe(() => {
  const bar = Toast.getSnapshot();
  if (bar) toasts.push(bar.text);
});
// Emptied in place, since the subscriber above keeps pushing to this same array.
beforeEach(() => (toasts.length = 0));

/** The sent flags of each queue backup the server received, in order. */
const backupsSent = () =>
  callsTo(server, '/setTagsToSend').map((request) =>
    (JSON.parse(formOf(request).tagsToSendJson) as { isSent: boolean }[]).map((tap) => tap.isSent),
  );

it('one pass uploads three unsent taps in queue order, each followed by a backup, and cancels the reminder', async () => {
  // Offline at the start, so that going online is the one pass.
  const h = await start({
    prepare: (sim) => {
      sim.connectivity.setOnline(false);
      Helper.setTagsToSend(threeTaps());
    },
  });
  // Checked before going online: without an armed reminder the later "not pending" would prove
  // nothing.
  expect(h.controller.syncTimer?.pending).toBe(true);
  h.sim.connectivity.setOnline(true);
  await until(() => uploadedUids().length === 3, 'the pass');
  expect(uploadedUids()).toEqual(['A2', 'A3', 'A1']);
  // The third upload can arrive before its backup, so the count of uploads alone does not mark the
  // end of the pass.
  await until(
    () =>
      backupsSent()
        .at(-1)
        ?.every((sent) => sent) === true,
    'last backup',
  );
  await until(() => h.controller.syncTimer?.pending === false, 'the reminder cancelled');
  // Nothing more may follow the last backup.
  await realWait(20);
  const order = server.requests
    .map((r) => r.path)
    .filter((p) => p === '/api/tagTapped' || p === '/api/setTagsToSend');
  // A backup comes after the first upload; uploads accepted while it runs share the next one.
  expect(order.slice(0, 2)).toEqual(['/api/tagTapped', '/api/setTagsToSend']);
  expect(order.at(-1)).toBe('/api/setTagsToSend');
  expect(backupsSent().length).toBeLessThanOrEqual(3);
  expect(Helper.getTagsToSend().every((tap) => tap.isSent)).toBe(true);
  expect(h.controller.syncTimer?.pending).toBe(false);
});

// A dropped connection must free the waiting backup just as an answer does, or one lost request
// would end backups for the rest of the run.
it.each<[string, (response: ServerResponse) => void]>([
  ['answered', (response) => response.end('{"error":false,"msg":"OK"}')],
  ['dropped', (response) => response.destroy()],
])(
  'runs one queue backup at a time: uploads accepted while it runs make one more, of the latest queue, once it is %s',
  async (_end, end) => {
    const held: ServerResponse[] = [];
    // The pass of the start's first connectivity report.
    const h = await start({
      prepare: () => {
        Helper.setTagsToSend(threeTaps());
        server.replies.set('/api/setTagsToSend', { stream: (response) => held.push(response) });
      },
    });
    await until(() => held.length === 1, 'first backup');
    await realWait(20);
    // The first backup left when Ford alone was sent. Lake and Ridge were accepted while it hung,
    // and neither opened a second request.
    expect(backupsSent()).toEqual([[true, false, false]]);
    end(held[0]);
    await until(() => held.length === 2, 'the backup asked for meanwhile');
    // One request covers both: the queue is read when the backup goes out, not when it was asked
    // for, hence three times true.
    expect(backupsSent()).toEqual([
      [true, false, false],
      [true, true, true],
    ]);
    held[1].end('{"error":false,"msg":"OK"}');
    // A fresh tap shows that nothing is left marked as running once the second backup has ended.
    await h.controller.tagChecked(lake);
    await until(() => held.length === 3, 'a backup after the last one ended');
    expect(backupsSent()).toHaveLength(3);
    held[2].end('{"error":false,"msg":"OK"}');
  },
);

it('a backup asked for while one runs is held by a request pause that begins meanwhile, and sent when it ends', async () => {
  const held: ServerResponse[] = [];
  // The pass of the start's first connectivity report.
  await start({
    prepare: () => {
      Helper.setTagsToSend(threeTaps());
      server.replies.set('/api/setTagsToSend', { stream: (response) => held.push(response) });
    },
  });
  await until(() => held.length === 1, 'first backup');
  // Uploads meanwhile asked for one more; then a request pause begins before the first ends.
  Helper.stopRequestFor10Sec();
  // The end of the first backup would normally send the next one at once; here the pause has to
  // hold it back without losing it.
  held[0].end('{"error":false,"msg":"OK"}');
  await realWait(50);
  expect(held).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(10_000);
  await until(() => held.length === 2, 'the held backup after the pause');
  expect(backupsSent().at(-1)).toEqual([true, true, true]);
  held[1].end('{"error":false,"msg":"OK"}');
});

it('a drain spaces its backups 10 s, 20 s, 40 s apart, and backs up the queue as it stands when it ends', async () => {
  const checkpoints = Array.from({ length: 12 }, (_, i) => nfcTag(10 + i, `CP ${i}`, `B${i}`));
  const uploads: ServerResponse[] = [];
  const backups: { at: number; sent: boolean[] }[] = [];
  const ok = '{"error":false,"msg":"OK"}';
  // The pass of the start's first connectivity report; each upload takes 5 s.
  await start({
    catalogue: checkpoints,
    prepare: () => {
      Helper.setTagsToSend(checkpoints.map((tag, i) => tapOf(tag, t0 + i * 1000)));
      server.replies.set('/api/tagTapped', { stream: (response) => uploads.push(response) });
      server.replies.set('/api/setTagsToSend', {
        stream: (response) => {
          backups.push({ at: Date.now(), sent: backupsSent().at(-1)! });
          response.end(ok);
        },
      });
    },
  });
  // Twelve uploads of 5 s make a drain of 60 s. Backups at 5 s, 15 s and 35 s keep the gaps of 10
  // s and 20 s; the next would be due at 75 s, so the one at the end comes first and makes four,
  // within the limit of five.
  for (let i = 0; i < checkpoints.length; i++) {
    await until(() => uploads.length === i + 1, `upload ${i + 1}`);
    await jest.advanceTimersByTimeAsync(5_000);
    uploads[i].end(ok);
  }
  await until(() => backups.at(-1)?.sent.every((sent) => sent) === true, 'the backup at the end');
  await realWait(20);
  // One backup per upload would be 12; the drain's gaps double, and its end makes the last one.
  expect(backups.length).toBeLessThanOrEqual(5);
  // The slice leaves out the last backup, which does not wait for its gap. After it, backups[i] is
  // the predecessor of element i, so the limits run 10 s, 20 s, 40 s.
  const gaps = backups.slice(1, -1).map((b, i) => b.at - backups[i].at);
  gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(10_000 * 2 ** i));
  expect(backups.filter((b) => b.sent.every((sent) => sent))).toHaveLength(1);
});

it('outside a drain each accepted upload makes its backup at once', async () => {
  const h = await start();
  // The taps come 1 s apart, far inside the 10 s a drain would leave between backups.
  for (const [i, tag] of [ridge, ford, lake].entries()) {
    await h.controller.tagChecked(tag);
    // The length is part of the condition because the previous backup, all sent as well, would
    // otherwise satisfy it.
    await until(
      () => backupsSent().at(-1)?.length === i + 1 && backupsSent().at(-1)!.every(Boolean),
      `the backup with upload ${i + 1}`,
    );
    await jest.advanceTimersByTimeAsync(1_000);
  }
});

it('the first failure pauses the pass: one toast, nothing more tried, all unsent; a pass 10 s later sends all', async () => {
  // The pass of the start's first connectivity report.
  const h = await start({
    prepare: () => {
      Helper.setTagsToSend(threeTaps());
      server.json('/tagTapped', { error: true, msg: 'x' }, 500);
    },
  });
  await until(() => toasts.length === 1, 'the failed upload');
  await realWait(20);
  // Ford is first in the queue; Lake and Ridge must not be tried against a server that has just
  // failed.
  expect(uploadedUids()).toEqual(['A2']);
  expect(toasts).toEqual(['Server error 500. The checkpoint is saved and will be sent.']);
  expect(Helper.isStopRequestFor10Sec()).toBe(true);
  // The failed tap must be back to sending false, since sendTag leaves alone a tap marked as being
  // sent.
  expect(Helper.getTagsToSend().map((tap) => [tap.isSent, tap.sending])).toEqual([
    [false, false],
    [false, false],
    [false, false],
  ]);
  expect(h.controller.syncTimer?.pending).toBe(true);

  server.json('/tagTapped', { error: false, msg: 'OK' });
  await jest.advanceTimersByTimeAsync(10_000);
  await h.controller.sendingTags();
  // The retry timer is due at this moment as well. The exact list shows that both together send no
  // tap twice: one failed A2, then the three once each.
  expect(uploadedUids()).toEqual(['A2', 'A2', 'A3', 'A1']);
  expect(Helper.getTagsToSend().every((tap) => tap.isSent)).toBe(true);
});

describe('a failed upload says what failed and that the tap is kept', () => {
  // The message names a status only when the server gave an error status; a reply that cannot be
  // parsed and a connection that fails have texts of their own.
  it.each([
    ['a server that answers 503', () => server.json('/tagTapped', {}, 503), 'Server error 503.'],
    [
      'a server that answers no JSON',
      () => server.replies.set('/api/tagTapped', { body: '<html>' }),
      'Server error.',
    ],
    ['no server at all', () => Helper.setServerAddress('http://127.0.0.1:9'), 'Connection failed.'],
  ])('%s', async (_, fail, cause) => {
    // Offline at the start; going online after the failure is set runs the pass.
    const h = await start({
      prepare: (sim) => {
        sim.connectivity.setOnline(false);
        Helper.setTagsToSend([tapOf(ford, t0)]);
      },
    });
    fail();
    h.sim.connectivity.setOnline(true);
    await until(() => toasts.length === 1, 'the failed upload');
    expect(toasts).toEqual([`${cause} The checkpoint is saved and will be sent.`]);
    expect(Helper.getTagsToSend().map((tap) => tap.isSent)).toEqual([false]);
  });
});

it('an error reply shows its message and leaves the tap for the next pass', async () => {
  const h = await start({
    prepare: () => {
      Helper.setTagsToSend([tapOf(ford, t0)]);
      server.json('/tagTapped', { error: true, msg: 'Punkt nieaktywny' });
    },
  });
  await until(() => toasts.length === 1, 'the start pass');
  // The server's own text stands alone, without the sentence about the saved checkpoint that
  // follows a technical failure.
  expect(toasts).toEqual(['Punkt nieaktywny']);
  expect(Helper.getTagsToSend()[0].isSent).toBe(false);
  // An ordinary refusal must not log out; the next test differs from this one in the reply text
  // alone.
  expect(h.routes).toEqual([]);
});

it('a refused token on a tap upload shows the message and logs the competitor out', async () => {
  const h = await start({
    prepare: () => {
      Helper.setTagsToSend([tapOf(ford, t0)]);
      server.json('/tagTapped', { error: true, msg: 'Podany token jest błędny' });
    },
  });
  await until(() => h.routes.length === 1, 'the logout after the start pass');
  expect(toasts).toEqual(['Podany token jest błędny']);
  expect(h.routes).toEqual(['/homeScreen']);
  expect(WithdrawalNotice.getSnapshot()).toBe(true);
  expect(Helper.isLogin()).toBe(false);
  expect(h.sim.push.topics.size).toBe(0);
  expect(h.sim.calls.events.filter((e) => e.startsWith('push.unsubscribe') && !e.endsWith(':done'))).toEqual([
    'push.unsubscribeFromTopic(all)',
    'push.unsubscribeFromTopic(42_4f70656e)',
    'push.unsubscribeFromTopic(42)',
  ]);
});

it('a pass while offline does nothing', async () => {
  // Offline from the start, so that no pass of the start uploads the tap first.
  const h = await start({
    prepare: (sim) => {
      sim.connectivity.setOnline(false);
      Helper.setTagsToSend([tapOf(ford, t0)]);
    },
  });
  await h.controller.sendingTags();
  await realWait(20);
  expect(uploadedUids()).toEqual([]);
  expect(backupsSent()).toEqual([]);
  expect(Helper.getTagsToSend().map((tap) => [tap.isSent, tap.sending])).toEqual([[false, false]]);
});

it('a tap refused with 503 goes out on the retry timer, with no position fix and no press', async () => {
  await start({
    prepare: () => {
      Helper.setTagsToSend([tapOf(ford, t0)]);
      server.json('/tagTapped', {}, 503);
    },
  });
  await until(() => uploadedUids().length === 1, 'the start pass');
  await jest.advanceTimersByTimeAsync(10_000);
  await until(() => uploadedUids().length === 2, 'the first retry');
  // The server recovers only after the first retry has failed too, so the wait can be seen to
  // double: 10 s, then 20 s, which is 30 s after the first refusal.
  server.json('/tagTapped', { error: false, msg: 'OK' });
  await jest.advanceTimersByTimeAsync(19_000);
  expect(uploadedUids()).toHaveLength(2);
  await jest.advanceTimersByTimeAsync(1_000);
  await until(() => Helper.getTagsToSend()[0].isSent, 'the second retry, 20 s later');
  expect(uploadedUids()).toEqual(['A2', 'A2', 'A2']);
  // Ten more minutes with the count still at three show that the tap is not retried once it is
  // sent.
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(uploadedUids()).toHaveLength(3);
});

it('going online starts a pass', async () => {
  await start({ prepare: () => Helper.setTagsToSend([tapOf(ford, t0)]) });
  // The phone was online from the start, so a pass may already be under way when the state flips;
  // the single A2 below shows that the passes do not both upload the tap.
  suite.started[0].sim.connectivity.setOnline(false);
  suite.started[0].sim.connectivity.setOnline(true);
  await until(() => Helper.getTagsToSend()[0].isSent, 'upload');
  expect(uploadedUids()).toEqual(['A2']);
});

describe('the synchronization reminder', () => {
  it('with 15 minutes comes 15 minutes after it was armed, names 15, and returns 15 minutes after each closing', async () => {
    const h = await start({
      maxSyncMinutes: 15,
      prepare: () => {
        // A failing server keeps the tap unsent; an accepted upload would cancel the reminder
        // before its time.
        Helper.setTagsToSend([tapOf(ford, t0)]);
        server.json('/tagTapped', { error: true, msg: 'x' }, 500);
      },
    });
    await jest.advanceTimersByTimeAsync(15 * 60_000 - 1000);
    expect(h.controller.getSnapshot().syncDialogMinutes).toBeNull();
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.controller.getSnapshot().syncDialogMinutes).toBe(15);
    expect(syncReminderText(Translate.of(), 15)).toBe(
      'Scored points have not been synchronized for more than 15 minutes. Please enable data transmission to allow synchronization.',
    );
    // The dialog stays open for 5 minutes, from minute 15 to 20. The next one counts from the
    // closing, so it comes at minute 35 and not at 30.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    h.controller.closeSyncDialog();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.controller.getSnapshot().syncDialogMinutes).toBeNull();
    // Closing records the present moment as the last synchronization although the tap is still
    // unsent.
    expect(Helper.getLastTimeSync()).toBe(Date.now());
    await jest.advanceTimersByTimeAsync(15 * 60_000 - 1000);
    expect(h.controller.getSnapshot().syncDialogMinutes).toBeNull();
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.controller.getSnapshot().syncDialogMinutes).toBe(15);
  });

  it('with 0 minutes is never armed', async () => {
    const h = await start({ maxSyncMinutes: 0, prepare: () => Helper.setTagsToSend([tapOf(ford, t0)]) });
    // Even an explicit start leaves no timer, so 0 switches the reminder off and does not mean "at
    // once".
    await h.controller.startTimer();
    expect(h.controller.syncTimer).toBeNull();
    await jest.advanceTimersByTimeAsync(3 * 3600_000);
    expect(h.controller.getSnapshot().syncDialogMinutes).toBeNull();
  });
});

it('the clock correction follows a wall clock set one hour forward after the join', async () => {
  const h = await start();
  expect(Math.abs(await h.controller.timeDifference())).toBeLessThan(1000);
  await jest.advanceTimersByTimeAsync(60_000);
  // Setting the clock moves the wall-clock moment the phone booted at, not its running time.
  jest.setSystemTime(Date.now() + 3_600_000);
  h.sim.device.bootedAt += 3_600_000;
  const correction = await h.controller.timeDifference();
  // The sign matters: a phone clock set one hour ahead gives plus 3,600,000 ms, not minus, within
  // a second of tolerance.
  expect(Math.abs(correction - 3_600_000)).toBeLessThan(1000);
  await h.controller.tagChecked(ford);
  const sent = Number(formOf(callsTo(server, '/tagTapped')[0]).timeDifference);
  expect(Math.abs(sent - 3_600_000)).toBeLessThan(1000);
});

it('a tap read back after a kill during its upload is unsent and not sending, and the next pass uploads it', async () => {
  const first = await start();
  let answer: ServerResponse | null = null;
  server.replies.set('/api/tagTapped', { stream: (response) => (answer = response) });
  // Not awaited: the reply stays open while the first run lives, so awaiting here would hang the
  // test.
  void first.controller.tagChecked(ford);
  await until(() => answer !== null, 'upload under way');
  // The process dies: nothing of the first run goes on.
  first.controller.dispose();

  answerWell(server, catalogue);
  server.requests.length = 0;
  // Offline at first: nothing sends before the read-back state is seen; going online is the next pass.
  const second = await start({ disk: first.sim.disk, prepare: (sim) => sim.connectivity.setOnline(false) });
  // A stored sending flag of true would block the tap for good, because no upload would remain to
  // clear it.
  expect(second.controller.tagsToSend.map((tap) => [tap.tag.id, tap.isSent, tap.sending])).toEqual([
    [2, false, false],
  ]);
  second.sim.connectivity.setOnline(true);
  await until(() => Helper.getTagsToSend()[0].isSent, 'the pass of going online');
  expect(uploadedUids()).toEqual(['A2']);
  expect(Helper.getTagsToSend()[0].isSent).toBe(true);
  answer!.end('{"error":false,"msg":"late"}');
});

describe('the competitor-active test', () => {
  // Three outcomes: OK changes nothing, an ordinary refusal stops the scheduler but stays on the
  // screen, and the refused token also leads home.
  it.each([
    [{ error: false, msg: 'OK' }, true, []],
    [{ error: true, msg: 'Zawodnik zakończył' }, false, []],
    [{ error: true, msg: 'Podany token jest błędny' }, false, ['/homeScreen']],
  ])('reply %j: scheduler running %p, routes %j', async (reply, running, routes) => {
    const h = await start();
    // Without this wait, "not running" could simply mean that the scheduler had not started yet.
    await until(() => h.sim.backgroundFetch.running, 'scheduler');
    server.json('/isUserActive', reply);
    let noticeBeforeHome: boolean | null = null;
    // The ??= keeps the first notification only: true when the notice came while no route had been
    // taken. The value stays null when no notice comes, which the last check expects for the other
    // two replies.
    const seen = WithdrawalNotice.subscribe(() => (noticeBeforeHome ??= h.routes.length === 0));
    await h.controller.isUserActive();
    seen();
    expect(h.controller.lastActiveCheckTime).toBe(Date.now());
    expect(h.sim.backgroundFetch.running).toBe(running);
    expect(h.routes).toEqual(routes);
    // Only the withdrawn competitor is told why, and before the home screen comes.
    const withdrawn = routes.length > 0;
    expect(WithdrawalNotice.getSnapshot()).toBe(withdrawn);
    expect(Helper.isWithdrawalNoticePending()).toBe(withdrawn);
    expect(noticeBeforeHome).toBe(withdrawn ? true : null);
  });

  it('a refused token logs out even when the scheduler fails to stop, and starts no request pause', async () => {
    const h = await start();
    // The stop fails on the way to the home screen; that error must neither keep the competitor in
    // nor count as a failed request, which would start the pause.
    h.sim.backgroundFetch.stopError = new Error('scheduler refused');
    server.json('/isUserActive', { error: true, msg: 'Podany token jest błędny' });
    await h.controller.isUserActive();
    expect(h.routes).toEqual(['/homeScreen']);
    expect(Helper.isStopRequestFor10Sec()).toBe(false);
  });

  it('a failed request starts the request pause; during it nothing is asked', async () => {
    const h = await start();
    server.json('/isUserActive', {}, 503);
    await h.controller.isUserActive();
    expect(Helper.isStopRequestFor10Sec()).toBe(true);
    await h.controller.isUserActive();
    expect(callsTo(server, '/isUserActive')).toHaveLength(1);
  });
});

it('a phone that finds no fix at all still uploads the tap, at 0/0, after both 30-second attempts', async () => {
  const h = await start();
  // With no last fix to fall back on and two requests that stay silent, both attempts run their
  // full 30 s.
  h.sim.gps.lastFix = null;
  h.sim.gps.positionAnswers.push('silent', 'silent');
  const accepted = h.controller.tagChecked(ford);
  await until(() => Helper.getTagsToSend().length === 1, 'the tap stored before its position');
  expect(Helper.getTagsToSend().map((tap) => tap.position)).toEqual([null]);
  await jest.advanceTimersByTimeAsync(60_000);
  await accepted;
  expect(formOf(callsTo(server, '/tagTapped')[0])).toMatchObject({ lat: '0.0', long: '0.0', uid: 'A2' });
  expect(Helper.getTagsToSend()[0].isSent).toBe(true);
});

describe('a tap goes up by one path at a time and never again once sent', () => {
  it('a pass while acceptance waits for the position uploads the tap; acceptance then leaves it', async () => {
    const h = await start();
    h.sim.gps.positionAnswers.push('silent');
    const accepted = h.controller.tagChecked(ford);
    await until(() => Helper.getTagsToSend().length === 1, 'the tap stored before its position');
    // The report interval starts a pass; its own position request answers at once.
    await h.controller.sendingTags();
    expect(uploadedUids()).toEqual(['A2']);
    // The silent request gives up after 30 s and acceptance goes on with its tap already sent; it
    // must respect the flag set meanwhile, or the tap would go up twice.
    await jest.advanceTimersByTimeAsync(30_000);
    await accepted;
    expect(uploadedUids()).toEqual(['A2']);
    expect(Helper.getTagsToSend()[0].isSent).toBe(true);
    // The pass's backup after the upload, and acceptance's own.
    await until(() => callsTo(server, '/setTagsToSend').length >= 2, 'backups');
  });

  it.each([
    ['sent', { isSent: true }],
    ['being sent', { sending: true }],
  ])('sendTag leaves a tap %s alone', async (_name, flags) => {
    const h = await start({
      prepare: (sim) => {
        sim.connectivity.setOnline(false);
        Helper.setTagsToSend([tapOf(ford, t0)]);
      },
    });
    // Set on the controller's own tap objects, so both the pass started by going online and the
    // direct sendTag call meet the flag.
    Object.assign(h.controller.tagsToSend[0], flags);
    h.sim.connectivity.setOnline(true);
    await realWait(10);
    await h.controller.sendTag(h.controller.tagsToSend[0]);
    expect(uploadedUids()).toEqual([]);
  });
});

describe('a pass over the queue', () => {
  /** Starts offline with the given stored taps; going online is then the first pass. */
  async function startOffline(taps: ReturnType<typeof tapOf>[], more: typeof catalogue = []) {
    return start({
      catalogue: [...catalogue, ...more],
      prepare: (sim) => {
        sim.connectivity.setOnline(false);
        Helper.setTagsToSend(taps);
      },
    });
  }

  it('after an error reply leaves the tap for the next pass, which uploads it once the pause is over', async () => {
    const h = await startOffline([tapOf(ford, t0)]);
    server.json('/tagTapped', { error: true, msg: 'Punkt nieaktywny' });
    h.sim.connectivity.setOnline(true);
    await until(() => toasts.length === 1, 'the refused upload');
    expect(Helper.getTagsToSend()[0].isSent).toBe(false);
    server.json('/tagTapped', { error: false, msg: 'OK' });
    await jest.advanceTimersByTimeAsync(10_000);
    await h.controller.sendingTags();
    await until(() => Helper.getTagsToSend()[0].isSent, 'the upload of the next pass');
    expect(uploadedUids()).toEqual(['A2', 'A2']);
  });

  it('ends its walk when a tap is inserted meanwhile: the new one waits for its own acceptance', async () => {
    const hill = nfcTag(4, 'Hill', 'A4');
    const h = await startOffline([tapOf(ford, t0), tapOf(lake, t0 + 1000)], [hill]);
    const held: ServerResponse[] = [];
    server.replies.set('/api/tagTapped', { stream: (response) => held.push(response) });
    h.sim.connectivity.setOnline(true);
    await until(() => held.length === 1, 'the first upload of the pass');
    // Hill sorts between the two; its acceptance waits for a position that does not come yet.
    h.sim.gps.positionAnswers.push('silent');
    // The queue becomes Ford, Hill, Lake: the place after Ford, where the pass would go on, now
    // holds Hill instead of Lake. Ending the walk avoids uploading Hill while its acceptance is
    // still waiting for a position.
    const accepted = h.controller.tagChecked(hill);
    await until(() => h.controller.tagsToSend.length === 3, 'the new tap in the queue');
    expect(h.controller.tagsToSend.map((tap) => tap.tag.id)).toEqual([2, 4, 3]);
    held[0].end('{"error":false,"msg":"OK"}');
    await realWait(50);
    // Lake stays behind as well; it is left for a later pass.
    expect(uploadedUids()).toEqual(['A2']);
    server.replies.delete('/api/tagTapped');
    server.json('/tagTapped', { error: false, msg: 'OK' });
    await jest.advanceTimersByTimeAsync(30_000);
    await accepted;
    await until(() => uploadedUids().includes('A4'), 'the new tap, uploaded by its acceptance');
  });

  it('stores the position it finds for a tap without one before the upload goes', async () => {
    const tap = tapOf(ford, t0);
    tap.position = null;
    const h = await startOffline([tap]);
    const storedAtRequest: (string | null)[] = [];
    server.replies.set('/api/tagTapped', {
      stream: (response) => {
        // Read while the request is open, so a position stored only after the answer would show as
        // null here.
        const position = Helper.getTagsToSend()[0].position;
        storedAtRequest.push(position ? `${position.latitude},${position.longitude}` : null);
        response.end('{"error":false,"msg":"OK"}');
      },
    });
    h.sim.gps.setPosition({ latitude: 52.25, longitude: 21.05, accuracy: 4, time: Date.now() });
    h.sim.connectivity.setOnline(true);
    await until(() => storedAtRequest.length === 1, 'the upload');
    expect(storedAtRequest).toEqual(['52.25,21.05']);
    expect(formOf(callsTo(server, '/tagTapped')[0])).toMatchObject({ lat: '52.25', long: '21.05' });
  });
});
