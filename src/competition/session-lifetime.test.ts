/*
 * Logs a competitor out while answers, prompts and timers are still pending, then lets them finish
 * and checks that the store, the request list, the toasts and the sensor listeners stay as the
 * logout left them. Answers are kept back either as unended responses of the fixture server or as
 * unresolved promises, so a test picks the moment each one lands. The order matters: the work is
 * first seen to be in flight, then the session ends, and only then is the answer released. Two
 * further groups check the redraws of a live and a disposed screen, and a second competitor
 * joining in the same process.
 */
import type { ServerResponse } from 'node:http';

import { EmergencyType } from '../models/emergency-type';
import { activeUser, User } from '../models/user';
import type { RecordedRequest } from '../network/http-fixture-server';
import { MessageMenager } from '../messages/message-menager';
import { Helper } from '../store/helper';
import { Toast } from '../theme/toast';
import {
  answerWell,
  callsTo,
  competitionSuite,
  competitor,
  formOf,
  nfcTag,
  realWait,
  tapOf,
  until,
} from './competition-harness';
import { EmergencyFlow } from './emergency-flow';
import { MainPageController } from './main-page-controller';

/*
 * Work started for a competitor ends with their session: whatever is still on its way at the logout
 * changes nothing, shows nothing and starts nothing afterwards.
 */

const suite = competitionSuite();
const server = suite.server;
const ridge = nfcTag(1, 'Ridge', 'A1');

/**
 * The subscription below is made once for the whole file and pushes into this one array, so it is
 * emptied in place before each test and not replaced.
 */
const toasts: string[] = [];
Toast.subscribe(() => {
  // A notification carries no text of its own, and the snapshot can be empty, so only a toast that
  // is present is recorded.
  const bar = Toast.getSnapshot();
  if (bar) toasts.push(bar.text);
});
beforeEach(() => (toasts.length = 0));

/** Tracking reports that reached the tracking address (the fixture server answers it too). */
const trackingReports = () => server.requests.filter((request) => request.path.startsWith('/?'));

/**
 * The promise executor runs synchronously, so `resolve` is set before the function returns; the
 * `!` tells the type checker so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Parks each response to `path` (given without the `/api` prefix) instead of ending it. The
 * returned array fills as requests come in, so a length of 1 means the request has reached the
 * server and its client is waiting. The test later ends or destroys the parked response itself.
 */
function hold(path: string): ServerResponse[] {
  const held: ServerResponse[] = [];
  server.replies.set(`/api${path}`, { stream: (response) => held.push(response) });
  return held;
}

describe('a logout while work of the competitor is on its way', () => {
  it('a location-service prompt answered after a refused token logged out tracks no one', async () => {
    const prompt = deferred<boolean>();
    const h = await suite.start({
      prepare: (sim) => {
        sim.gps.setServiceEnabled(false);
        // The prompt stays open until the test resolves it, which keeps the location start-up
        // suspended across the logout.
        sim.location.requestService = () => prompt.promise;
        sim.location.backgroundMode = false;
      },
    });
    // Without this wait the logout could come before the prompt was asked, and the late answer
    // would not be tested.
    await until(() => h.controller.location.state.isCheckingLocationService, 'the prompt');
    server.json('/isUserActive', { error: true, msg: 'Podany token jest błędny' });
    await h.controller.isUserActive();
    await until(() => h.routes.includes('/homeScreen'), 'the logout');
    // Reports sent before the late answer are legitimate, so only growth beyond this count would
    // be wrong.
    const before = trackingReports().length;
    // The competitor accepts the prompt only now.
    h.sim.gps.setServiceEnabled(true);
    // The service is on again before the answer is yes, so nothing but the ended session stands in
    // the way of tracking.
    prompt.resolve(true);
    await realWait(30);
    h.sim.gps.setPosition({ latitude: 52.3, longitude: 21.2, accuracy: 3, time: Date.now() });
    // A minute of fake time lets a timer started by the late answer fire before the checks.
    await jest.advanceTimersByTimeAsync(60_000);
    await realWait(30);
    expect(h.sim.location.listenerCount).toBe(0);
    expect(h.sim.location.backgroundMode).toBe(false);
    expect(trackingReports()).toHaveLength(before);
  });

  it('a logout cancels the live location subscription and the battery watch; the active user is cleared', async () => {
    const h = await suite.start();
    // Waiting for a live listener first makes the zero after the logout mean cancelled, not never
    // started.
    await until(() => h.sim.location.listenerCount > 0, 'tracking');
    expect(h.sim.battery.listenerCount).toBeGreaterThan(0);
    expect(activeUser()).not.toBeNull();
    await h.controller.logout();
    expect(h.sim.location.listenerCount).toBe(0);
    expect(h.sim.battery.listenerCount).toBe(0);
    expect(activeUser()).toBeNull();
  });

  it('an upload that fails after the logout makes no promise about the wiped tap', async () => {
    let held: ServerResponse[] = [];
    const h = await suite.start({
      prepare: () => {
        Helper.setTagsToSend([tapOf(ridge, Date.now() - 5000)]);
        held = hold('/tagTapped');
      },
    });
    // Not awaited: the parked response keeps this pass pending until the connection is destroyed
    // below.
    void h.controller.sendingTags();
    await until(() => held.length === 1, 'the upload on its way');
    await h.controller.logout();
    // Cutting the connection gives the client a network failure, not an error reply.
    held[0].destroy();
    await realWait(30);
    expect(toasts.filter((text) => text.includes('saved and will be sent'))).toEqual([]);
    // The pause is read through the static `Helper`, and `QueueRestore.attempt` obeys it, so a
    // late failure that set it would hold up the next session's fetch.
    expect(Helper.isStopRequestFor10Sec()).toBe(false);
  });

  it("a backup answer that arrives after the logout writes nothing of the old competitor's back", async () => {
    let held: ServerResponse[] = [];
    // The start after a login is what makes the restore owed and so sends the backup fetch.
    const h = await suite.start({ afterLogin: true, prepare: () => void (held = hold('/getTagsToSend')) });
    await until(() => held.length === 1, 'the backup fetch');
    await h.controller.logout();
    // The queue is serialised on its own first, because the reply carries it as a JSON string
    // inside the JSON body.
    const backup = JSON.stringify([tapOf(ridge, Date.now() - 60_000, true)].map((tap) => tap.toJson()));
    // A complete success reply: if it were still handled, the tap would be merged into the queue
    // and the result sent to `/setTagsToSend`, the two effects checked below.
    held[0].end(JSON.stringify({ error: false, msg: 'OK', tagsToSendJson: backup }));
    await realWait(30);
    expect(Helper.getTagsToSend()).toEqual([]);
    expect(callsTo(server, '/setTagsToSend')).toEqual([]);
  });

  it('a tap acceptance that finishes after the logout asks for no fix and sends no report', async () => {
    const h = await suite.start({ catalogue: [ridge] });
    const deviceId = deferred<string | null>();
    // `tagChecked` awaits the device id before it builds the tap, so the acceptance is stopped
    // here with nothing queued, stored or sent yet.
    h.sim.device.deviceId = () => deviceId.promise;
    const asked = h.sim.position.requests.length;
    const reports = trackingReports().length;
    void h.controller.tagChecked(ridge);
    // Gives the acceptance time to get past the time difference and reach the device id.
    await realWait(5);
    await h.controller.logout();
    deviceId.resolve('sim-device-0001');
    await jest.advanceTimersByTimeAsync(60_000);
    await realWait(30);
    expect(h.sim.position.requests).toHaveLength(asked);
    expect(trackingReports()).toHaveLength(reports);
    expect(callsTo(server, '/tagTapped')).toEqual([]);
    expect(Helper.getTagsToSend()).toEqual([]);
  });
});

describe('the screen says what is true at the moment it says it', () => {
  it('the battery level is in the snapshot of the redraw that announces it', async () => {
    const h = await suite.start();
    await until(() => h.sim.battery.listenerCount > 0, 'the battery watch');
    const seen: (string | undefined)[] = [];
    // The snapshot is read inside the notification, so a redraw announced before the state changed
    // would record the previous level.
    h.controller.subscribe(() => seen.push(h.controller.getSnapshot().batteryLevelText));
    h.sim.battery.set(41, true);
    expect(seen).toEqual(['41']);
    expect(h.controller.getSnapshot().isCharging).toBe(true);
    h.sim.battery.set(40, true);
    // The exact list also shows that each new level caused one redraw, not several.
    expect(seen).toEqual(['41', '40']);
  });

  it('a disposed screen is called by no listener any more', async () => {
    const h = await suite.start();
    await until(() => h.sim.battery.listenerCount > 0, 'the battery watch');
    const redraws = jest.fn();
    h.controller.subscribe(redraws);
    // Disposing without a logout must release the battery watch too, as well as silence the
    // subscriber.
    h.controller.dispose();
    h.sim.battery.set(12, false);
    expect(redraws).not.toHaveBeenCalled();
    expect(h.sim.battery.listenerCount).toBe(0);
  });
});

describe('logout, join of the next competitor, logout: all in one process', () => {
  it('after each logout nothing of that competitor goes but its kept emergency reports, under its own token', async () => {
    // Both id and token differ from the first competitor's, since requests are attributed below by
    // either of them.
    const second = new User({ ...competitor, id: 8, token: 'second-competitor-token-000000000000000' });
    let heldUploads: ServerResponse[] = [];
    let heldBackups: ServerResponse[] = [];
    const a = await suite.start({
      afterLogin: true,
      catalogue: [ridge],
      prepare: () => {
        Helper.setTagsToSend([tapOf(ridge, Date.now() - 5000)]);
        heldUploads = hold('/tagTapped');
        heldBackups = hold('/getTagsToSend');
      },
    });
    // Every kind of work of the first competitor in flight: an upload and the backup fetch held,
    // a message shown with its hold under way, an emergency kept while offline, positions queued.
    await until(() => heldUploads.length === 1 && heldBackups.length === 1, 'upload and backup on their way');
    a.sim.push.deliverForeground({ data: { id: '41', msg: 'For the first one' } });
    await until(() => MessageMenager.isDialogShown, 'the message');
    MessageMenager.startLongPress();
    // Offline before the emergency is raised, so the report ends up kept on the phone and not
    // sent.
    a.sim.connectivity.setOnline(false);
    const flow = new EmergencyFlow(() => a.controller.currentUser);
    await flow.open();
    flow.holdStarted(EmergencyType.medical);
    // Carries the press past its hold time, which brings the flow to the kept stage.
    jest.advanceTimersByTime(2100);
    await until(() => flow.getSnapshot().stage === 'kept', 'the kept emergency');
    a.sim.gps.setPosition({ latitude: 52.3, longitude: 21.2, accuracy: 3, time: Date.now() });
    a.sim.connectivity.setOnline(true);
    await realWait(20);

    await a.controller.logout();
    flow.dispose();
    // Taken before `server.reset()`, to prove later that the first session did send requests.
    const afterFirst = server.requests.length;
    // Both parked answers are released after the logout and before the second join, so whatever
    // they set off would show up in the second session.
    heldUploads[0].end(JSON.stringify({ error: false, msg: 'OK' }));
    heldBackups[0].end(JSON.stringify({ error: false, msg: 'OK', tagsToSendJson: '[]' }));

    // The next competitor joins on the same phone, in the same process (no new start of the app).
    server.reset();
    answerWell(server, [ridge]);
    server.json('/setEmergency', { error: false, msg: 'OK' });
    Helper.setServerAddress(server.address);
    // The join is imitated by writing the address, user and login flag to the store; the
    // controller made next finds them there.
    Helper.setUser(second);
    Helper.setIsLogin();
    // Built directly, not through `suite.start`, so that static state left over from the first
    // session is really carried into the second.
    const b = new MainPageController({ afterLogin: true });
    suite.started.push({ ...a, controller: b });
    await b.initState();
    b.didFirstFrame();
    await jest.advanceTimersByTimeAsync(300);
    await b.tagChecked(ridge);
    await b.sendingTags();
    await jest.advanceTimersByTimeAsync(30_000);
    await realWait(50);
    // A copy, because the server's list goes on growing during the logout.
    const duringSecond = server.requests.slice();

    await b.logout();
    const afterSecond = server.requests.length;
    // Two minutes cover several of the restore's retry delays (10 s, 20 s, 40 s), so a surviving
    // timer would get its turn.
    await jest.advanceTimersByTimeAsync(120_000);
    await realWait(50);

    // Form requests are told apart by token, tracking reports by the `id` in their query; a
    // request lacking one of these yields undefined there.
    const tokenOf = (request: RecordedRequest) => formOf(request).token;
    const trackedId = (request: RecordedRequest) => /[?&]id=(-?\d+)/.exec(request.path)?.[1];
    // The first competitor's work after its logout: its kept emergency, under its own token, and nothing else.
    expect(afterFirst).toBeGreaterThan(0);
    const ofFirst = duringSecond.filter(
      (request) => tokenOf(request) === competitor.token || trackedId(request) === String(competitor.id),
    );
    // Exact equality also rules out the kept emergency being sent twice.
    expect(ofFirst.map((request) => request.path)).toEqual(['/api/setEmergency']);
    // The second competitor's work went under its own token only, and stops at its logout.
    expect(duringSecond.filter((request) => tokenOf(request) === second.token).length).toBeGreaterThan(0);
    // One upload only: the tap queued by the first competitor is not sent again under the second
    // one's token.
    expect(callsTo(server, '/tagTapped').map((request) => tokenOf(request))).toEqual([second.token]);
    const afterItsLogout = server.requests.slice(afterSecond);
    expect(
      afterItsLogout.filter(
        (request) => tokenOf(request) !== undefined || trackedId(request) === String(second.id),
      ),
    ).toEqual([]);
    // The message of the first competitor was neither confirmed nor shown to the second.
    expect(callsTo(server, '/messages').filter((request) => formOf(request).readConfirm)).toEqual([]);
  });
});
