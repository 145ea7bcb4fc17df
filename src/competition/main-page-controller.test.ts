/*
 * Runs the main page's controller end to end against a simulated device and an HTTP server held by
 * the test suite. Each start can first seed the stored data, the device or the server's replies
 * through `prepare`, then the test drives events such as held tags, pausing, connectivity changes
 * or pushes. Results are read from the controller's snapshot, the `Helper` store, the requests the
 * server received and the crash records. Because network and file work finishes in its own time,
 * tests wait with `until` for something that must happen, and with `realWait` to give something
 * unwanted the time to show up. Restarts are played by handing the disk of one simulated device to
 * the next start.
 */
import { offlineLogFileName } from '../diagnostics/offline-logger';
import { encodeBoxValue } from '../platform/boxes/codec';
import type { BoxValue } from '../platform/boxes/types';
import type { ServerResponse } from 'node:http';
import { writeJson } from '../models/json';
import { Message } from '../models/message';
import { SpeedLimitZone } from '../models/speed-limit-zone';
import { SpeedLimitZoneTag } from '../models/tag';
import { activeUser, setActiveUser } from '../models/user';
import { routeFileName } from '../network/http-request';
import { platform } from '../platform/platform';
import { Helper } from '../store/helper';
import { SpeedLimiZoneGuardStream } from '../streams/streams';
import {
  answerWell,
  callsTo,
  catalogueJson,
  competitionSuite,
  competitor,
  formOf,
  geoTag,
  linkText,
  nfcTag,
  realWait,
  tapOf,
  until,
  type Harness,
  type HarnessOptions,
} from './competition-harness';
import { logout } from './logout';
import { WithdrawalNotice } from './withdrawal-notice';
import { OfflineLogger } from '../diagnostics/offline-logger';

const suite = competitionSuite();
const server = suite.server;

/**
 * The uid is the same text the tests later pass as `idHex` to `holdTag`, which is what ties a held
 * tag to this checkpoint. The id 12 shows up separately, in group keys such as "12NormalTag".
 */
const mill = nfcTag(12, 'Mill', '04A1B2C3');
const lake = geoTag(30, 'Lake');
const t0 = Date.parse('2026-06-01T09:00:00Z');

/** A 50 km/h zone around the start position. */
const zoneTag = (id: number, name: string) =>
  new SpeedLimitZoneTag({
    id,
    name,
    organizerId: 3,
    points: -1,
    speedLimitZone: new SpeedLimitZone({
      radius: 100,
      lat: 52.2,
      lon: 21.1,
      allowedSpeed: 50,
      allowedOverspeedTime: 5,
      penaltyTime: 30,
    }),
  });

/**
 * `??` replaces a missing catalogue but keeps an empty array, so `catalogue: []` really starts
 * with no checkpoints. The connecting dialog tests depend on that.
 */
async function start(options: Partial<HarnessOptions> = {}): Promise<Harness> {
  return suite.start({ ...options, catalogue: options.catalogue ?? [mill, lake] });
}

describe('start-up with three stored taps (two of one NFC checkpoint, one geotag)', () => {
  it.each([
    [false, true],
    [true, false],
  ])('all sent %p: scored sets and two groups in queue order; reminder armed %p', async (allSent, armed) => {
    // Just the last tap depends on `allSent`. With false, the queue holds exactly one unsent tap,
    // which is enough to arm the reminder; with true nothing is unsent and it must stay off.
    const taps = [tapOf(lake, t0, true), tapOf(mill, t0 + 1000, true), tapOf(mill, t0 + 2000, allSent)];
    // Offline: the start's first connectivity report runs no pass that would send the taps.
    const h = await start({
      prepare: (sim) => {
        sim.connectivity.setOnline(false);
        Helper.setTagsToSend(taps);
      },
    });
    // The uid is listed once per tap, not once per checkpoint, so two taps of Mill give two equal
    // entries.
    expect(h.controller.scoredNormalTagUids).toEqual(['04A1B2C3', '04A1B2C3']);
    expect(h.controller.scoredGeoTagIds).toEqual(['30']);
    const groups = h.controller.getSnapshot().scannedTagGroups;
    // The key joins the tag's id and its kind, and the groups follow the first appearance in the
    // queue: Lake was tapped first, so 30 comes before 12. The second Mill tap joins the existing
    // group instead of opening a third.
    expect([...groups.keys()]).toEqual(['30GeoTag', '12NormalTag']);
    expect(groups.get('12NormalTag')?.map((tap) => tap.timeStamp)).toEqual([
      String(t0 + 1000),
      String(t0 + 2000),
    ]);
    // A timer that was never created counts as not armed, hence the fallback to false.
    expect(h.controller.syncTimer?.pending ?? false).toBe(armed);
  });
});

it('start-up after a join with a request pause skips only the queue backup request', async () => {
  // `prepare` runs before the controller starts, so the pause is already in force when start-up
  // wants to make its requests. NFC reading, background fetch and the wake lock must not depend on
  // those requests.
  const h = await start({ afterLogin: true, prepare: () => Helper.stopRequestFor10Sec() });
  expect(callsTo(server, '/getTagsToSend')).toEqual([]);
  expect(h.sim.nfc.running).toBe(true);
  expect(h.sim.backgroundFetch.running).toBe(true);
  expect(h.sim.wakeLock.active).toBe(true);
  expect(h.controller.currentUser?.id).toBe(competitor.id);
  expect(h.sim.lifecycle).toBeDefined();
  // The catalogue reload was skipped silently, so the connecting dialog never stays.
  expect(h.controller.getSnapshot().isConnectingDialogShown).toBe(false);
});

it('the start writes "After loggin" or "App started" to the diagnostic log', async () => {
  const first = await start({ afterLogin: true });
  await realWait(20);
  expect(await platform().files.readText('offline_log.txt')).toContain(' - After loggin - userId: 7 - ');
  first.controller.dispose();
  // Starting on the first run's disk keeps the competitor logged in, so the log line still carries
  // user 7. Without `afterLogin` the same start-up writes the other wording.
  await start({ disk: first.sim.disk });
  await realWait(20);
  expect(await platform().files.readText('offline_log.txt')).toContain(' - App started - userId: 7 - ');
});

it.each([
  [
    'Google services',
    'isGooglePlayServicesAvailable',
    (h: Harness) => h.controller.getSnapshot().googleServicesAvailable,
    false,
  ],
  ['the API level', 'androidApiVersion', (h: Harness) => h.controller.getSnapshot().androidApiVersion, 33],
] as const)('%s answered after the last redraw reach the screen', async (_, method, shown, expected) => {
  let release = () => undefined as void;
  const h = await start({
    prepare: (sim) => {
      sim.hostChannel.googlePlayServices = false;
      // The host's answer is held back until `release` is called. That lets the start finish with
      // the value still unknown, so the answer arrives when no other change would cause a redraw.
      release = sim.hostChannel.hold(method);
    },
  });
  await realWait(20);
  let redraws = 0;
  // Subscribing after the wait leaves the start's own redraws out of the count; what is counted
  // next comes from the released answer.
  h.controller.subscribe(() => redraws++);
  // Reads the snapshot once before the answer. If the controller went on handing out a snapshot
  // built here, the final expectation would fail.
  h.controller.getSnapshot();
  release();
  await until(() => redraws > 0, 'a redraw');
  expect(shown(h)).toBe(expected);
});

describe('the queue backup fetched after a join', () => {
  it('is merged with a tap accepted while it was on its way', async () => {
    let answer: ServerResponse | null = null;
    const earlier = tapOf(nfcTag(40, 'Bridge', 'B4'), t0, true);
    const h = await start({
      afterLogin: true,
      catalogue: [mill],
      prepare: () => {
        // The handler just keeps the open response, so the request stays unanswered until the test
        // ends it. This fixes the order: the new tap is stored and uploaded first, the backup
        // arrives second.
        server.replies.set('/api/getTagsToSend', { stream: (response) => (answer = response) });
      },
    });
    await until(() => answer !== null, 'backup request');
    h.sim.nfc.holdTag({ idHex: '04A1B2C3', ndefText: linkText() });
    await until(() => Helper.getTagsToSend().some((tap) => tap.isSent), 'new tap uploaded');

    // The backup is JSON text inside a JSON answer, so it is serialised twice. It contains Bridge
    // alone; Mill, tapped in the meantime, is known just to the phone and would be lost if the
    // backup replaced the queue.
    answer!.end(JSON.stringify({ error: false, msg: 'OK', tagsToSendJson: writeJson([earlier.toJson()]) }));
    await until(() => h.controller.tagsToSend.length === 2, 'merge');
    expect(Helper.getTagsToSend().map((tap) => [tap.tag.name, tap.isSent])).toEqual([
      ['Bridge', true],
      ['Mill', true],
    ]);
    // The backup's taps go in front of the newer local one, and the groups are rebuilt in that
    // order.
    expect([...h.controller.getSnapshot().scannedTagGroups.keys()]).toEqual(['40NormalTag', '12NormalTag']);
    expect(h.controller.scoredNormalTagUids).toContain('B4');
  });

  it('refused while a new tap is uploading: the upload still marks that tap sent', async () => {
    let backup: ServerResponse | null = null;
    let upload: ServerResponse | null = null;
    const h = await start({
      afterLogin: true,
      catalogue: [mill],
      prepare: () => {
        server.replies.set('/api/getTagsToSend', { stream: (response) => (backup = response) });
        server.replies.set('/api/tagTapped', { stream: (response) => (upload = response) });
      },
    });
    await until(() => backup !== null, 'backup request');
    h.sim.nfc.holdTag({ idHex: '04A1B2C3', ndefText: linkText() });
    await until(() => upload !== null, 'upload under way');
    // Both requests are open at this point. The refusal is delivered first and given time to be
    // handled, so that the upload's answer meets whatever the refusal did to the queue. The tap
    // being uploaded must still be found there and marked sent.
    backup!.end(JSON.stringify({ error: true, msg: 'busy' }));
    await realWait(10);
    upload!.end(JSON.stringify({ error: false, msg: 'OK' }));
    await until(() => h.controller.getSnapshot().isSendingTag === false, 'upload answered');
    // Replaces the held reply with an immediate one. Should the tap wrongly have stayed unsent,
    // the next sending pass would upload it again and the call count would be 2 instead of 1.
    server.json('/tagTapped', { error: false, msg: 'OK' });
    await h.controller.sendingTags();
    expect(Helper.getTagsToSend().map((tap) => [tap.tag.name, tap.isSent])).toEqual([['Mill', true]]);
    expect(callsTo(server, '/tagTapped')).toHaveLength(1);
  });

  it('that cannot be read shows the tag load error and keeps the queue', async () => {
    const h = await start({
      afterLogin: true,
      prepare: () => {
        Helper.setTagsToSend([tapOf(mill, t0)]);
        // The answer itself is well formed and reports no error; the failure comes from turning
        // the inner text into taps, where `uid` is a number instead of text. The tap stored
        // beforehand must survive that.
        server.json('/getTagsToSend', {
          error: false,
          msg: 'OK',
          tagsToSendJson: JSON.stringify([{ tag: { id: 1, name: 'x', uid: 5 } }]),
        });
      },
    });
    await until(() => h.sim.crash.records.some((r) => r.reason === 'getTagsToSend'), 'failure');
    expect(Helper.getTagsToSend()).toHaveLength(1);
  });
});

describe('a restart over a store poisoned by hand', () => {
  // `replace` with a text pattern changes the first match alone, so one checkpoint is damaged and
  // the other stays good. A number of 401 digits is valid JSON but overflows to Infinity when
  // parsed, whereas a bare Infinity is not valid JSON at all. The two cases therefore fail at
  // different points.
  const catalogue = JSON.stringify(catalogueJson([mill, lake]));
  it.each<[string, string, BoxValue, boolean]>([
    [
      'a catalogue with a 401-digit integer',
      'tagKey',
      catalogue.replace('"points":10', `"points":${'9'.repeat(401)}`),
      false,
    ],
    ['a catalogue with Infinity', 'tagKey', catalogue.replace('"points":10', '"points":Infinity'), false],
    ['a tap queue that is no JSON', 'tagsToSendKey', '[{"tag":', true],
    ['a position queue of the wrong form', 'locationsToSend', '{"a":1}', false],
    ['a listening time of the wrong kind', 'gpsTime', true, false],
    ['a sync limit of the wrong kind', 'timerTimeInMin', 'fifteen', false],
  ])(
    '%s: recorded, read as absent, and a held tag is still scored and uploaded',
    async (_case, key, value, refetched) => {
      const first = await start();
      first.controller.dispose();
      // The value is written past `Helper`, straight to the disk, but with the proper box
      // encoding. The box can therefore be opened, and what is unusable is the content stored
      // under this one key.
      first.sim.disk.set(`box/prefs/${key}`, encodeBoxValue(value));
      server.reset();
      const h = await start({ disk: first.sim.disk });
      expect(h.sim.crash.records.some((r) => r.reason === `unreadable stored value "${key}"`)).toBe(true);
      expect(h.sim.crash.records.some((r) => r.reason === 'mainPage init')).toBe(false);
      const log = () => h.sim.disk.get(`file/${offlineLogFileName}`) ?? '';
      await until(() => log().includes(`Unreadable stored value "${key}" dropped`), 'log line');
      // The log line quotes the start of the dropped value. Eight characters cover the broken
      // queue text `[{"tag":` exactly, while shorter values such as "fifteen" or true are compared
      // whole.
      expect(log()).toContain(String(value).slice(0, 8));
      // An unreadable queue is replaced by the server's copy of it.
      expect(callsTo(server, '/getTagsToSend')).toHaveLength(refetched ? 1 : 0);
      // One, although the catalogue has two entries: the geotag Lake is not counted in `allTags`.
      await until(() => h.controller.allTags.length === 1, 'catalogue');
      expect(h.sim.nfc.holdTag({ idHex: '04A1B2C3', ndefText: linkText() })).toBe(true);
      await until(() => callsTo(server, '/tagTapped').length === 1, 'upload');
      expect(formOf(callsTo(server, '/tagTapped')[0]).uid).toBe('04A1B2C3');
      // What is stored now reads back.
      expect(Helper.getTagsToSend().map((tap) => [tap.tag.name, tap.isSent])).toEqual([['Mill', true]]);
      // The points are 10 again because the catalogue now comes from the server, including in the
      // cases where the stored copy was damaged.
      expect(Helper.getNormalTags().map((tag) => tag.points)).toEqual([10]);
    },
  );
});

describe('the connecting dialog, closed by its own handle', () => {
  it('opens at the first frame without NFC checkpoints and closes when the catalogue reload ends', async () => {
    let answer: ServerResponse | null = null;
    const h = await start({
      catalogue: [],
      prepare: () => {
        // Keeping the catalogue request open guarantees that the first frame is drawn while the
        // reload is still running, which is the condition for the dialog to open.
        server.replies.set('/api/getTagsInEvent2', { stream: (response) => (answer = response) });
      },
    });
    expect(h.controller.getSnapshot().isConnectingDialogShown).toBe(true);
    // The list comes back empty, yet the dialog must close: it waits for the reload to end, not
    // for checkpoints to be found.
    answer!.end(JSON.stringify({ error: false, msg: 'Rally', tags: [] }));
    await until(() => !h.controller.getSnapshot().isConnectingDialogShown, 'dialog closed');
    expect(h.routes).toEqual([]);
  });

  it('never opens when the reload ended before the first frame (a request pause made it return at once)', async () => {
    const h = await start({ catalogue: [], prepare: () => Helper.stopRequestFor10Sec() });
    expect(h.controller.catalogueReloadDone).toBe(true);
    expect(h.controller.getSnapshot().isConnectingDialogShown).toBe(false);
  });
});

it('the location dialog opens when the service goes off and closes itself when it comes back', async () => {
  const h = await start();
  h.sim.gps.setServiceEnabled(false);
  await realWait(5);
  expect(h.controller.getSnapshot()).toMatchObject({ isGpsDialogShown: true, locationServiceEnabled: false });
  h.sim.gps.setServiceEnabled(true);
  await realWait(5);
  expect(h.controller.getSnapshot()).toMatchObject({ isGpsDialogShown: false, locationServiceEnabled: true });
  expect(h.routes).toEqual([]);
});

describe('resume', () => {
  // The numbers include the reload made by the start itself: 2 means start and resume, 1 means the
  // start alone.
  it.each([
    [true, 2],
    [false, 1],
  ])(
    'with "newTags" %p reloads the catalogue (%i reloads in all) and clears the flag',
    async (flag, reloads) => {
      const h = await start();
      h.sim.lifecycle.background();
      Helper.setIsNewTags({ newTags: flag });
      h.sim.lifecycle.foreground();
      await until(
        () => !Helper.isNewTags() && callsTo(server, '/getTagsInEvent2').length === reloads,
        'resume',
      );
      // In the false case the condition above already holds before the resume has done anything,
      // so this pause is what would reveal a late second reload.
      await realWait(30);
      expect(callsTo(server, '/getTagsInEvent2')).toHaveLength(reloads);
      expect(Helper.isNewTags()).toBe(false);
    },
  );

  it.each([
    [10, 11, true],
    [10, 9, false],
  ])(
    'with an unsent tap, %i minutes allowed and the last sync %i minutes ago: reminder %p',
    async (limit, ago, shown) => {
      const h = await start({
        maxSyncMinutes: limit,
        prepare: () => {
          Helper.setTagsToSend([tapOf(mill, t0)]);
          // The upload must keep failing. If the start or the resume managed to send the tap,
          // nothing would be left to remind about and the 11-minute case would show no dialog.
          server.json('/tagTapped', { error: true, msg: 'x' }, 500);
        },
      });
      // Set after the start so that nothing stored during it can replace the value. With 10
      // minutes allowed, 11 is overdue and 9 is not.
      Helper.setLastTimeSync(Date.now() - ago * 60_000);
      h.sim.lifecycle.background();
      h.sim.lifecycle.foreground();
      await until(() => h.sim.calls.events.includes('notifications.removeAll'), 'resume');
      await realWait(30);
      expect(h.controller.getSnapshot().syncDialogMinutes !== null).toBe(shown);
    },
  );

  it('re-sends the message receipts and removes the shade notifications', async () => {
    const h = await start();
    await Helper.saveAllMessages([
      new Message({ messageId: 5, messageText: 'Hi', delivered: t0, readConfirm: null }),
    ]);
    h.sim.lifecycle.background();
    h.sim.lifecycle.foreground();
    await until(() => callsTo(server, '/messages').length === 1, 'receipt');
    expect(formOf(callsTo(server, '/messages')[0])).toMatchObject({ token: competitor.token });
    expect(h.sim.calls.events).toContain('notifications.removeAll');
  });
});

it('pausing stops NFC reading: a tag held meanwhile is not read, and reading starts again on resume', async () => {
  const h = await start();
  h.sim.lifecycle.background();
  await realWait(5);
  // `holdTag` returns whether the tag was read, so false means no reader was running. The same
  // call returns true after the resume.
  expect(h.sim.nfc.holdTag({ idHex: '04A1B2C3', ndefText: linkText() })).toBe(false);
  expect(Helper.getTagsToSend()).toEqual([]);
  h.sim.lifecycle.foreground();
  await until(() => h.sim.nfc.running, 'reading again');
  expect(h.sim.nfc.holdTag({ idHex: '04A1B2C3', ndefText: linkText() })).toBe(true);
  await until(() => Helper.getTagsToSend().length === 1, 'tap');
});

it('a speed-limit zone tap published on the guard stream is accepted', async () => {
  const zone = zoneTag(50, 'Village');
  const h = await start();
  SpeedLimiZoneGuardStream.add(zone);
  await until(() => callsTo(server, '/tagTapped').length === 1, 'zone upload');
  expect(formOf(callsTo(server, '/tagTapped')[0])).toMatchObject({ speedlimitId: '50' });
  expect(h.controller.scoredSpeedZoneTagIds).toEqual(['50']);
});

describe('the route file flag (the map button)', () => {
  const noRoute = { error: true, msg: 'Brak trasy', GPXurl: '', mapType: '' };
  const route = () => ({ error: false, msg: '', GPXurl: `${server.address}/route.gpx`, mapType: 'hybrid' });

  it.each<[string, (h: Harness) => Promise<void>]>([
    ['a "reloadGPX" push', async (h) => h.sim.push.deliverForeground({ data: { reloadGPX: 'true' } })],
    [
      'a reload the background handler left for the resume',
      async (h) => {
        h.sim.lifecycle.background();
        await realWait(10);
        Helper.setIsNewGPX();
        h.sim.lifecycle.foreground();
      },
    ],
  ])('is set by a route published after the start through %s', async (_case, publish) => {
    const h = await suite.start({
      catalogue: [mill, lake],
      // The start must find no route, otherwise the flag would already be set and the published
      // route would prove nothing. The server's answer is switched after that has been checked.
      prepare: () => server.json('/getGPXurl.php', noRoute),
    });
    await realWait(30);
    expect(h.controller.getSnapshot().hasRouteFile).toBe(false);
    server.json('/getGPXurl.php', route());
    await publish(h);
    await until(() => h.controller.getSnapshot().hasRouteFile, 'map button');
  });

  it('stays set when the start finds a route file and the server has none to give', async () => {
    const h = await suite.start({
      catalogue: [mill, lake],
      prepare: async (sim) => {
        server.json('/getGPXurl.php', noRoute);
        // The file is on disk before the controller starts. The server is still asked once, and
        // its refusal must not clear a flag that rests on the local file.
        await sim.files.writeText(routeFileName, '<gpx version="1.1"/>');
      },
    });
    await realWait(30);
    expect(callsTo(server, '/getGPXurl.php')).toHaveLength(1);
    expect(h.controller.getSnapshot().hasRouteFile).toBe(true);
  });
});

describe('logout', () => {
  it('wipes the event data, keeps messages and consent, removes the route file and shows the home screen', async () => {
    const h = await start();
    // Waiting for the route file first gives the later check meaning: the logout has to remove a
    // file that was really there.
    await until(() => h.controller.getSnapshot().hasRouteFile, 'route file');
    Helper.savePermissionOkPressed();
    await Helper.saveAllMessages([
      new Message({ messageId: 5, messageText: 'Hi', delivered: t0, readConfirm: null }),
    ]);
    await h.controller.logout();
    await realWait(10);
    expect(Helper.isLogin()).toBe(false);
    expect(Helper.getTagsToSend()).toEqual([]);
    expect(Helper.isPermissionOkPressed()).toBe(true);
    expect((await Helper.getAllMessages()).map((m) => m.messageId)).toEqual([5]);
    expect(await platform().files.exists(routeFileName)).toBe(false);
    expect(h.routes).toEqual(['/homeScreen']);
    expect(h.sim.crash.records.some((r) => r.text.includes('Logout'))).toBe(true);
    // Leaving by choice is no withdrawal.
    expect(WithdrawalNotice.getSnapshot()).toBe(false);
  });

  it.each([
    ['leaving the event', (h: Harness) => h.controller.logout()],
    ['the top-level logout after a refused token', () => logout()],
  ])('%s deletes the diagnostic log, also a line begun just before', async (_, leave) => {
    const h = await start();
    await OfflineLogger.log('New tag ID:12 NAME:Mill');
    // Deliberately not awaited, so this write is still under way when the logout begins. If it
    // were to land after the deletion, the log would keep a line of the competitor who left.
    const late = OfflineLogger.log('App resumed');
    await leave(h);
    await late;
    await OfflineLogger.log('After loggin');
    // The pattern is anchored at both ends and allows a single line, so one leftover line fails
    // it. The user id is null because the logout has removed the user.
    expect(await OfflineLogger.getLogs()).toMatch(/^[^\n]* - After loggin - userId: null - [^\n]*\n$/);
  });

  it('the withdrawal notice outlives the wipe and a restart until the competitor has read it', async () => {
    const h = await start();
    // This is the top-level `logout`, not the controller's method: it leaves the notice pending,
    // while leaving by choice does not.
    await logout();
    expect(Helper.isWithdrawalNoticePending()).toBe(true);
    h.controller.dispose();
    const again = await start({ disk: h.sim.disk });
    WithdrawalNotice.refresh();
    expect(WithdrawalNotice.getSnapshot()).toBe(true);
    WithdrawalNotice.dismiss();
    again.controller.dispose();
    // A third start from the same disk shows that the dismissal itself was stored and not merely
    // held in memory.
    await start({ disk: again.sim.disk });
    WithdrawalNotice.refresh();
    expect(WithdrawalNotice.getSnapshot()).toBe(false);
  });

  it('a best-fix window open at the logout reports nothing, at the logout or later', async () => {
    const h = await start();
    h.controller.location.state.lastPositionReportTime = 0;
    // Its answer goes nowhere after the logout: nothing waits for it.
    void h.controller.location.onLocation({ latitude: 52.2, longitude: 21.1, accuracy: 99 });
    h.sim.gps.setPosition({ latitude: 52.2, longitude: 21.1, accuracy: 10 });
    await h.controller.logout();
    // Moves the faked timers two minutes ahead so that a window still open would run out; the real
    // wait after it leaves time for a request to reach the server.
    await jest.advanceTimersByTimeAsync(120_000);
    await realWait(20);
    expect(server.requests.filter((r) => r.path.includes('type=backgroundBest'))).toEqual([]);
    expect(Helper.isFirstTime()).toBe(true);
  });

  it.each([
    [true, ['all', '42_4f70656e', '42']],
    [false, ['all']],
  ])('the top-level logout with an active competitor %p unsubscribes %j', async (active, topics) => {
    const h = await start();
    h.controller.dispose();
    if (!active) setActiveUser(null);
    else expect(activeUser()?.id).toBe(7);
    await logout();
    // Each unsubscription can also log an event ending in ":done", which is left out to avoid
    // counting it twice. The slice then cuts the call's name and the closing bracket:
    // "push.unsubscribeFromTopic(all)" becomes "all".
    const unsubscribed = h.sim.calls.events
      .filter((e) => e.startsWith('push.unsubscribeFromTopic(') && !e.endsWith(':done'))
      .map((e) => e.slice('push.unsubscribeFromTopic('.length, -1));
    expect(unsubscribed).toEqual(topics);
    expect(Helper.isLogin()).toBe(false);
  });
});

it('a controller left behind by a logout reacts to nothing and cannot store its queue over a new join', async () => {
  const zone = zoneTag(51, 'Town');
  const old = await start({ prepare: () => Helper.setTagsToSend([tapOf(mill, t0)]) });
  let answer: ServerResponse | null = null;
  server.replies.set('/api/tagTapped', { stream: (response) => (answer = response) });
  // Its answer goes nowhere after the logout: nothing waits for it.
  void old.controller.tagChecked(nfcTag(13, 'Old', 'OLD1'));
  // The old competitor's upload has to be on its way before the logout, because its late answer is
  // one of the things that could write the old queue back.
  await until(() => answer !== null, 'old upload');
  await old.controller.logout();
  old.controller.dispose();

  // A new join in the same process: the store starts empty for the new competitor.
  Helper.setUser(competitor);
  Helper.setIsLogin();
  Helper.setTagsToSend([]);
  server.reset();
  answerWell(server, [mill]);
  // Going offline and online again, and the zone tap below, are events a live controller acts on.
  // The disposed one must have let go of both sources.
  old.sim.connectivity.setOnline(false);
  old.sim.connectivity.setOnline(true);
  SpeedLimiZoneGuardStream.add(zone);
  // The old upload answers only now: its acceptance must not store or back up the old queue.
  answer!.end(JSON.stringify({ error: false, msg: 'OK' }));
  await realWait(30);
  // Calling the method directly covers a caller that still holds the old controller: even then
  // nothing may be uploaded or backed up in the new competitor's name.
  await old.controller.sendingTags();
  expect(callsTo(server, '/tagTapped')).toEqual([]);
  expect(callsTo(server, '/setTagsToSend')).toEqual([]);
  expect(Helper.getTagsToSend()).toEqual([]);
  expect(old.controller.scoredSpeedZoneTagIds).toEqual([]);
});

it('memory pressure from the system is recorded with the lifecycle state, until the dispose', async () => {
  const h = await start();
  h.sim.lifecycle.background();
  await realWait(5);
  h.sim.lifecycle.memoryPressure();
  expect(h.sim.crash.records.slice(-2).map((r) => r.text)).toEqual([
    'app state: paused',
    'mainPage memory pressure',
  ]);
  // The count is taken before the dispose, so the second memory warning has to leave it unchanged;
  // a listener still attached would add records.
  const recorded = h.sim.crash.records.length;
  h.controller.dispose();
  h.sim.lifecycle.memoryPressure();
  expect(h.sim.crash.records).toHaveLength(recorded);
});

it('a permission prompt at start-up pauses and resumes the app: reading goes on and the test is not run again', async () => {
  const h = await start({ prepare: (sim) => sim.permissions.setPermission('camera', 'denied') });
  await until(() => h.sim.calls.events.includes('permissions.request(camera)'), 'camera prompt');
  await until(() => h.sim.nfc.running, 'reading after the prompt');
  await realWait(20);
  // Answering the prompt brings the app back to the front, which looks like any other resume. If
  // that resume ran the permission test again, a second camera request would appear here.
  expect(h.sim.calls.events.filter((e) => e === 'permissions.request(camera)')).toHaveLength(1);
  expect(h.sim.nfc.holdTag({ idHex: '04A1B2C3', ndefText: linkText() })).toBe(true);
});
