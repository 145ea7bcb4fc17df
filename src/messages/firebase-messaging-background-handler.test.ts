/*
 * Runs the background push handler over a simulated phone and a test competition server, and
 * checks what it leaves in the store, the log and the server's requests. A push is delivered
 * either in the runtime of a started controller or, as after a kill, in a fresh module registry
 * that shares just the disk. The first has an active competitor, so receipts and the activity
 * check go out from the handler; the second has none, so the work is left to the next start.
 * Reading the message box needs a running or resumed controller, because the handler closes a box
 * it opened itself.
 */
import { offlineLogFileName } from '../diagnostics/offline-logger';
import {
  callsTo,
  competitionSuite,
  competitor,
  formOf,
  realWait,
  until,
  type Harness,
} from '../competition/competition-harness';
import type { SimDisk } from '../platform/sim-disk';
import { Helper } from '../store/helper';
import { _firebaseMessagingBackgroundHandler } from './firebase-messaging-background-handler';
import { messageOverlay } from './message-overlay';
import { MessageMenager } from './message-menager';

const suite = competitionSuite();
const server = suite.server;
let h: Harness | null = null;
afterEach(() => {
  h = null;
});

/**
 * Passing the disk of an earlier harness stands for a restart of the app over the same storage.
 */
async function start(disk?: SimDisk): Promise<Harness> {
  h = await suite.start({ disk });
  // As start-up registers it.
  h.sim.push.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message));
  await jest.advanceTimersByTimeAsync(300);
  return h;
}

const receipts = () => callsTo(server, '/messages').map(formOf);
const shownText = () => messageOverlay.getSnapshot()?.text ?? null;
const catalogueReloads = () => callsTo(server, '/getTagsInEvent2').length;

/** Runs the handler as after a kill: a fresh module registry over the phone's storage. */
async function inFreshRuntime(disk: SimDisk, data: Record<string, string>): Promise<void> {
  // Modules imported inside have their own state: the active competitor and open store of the
  // outer registry do not exist here, and what the handler writes reaches the test through the
  // disk alone.
  await jest.isolateModulesAsync(async () => {
    const { installPlatform } = await import('../platform/platform');
    const { createSimPlatform } = await import('../platform/sim');
    const { configureSettings } = await import('../core/settings');
    const handler = await import('./firebase-messaging-background-handler');
    const store = await import('../store/helper');
    const { platform } = createSimPlatform({ disk });
    // Has to come before the handler runs, since its first step already calls platform().
    installPlatform(platform);
    configureSettings({ allowInsecureServer: true, competitionServerBaseAddress: server.address });
    await handler._firebaseMessagingBackgroundHandler({ data });
    // The handler leaves the message box closed for the foreground to reopen.
    expect(() => store.Helper.getAllMessages2()).toThrow(/closed/);
  });
}

describe('a push while the app is in the background', () => {
  it('that the app cannot use leaves its reason in the diagnostic log', async () => {
    const { sim } = await start();
    sim.push.deliverBackground({ data: { id: 'abc', msg: 'Zgubiona' } });
    const log = () => sim.disk.get(`file/${offlineLogFileName}`) ?? '';
    await until(() =>
      log().includes('Background push: message dropped: its id "abc" is not a decimal number'),
    );
    // The logged reason quotes the id but not the text of the message.
    expect(log()).not.toContain('Zgubiona');
  });

  it('beside a paused controller in the same runtime: stored and receipted, shown and acted on at resume', async () => {
    const { sim } = await start();
    sim.push.deliverForeground({ data: { id: '1', msg: 'Przed pauzą' } });
    // A push with both an id and a text makes two receipts, so the count goes to 2 here and to 4
    // after the second push.
    await until(() => receipts().length === 2, 'foreground receipts');
    sim.lifecycle.background();
    await realWait(10);

    const arrival = Date.now();
    await sim.push.deliverBackground({ data: { id: '2', msg: 'W tle', reloadGetTagInEvents: 'true' } });
    await until(() => receipts().length === 4, 'background receipts');
    expect(receipts().slice(2)).toEqual(
      expect.arrayContaining([{ token: competitor.token, messageId: '2', delivered: String(arrival) }]),
    );
    // The live foreground keeps its dialog and queue; the store has the new message and the flag.
    expect(shownText()).toBe('Przed pauzą');
    expect(MessageMenager.messages.map((m) => m.messageId)).toEqual([1]);
    // The handler just sets the flag; the catalogue itself is fetched at resume, which then clears
    // it.
    expect(Helper.isNewTags()).toBe(true);
    const reloadsBefore = catalogueReloads();

    sim.lifecycle.foreground();
    await until(() => MessageMenager.messages.length === 2, 'queue at resume');
    await until(() => !Helper.isNewTags(), 'catalogue reload');
    expect(catalogueReloads()).toBe(reloadsBefore + 1);
    MessageMenager.startLongPress();
    await jest.advanceTimersByTimeAsync(2010);
    expect(shownText()).toBe('W tle');

    // With the flag cleared, a second resume must not fetch the catalogue again.
    sim.lifecycle.background();
    await realWait(10);
    sim.lifecycle.foreground();
    await realWait(30);
    expect(catalogueReloads()).toBe(reloadsBefore + 1);
  });

  it('a receipt that never answers costs nothing: the message is stored and the box handed back first', async () => {
    const { sim } = await start();
    sim.lifecycle.background();
    await realWait(10);
    server.replies.set('/api/messages', { hang: true });
    // Not awaited: the handler waits for its receipts last, so with a hanging server this promise
    // does not settle.
    void sim.push.deliverBackground({ data: { id: '4', msg: 'Bez odpowiedzi' } });
    await until(() => callsTo(server, '/messages').length === 2, 'both receipts under way');
    expect(() => Helper.getAllMessages2()).toThrow(/closed/);
    sim.lifecycle.foreground();
    await until(() => shownText() === 'Bez odpowiedzi', 'the message at resume');
  });

  it('after a kill: stored alone without receipts, shown at the next start, receipted by its first pass', async () => {
    const first = await start();
    const disk = first.sim.disk;
    first.controller.dispose();
    h = null;
    // Forgets the requests of the first start, so that the empty list below speaks for the handler
    // alone.
    server.reset();

    const arrival = Date.now();
    await inFreshRuntime(disk, { id: '3', msg: 'Po zamknięciu', reloadGPX: 'true' });
    expect(server.requests).toEqual([]);

    // Moves the clock between storing and sending, so that the receipt can match `arrival` only if
    // it carries the stored delivery time.
    jest.advanceTimersByTime(60_000);
    await start(disk);
    expect(shownText()).toBe('Po zamknięciu');
    expect(Helper.isNewGPX()).toBe(true);
    await h!.controller.sendingTags();
    await until(() => receipts().length > 0, 'receipt of the pass');
    expect(receipts()[0]).toEqual({ token: competitor.token, messageId: '3', delivered: String(arrival) });
  });

  it('a push delivered twice after a kill is stored once', async () => {
    const first = await start();
    first.controller.dispose();
    h = null;
    // Each run has a new registry, so the second can recognise the duplicate only from what the
    // first left on the disk.
    for (let i = 0; i < 2; i++) await inFreshRuntime(first.sim.disk, { id: '4', msg: 'Dwa razy' });
    await start(first.sim.disk);
    expect(Helper.getAllMessages2().map((m) => m.messageId)).toEqual([4]);
  });

  it.each<[string, boolean]>([
    ['beside the controller', true],
    ['after a kill', false],
  ])('"forceActiveCheck" refused %s: logs out only where a competitor is active', async (_case, shared) => {
    const first = await start();
    // The handler compares this text for equality with refusedTokenMessage; another error text
    // would not log out.
    server.json('/isUserActive', { error: true, msg: 'Podany token jest błędny' });
    first.sim.lifecycle.background();
    await realWait(10);
    if (shared) {
      await first.sim.push.deliverBackground({ data: { forceActiveCheck: 'true' } });
    } else {
      first.controller.dispose();
      h = null;
      await inFreshRuntime(first.sim.disk, { forceActiveCheck: 'true' });
      await start(first.sim.disk);
    }
    // Without an active competitor the handler returns before the command, so the login survives
    // and the server is not asked.
    expect(Helper.isLogin()).toBe(!shared);
    expect(callsTo(server, '/isUserActive').length > 0).toBe(shared);
  });
});
