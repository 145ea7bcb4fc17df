/*
 * Follows organizer messages from the push to their removal: pushes enter through the simulated
 * platform, holds through MessageMenager, and results are read from the overlay, the message box
 * and the receipts the test server received. A message is stored with a null readConfirm, a
 * two-second hold stores the read time, and an accepted or finally refused read receipt takes it
 * out of the store. Timers and the clock are fake and move when a test advances them, while server
 * traffic needs real time, so the tests alternate advanceTimersByTimeAsync with until and
 * realWait.
 */
import type { ServerResponse } from 'node:http';
import { offlineLogFileName } from '../diagnostics/offline-logger';
import {
  answerWell,
  callsTo,
  catalogueJson,
  competitionSuite,
  competitor,
  formOf,
  nfcTag,
  realWait,
  until,
  type Harness,
} from '../competition/competition-harness';
import { Message } from '../models/message';
import { User } from '../models/user';
import { Helper } from '../store/helper';
import { NewGPXStream } from '../streams/streams';
import { _firebaseMessagingBackgroundHandler } from './firebase-messaging-background-handler';
import { MessageMenager } from './message-menager';
import { messageOverlay } from './message-overlay';

const suite = competitionSuite();
const server = suite.server;
let h: Harness | null = null;
afterEach(() => {
  h = null;
});

/**
 * `prepare` runs before the controller starts, so a test can fill the store or set server replies
 * that start-up will already meet.
 */
async function start(prepare?: () => Promise<void>): Promise<Harness> {
  h = await suite.start({ prepare });
  await jest.advanceTimersByTimeAsync(300); // init, then the update 290 ms later
  return h;
}

/**
 * Arrival and read receipts go to the same address; a read receipt is told apart by its
 * readConfirm field.
 */
const receipts = () => callsTo(server, '/messages').map(formOf);
const shownText = () => messageOverlay.getSnapshot()?.text ?? null;
/**
 * Pairs of id and read time, where null means not yet confirmed. The call throws while the message
 * box is closed.
 */
const stored = () => Helper.getAllMessages2().map((m) => [m.messageId, m.readConfirm]);

/**
 * Needs a started harness. The foreground handler waits for nothing it starts, so callers poll for
 * receipts and stored messages with until.
 */
function push(data: Record<string, string>): void {
  h!.sim.push.deliverForeground({ data });
}

/** Holds "OK" for the given time, then lets go. */
async function hold(ms: number): Promise<void> {
  // A hold of 2010 ms confirms the message on screen; at exactly 2000 ms it is still shown.
  MessageMenager.startLongPress();
  await jest.advanceTimersByTimeAsync(ms);
  MessageMenager.stopLongPress();
}

describe('a pushed message while the main screen runs', () => {
  it('is receipted on arrival, shown, confirmed only by a 2-second hold, and leaves the store once read', async () => {
    await start();
    // The fake clock stands still during the real waits, so the delivery time can be compared
    // exactly.
    const arrival = Date.now();
    push({ id: '17', msg: 'Start przesunięty o 10 minut' });
    // Two receipts per push: the delivery receipt of the id, and the receipt of the message with
    // its delivery time.
    await until(() => receipts().length === 2, 'arrival receipts');
    expect(receipts()).toEqual(
      expect.arrayContaining([
        { token: competitor.token, messageId: '17', delivered: String(arrival) },
        { token: competitor.token, messageId: '17', delivered: String(arrival) },
      ]),
    );
    expect(shownText()).toBe('Start przesunięty o 10 minut');
    expect(stored()).toEqual([[17, null]]);

    // A release after one second: the bar falls back, the message stays.
    MessageMenager.startLongPress();
    await jest.advanceTimersByTimeAsync(1000);
    // 1000 of 2000 ms is a progress of 0.5; one digit of precision accepts a deviation below 0.05.
    expect(messageOverlay.getSnapshot()?.progress).toBeCloseTo(0.5, 1);
    MessageMenager.stopLongPress();
    expect(messageOverlay.getSnapshot()?.progress).toBe(0);
    // Longer than a whole hold: a timer still running after the release would confirm the message
    // within this time.
    await jest.advanceTimersByTimeAsync(3000);
    expect(shownText()).not.toBeNull();
    expect(stored()).toEqual([[17, null]]);

    // A full hold from the start confirms it.
    MessageMenager.startLongPress();
    await jest.advanceTimersByTimeAsync(2000);
    expect(shownText()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(10);
    // The clock stops where the hold completes, so this is the read time that the receipt must
    // carry.
    const confirmed = Date.now();
    expect(shownText()).toBeNull();
    MessageMenager.stopLongPress();
    await until(() => receipts().length === 3, 'read receipt');
    expect(receipts()[2]).toEqual({
      token: competitor.token,
      messageId: '17',
      delivered: String(arrival),
      readConfirm: String(confirmed),
    });
    // The message leaves the store with the server's answer, not with the confirmation, so this
    // has to be waited for.
    await until(() => stored().length === 0, 'removal after the accepted read receipt');
  });

  it('shows three messages one after another, each after the one before is confirmed', async () => {
    await start();
    push({ id: '1', msg: 'Pierwsza' });
    // The doubled backslashes put the characters \r\n into the push as text; the overlay turns
    // them into one line break.
    push({ id: '2', msg: 'Druga\\r\\nlinia' });
    push({ id: '3', msg: 'Trzecia' });
    // Read without any await after the pushes: the first message is on screen as soon as it has
    // been pushed.
    const seen: (string | null)[] = [shownText()];
    // Three holds give four entries; the closing null shows that the queue is empty.
    for (let i = 0; i < 3; i++) {
      await hold(2010);
      seen.push(shownText());
    }
    expect(seen).toEqual(['Pierwsza', 'Druga\nlinia', 'Trzecia', null]);
    await until(() => receipts().filter((r) => r.readConfirm).length === 3, 'read receipts');
  });

  it('a push delivered twice is one message: shown, stored and read-receipted once', async () => {
    await start();
    push({ id: '5', msg: 'Jedna' });
    // Pushed with no await in between, so the duplicate must be recognised while the first one may
    // still be on its way into the store.
    push({ id: '5', msg: 'Jedna' });
    await until(() => stored().length > 0, 'stored');
    expect(stored()).toEqual([[5, null]]);
    expect(shownText()).toBe('Jedna');
    await hold(2010);
    expect(shownText()).toBeNull();
    await until(() => receipts().some((r) => r.readConfirm), 'read receipt');
    // until returns at the first read receipt; this leaves time for a wrong second one to arrive.
    await realWait(20);
    expect(receipts().filter((r) => r.readConfirm)).toHaveLength(1);
  });

  // Neither push gives a message: without "msg" none is built, and "0x15" makes the number parser
  // throw. The delivery receipt takes the raw text of the id, so it still goes out.
  it.each<[string, Record<string, string>, string]>([
    ['only an "id"', { id: '21' }, '21'],
    ['a non-decimal "id"', { id: '0x15', msg: 'Nie do odczytu' }, '0x15'],
  ])('with %s sends only the delivery receipt, with the id as received', async (_case, data, id) => {
    await start();
    push(data);
    await until(() => receipts().length === 1, 'delivery receipt');
    await realWait(20);
    expect(receipts()).toEqual([{ token: competitor.token, messageId: id, delivered: String(Date.now()) }]);
    expect(shownText()).toBeNull();
    expect(stored()).toEqual([]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a message without an id', { msg: 'Bez numeru' }, 'Push: message dropped: it has no id'],
    ['an id the app cannot read', { id: 'abc', msg: 'x' }, 'Push: message dropped: its id "abc" is not'],
    ['nothing the app acts on', { reloadGPX: 'yes' }, 'Push: nothing to act on (keys: "reloadGPX")'],
  ])('%s leaves its reason in the diagnostic log, without the token', async (_case, data, line) => {
    await start();
    // The log file may not exist yet, so a missing one counts as empty while until polls.
    const log = () => h!.sim.disk.get(`file/${offlineLogFileName}`) ?? '';
    push(data);
    await until(() => log().includes(line), 'log line');
    expect(log()).not.toContain(competitor.token);
  });

  // A command counts only with the exact text "true"; "TRUE" and "1" leave both reloads undone.
  it.each<[string, Record<string, string>, boolean]>([
    ['commands "true"', { reloadGPX: 'true', reloadGetTagInEvents: 'true' }, true],
    ['commands of other values', { reloadGPX: 'TRUE', reloadGetTagInEvents: '1' }, false],
  ])('%s reload the route and the catalogue', async (_case, data, reloads) => {
    const { controller } = await start();
    // The route's address points back to the test server, which serves the GPX file set up next.
    server.json('/getGPXurl.php', {
      error: false,
      msg: '',
      GPXurl: `${server.address}/route.gpx`,
      mapType: '',
    });
    server.replies.set('/route.gpx', { contentType: 'application/gpx+xml', body: '<gpx version="1.1"/>' });
    server.json('/getTagsInEvent2', {
      error: false,
      msg: 'Demo Rally',
      tags: catalogueJson([nfcTag(4, 'PK4', '04AA')]),
    });
    // Set beforehand because the handler clears it as its last step, after copying the tags into
    // the host; a cleared flag therefore means that allTags is ready to check.
    Helper.setIsNewTags();
    // The counts so far are subtracted at the end, so that requests made by the start do not
    // matter.
    const routes = callsTo(server, '/getGPXurl.php').length;
    const catalogues = callsTo(server, '/getTagsInEvent2').length;
    let published = 0;
    const listening = NewGPXStream.stream.listen(() => published++);
    push(data);
    if (reloads) {
      await until(() => published === 1 && !Helper.isNewTags(), 'both reloads');
      // The mere passing of time is all there is to wait for when nothing should happen, hence the
      // wait in the other branch.
      expect(controller.allTags.map((tag) => tag.uid)).toEqual(['04AA']);
    } else await realWait(30);
    // The stream belongs to its module and not to the harness, so the listener is ended here.
    listening.cancel();
    expect(callsTo(server, '/getGPXurl.php').length - routes).toBe(reloads ? 1 : 0);
    expect(callsTo(server, '/getTagsInEvent2').length - catalogues).toBe(reloads ? 1 : 0);
  });

  it('"forceActiveCheck" answered with the refused token logs the competitor out', async () => {
    await start();
    server.json('/isUserActive', { error: true, msg: 'Podany token jest błędny' });
    push({ forceActiveCheck: 'true' });
    await until(() => h!.routes.includes('/homeScreen'), 'logout');
    expect(Helper.isLogin()).toBe(false);
  });

  it('sends nothing during the request pause; the next pass over the tap queue does', async () => {
    await start();
    // Blocks requests for ten seconds of fake time; storing and confirming the message go on
    // meanwhile.
    Helper.stopRequestFor10Sec();
    push({ id: '5', msg: 'W przerwie' });
    await realWait(30);
    expect(receipts()).toEqual([]);
    await hold(2010);
    await realWait(30);
    expect(receipts()).toEqual([]);
    // The read time is kept in the store although its receipt could not leave, which is what lets
    // a later pass send it.
    expect(stored()).toEqual([[5, Date.now()]]);

    // Ends the pause first; a pass started within it would send nothing.
    await jest.advanceTimersByTimeAsync(10_000);
    await h!.controller.sendingTags();
    await until(() => stored().length === 0, 'read receipt of the pass');
    expect(receipts().at(-1)).toMatchObject({ messageId: '5', readConfirm: expect.any(String) });
  });
});

describe('the arrival receipts of a message id', () => {
  // Counts delivery receipts and repeated delivery times alike, and leaves out read receipts.
  const arrivals = (id: string) => receipts().filter((r) => r.messageId === id && !r.readConfirm);

  // Wrapped in a promise so that foreground and background deliveries can be awaited in the same
  // way.
  const again = (data: Record<string, string>) => Promise.resolve(push(data));
  // Each row prepares the situation between the two pushes and returns the function that delivers
  // the repeats.
  it.each<[string, (sim: Harness['sim']) => Promise<(data: Record<string, string>) => Promise<void>>]>([
    ['at once', async () => again],
    [
      'after a restart',
      async (sim) => {
        h!.controller.dispose();
        // Offline: the start's pass over the stored messages would repeat their delivery times.
        h = await suite.start({ disk: sim.disk, prepare: (next) => next.connectivity.setOnline(false) });
        await jest.advanceTimersByTimeAsync(300);
        return again;
      },
    ],
    [
      'to the background handler',
      async (sim) => {
        sim.push.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message));
        sim.lifecycle.background();
        await realWait(10);
        return (data) => sim.push.deliverBackground({ data });
      },
    ],
  ])('go once when the id is pushed again %s', async (_case, between) => {
    const { sim } = await start();
    push({ id: '31', msg: 'Raz' });
    await until(() => arrivals('31').length === 2, 'arrival receipts');
    const pushAgain = await between(sim);
    await pushAgain({ id: '31', msg: 'Raz' });
    // The record is kept under competitor and message id, whatever else the push holds, so the id
    // alone is recognised as well.
    await pushAgain({ id: '31' });
    await realWait(30);
    expect(arrivals('31')).toHaveLength(2);
    // In the background row the handler has closed the box it opened, and stored() would throw
    // without this reload.
    await Helper.reloadMessages();
    expect(stored()).toEqual([[31, null]]);
  });

  it('leave the stored delivery time to go with every pass until the message is confirmed', async () => {
    await start();
    push({ id: '32', msg: 'Dwa razy' });
    push({ id: '32', msg: 'Dwa razy' });
    await until(() => arrivals('32').length === 2, 'arrival receipts');
    const delivered = arrivals('32')[1].delivered;
    // A pass repeats the stored delivery time once but not the delivery receipt of the id, so the
    // count goes from 2 to 3 and then to 4.
    for (let pass = 1; pass <= 2; pass++) {
      await h!.controller.sendingTags();
      await until(() => arrivals('32').length === 2 + pass, `pass ${pass}`);
    }
    expect(arrivals('32').slice(2)).toEqual([
      { token: competitor.token, messageId: '32', delivered },
      { token: competitor.token, messageId: '32', delivered },
    ]);
    await hold(2010);
    await until(() => stored().length === 0, 'read receipt accepted');
    await h!.controller.sendingTags();
    await realWait(30);
    // Still the two of the arrival and the two of the passes: once the message is gone, a further
    // pass has nothing to repeat.
    expect(arrivals('32')).toHaveLength(4);
  });
});

describe('a read receipt the server answers with', () => {
  const readReceipts = () => receipts().filter((r) => r.readConfirm);
  const log = () => h!.sim.disk.get(`file/${offlineLogFileName}`) ?? '';
  // Returns a function so that the reply takes effect when the test calls it, not while the table
  // of cases is built.
  const reply = (status: number, body: string) => () => server.replies.set('/api/messages', { status, body });

  /** Confirms message 40 under the given answer of "/messages", then runs a pass after the pause. */
  async function confirmUnder(answer: () => void): Promise<void> {
    await start();
    push({ id: '40', msg: 'Nieznana' });
    await until(() => receipts().length === 2, 'arrival receipts');
    // Set only after both arrival receipts are in, so that the read receipt is the first to meet
    // this answer.
    answer();
    await hold(2010);
    await realWait(30);
    // A failed answer such as a 503 starts the request pause, and the pass below could not send
    // before it is over.
    await jest.advanceTimersByTimeAsync(10_000);
    await h!.controller.sendingTags();
    await realWait(30);
  }

  it.each<[string, () => void]>([
    ['200 and "error" true', reply(200, '{"error":true,"msg":"Nieznana wiadomość"}')],
    ['404', reply(404, 'not found')],
    ['403', reply(403, '')],
  ])('a stated refusal (%s) is final: sent once, dropped from the store, logged', async (_case, answer) => {
    await confirmUnder(answer);
    // Still one after the pass in confirmUnder, so the refusal was not retried.
    expect(readReceipts()).toHaveLength(1);
    expect(stored()).toEqual([]);
    expect(log()).toContain('Read receipt of message 40 refused, not sent again');
    // Being refused a receipt is no reason to log out; that takes the refused-token text, as in
    // the last test of this group.
    expect(h!.routes).not.toContain('/homeScreen');
  });

  // The opposite of the refusals above: these answers settle nothing about the message, so it
  // stays stored. 408 and 429 belong here despite being 4xx, and a 503 is no acceptance even with
  // "error" false.
  it.each<[string, () => void]>([
    ['500', reply(500, '')],
    ['503', reply(503, '{"error":false}')],
    ['408', reply(408, '')],
    ['429', reply(429, '')],
    ['a malformed 200', reply(200, '<html>proxy</html>')],
    ['a 200 that is not an object', reply(200, '[]')],
    [
      'no answer',
      () => server.replies.set('/api/messages', { receive: (request) => request.socket.destroy() }),
    ],
  ])('%s is retried by the next pass until accepted', async (_case, answer) => {
    await confirmUnder(answer);
    expect(stored()).toEqual([[40, expect.any(Number)]]);
    server.json('/messages', { error: false, msg: 'OK' });
    // The pass inside confirmUnder may have failed too and begun a new pause, so another ten
    // seconds go by first.
    await jest.advanceTimersByTimeAsync(10_000);
    await h!.controller.sendingTags();
    await until(() => stored().length === 0, 'accepted by a later pass');
    expect(log()).not.toContain('refused, not sent again');
  });

  it('the refused-token reply logs the competitor out', async () => {
    await confirmUnder(reply(200, '{"error":true,"msg":"Podany token jest błędny"}'));
    await until(() => h!.routes.includes('/homeScreen'), 'logout');
    expect(Helper.isLogin()).toBe(false);
  });
});

describe('a receipt on its way', () => {
  it('is not sent again by a pass that starts before its answer', async () => {
    await start();
    push({ id: '8', msg: 'Czekaj' });
    await until(() => receipts().length === 2, 'arrival receipts');
    const held: ServerResponse[] = [];
    // Keeps the response open, so that the read receipt stays unanswered until the test ends it.
    server.replies.set('/api/messages', { stream: (response) => held.push(response) });
    await hold(2010);
    await until(() => held.length === 1, 'read receipt under way');
    // The report interval and a return online both start passes meanwhile.
    await h!.controller.sendingTags();
    // Both passes find the message confirmed and still stored, and must skip it because its
    // receipt is already under way.
    await h!.controller.sendingTags();
    await realWait(30);
    expect(receipts().filter((r) => r.readConfirm)).toHaveLength(1);
    held[0].end('{"error":false,"msg":"OK"}');
    await until(() => stored().length === 0, 'read receipt accepted');
  });

  it('does not hold back the read receipt: it goes at the confirmation, after the read time is stored', async () => {
    await start();
    const held: ServerResponse[] = [];
    // A snapshot of the store for each request received: entries 0 and 1 belong to the arrival
    // receipts, entry 2 to the read receipt.
    const storedAtArrival: (number | null)[][][] = [];
    // Set before the push, so the arrival receipts hang as well and the read receipt has to
    // overtake them.
    server.replies.set('/api/messages', {
      stream: (response) => {
        held.push(response);
        storedAtArrival.push(stored());
      },
    });
    push({ id: '12', msg: 'Czekaj na odpowiedź' });
    await until(() => held.length === 2, 'arrival receipts under way');
    await hold(2010);
    await until(() => held.length === 3, 'read receipt while the arrival ones wait');
    expect(receipts()[2]).toMatchObject({ messageId: '12', readConfirm: expect.any(String) });
    // The store already held the same read time when the request reached the server, so a kill at
    // that moment would not lose the confirmation.
    expect(storedAtArrival[2]).toEqual([[12, Number(receipts()[2].readConfirm)]]);
    for (const response of held) response.end('{"error":false,"msg":"OK"}');
    await until(() => stored().length === 0, 'read receipt accepted');
  });

  it('whose answer comes after a pause closed the message box still removes the message', async () => {
    await start();
    push({ id: '9', msg: 'Przed pauzą' });
    await until(() => receipts().length === 2, 'arrival receipts');
    const held: ServerResponse[] = [];
    server.replies.set('/api/messages', { stream: (response) => held.push(response) });
    await hold(2010);
    await until(() => held.length === 1, 'read receipt under way');
    // The pause closes the message box while the receipt is unanswered; the removal has to work
    // without the box being open.
    h!.sim.lifecycle.background();
    await realWait(10);
    held[0].end('{"error":false,"msg":"OK"}');
    await realWait(20);
    // The pass of the next report interval, still in the background, has nothing to send again.
    server.replies.delete('/api/messages');
    // If the removal had been lost, this pass would send the read receipt a second time.
    await h!.controller.sendingTags();
    await realWait(20);
    expect(receipts().filter((r) => r.readConfirm)).toHaveLength(1);
  });
});

describe('a confirmed message whose read receipt was not accepted', () => {
  it('stays stored through the queue writes of init, update and addMessage, and a later pass removes it', async () => {
    // Already confirmed, so it is not shown again, but it must stay stored until its read receipt
    // is accepted.
    const read = new Message({ messageText: 'Przeczytana', messageId: 8, delivered: 1, readConfirm: 2 });
    const open = new Message({ messageText: 'Otwarta', messageId: 9, delivered: 3, readConfirm: null });
    await start(async () => {
      // The 503 keeps the start's own pass from getting message 8 accepted and removed before the
      // queue writes are tested.
      server.json('/messages', {}, 503);
      await Helper.saveAllMessages([read, open]);
    });
    expect(shownText()).toBe('Otwarta');
    await MessageMenager.update();
    await MessageMenager.addMessage(
      new Message({ messageText: 'Nowa', messageId: 10, delivered: 4, readConfirm: null }),
    );
    // Message 8 is not waiting for the screen, so a write that saved just the waiting messages
    // would drop it and its read receipt with it.
    expect(stored()).toEqual([
      [8, 2],
      [9, null],
      [10, null],
    ]);

    answerWell(server, []);
    await jest.advanceTimersByTimeAsync(10_000); // the 503 started the request pause
    await h!.controller.sendingTags();
    await until(() => stored().length === 2, 'removal of the read one');
    // Only the confirmed message goes; the open ones stay although their delivery times are
    // accepted too.
    expect(stored()).toEqual([
      [9, null],
      [10, null],
    ]);
  });
});

describe('a stored message belongs to the competitor it was delivered to', () => {
  // Differs from the first competitor in id and token; the id is what a stored message is matched
  // by.
  const next = new User({ ...competitor, id: 8, token: 'second-competitor-token-000000000000000' });

  it('a logout takes it off the screen; the next competitor on the phone neither sees it nor receipts it', async () => {
    const first = await start();
    push({ id: '31', msg: 'Only for the first one' });
    await until(() => shownText() !== null, 'shown');
    expect(Helper.getAllMessages2().map((message) => message.competitorId)).toEqual([competitor.id]);
    // A hold under way when the competitor leaves completes for no one.
    MessageMenager.startLongPress();
    await first.controller.logout();
    expect(shownText()).toBeNull();
    // Runs past the two seconds of the hold. Had it gone on after the logout, message 31 would
    // have a read time in the last check.
    await jest.advanceTimersByTimeAsync(3000);
    await realWait(20);
    // Drops the first competitor's receipts from the record, so that the empty list below is about
    // the next one.
    server.reset();
    answerWell(server, []);
    // The message box survives the logout by design, with the first competitor's message in it.
    h = await suite.start({
      disk: first.sim.disk,
      // Signs the second competitor in before the controller starts, over a disk that still holds
      // message 31.
      prepare: () => {
        Helper.setServerAddress(server.address);
        Helper.setUser(next);
        Helper.setIsLogin();
      },
    });
    await jest.advanceTimersByTimeAsync(300);
    // An explicit pass, because this is where a foreign message would be receipted with the wrong
    // token.
    await h.controller.sendingTags();
    await realWait(30);
    expect(shownText()).toBeNull();
    expect(receipts()).toEqual([]);
    // Message 31 is neither deleted nor confirmed; it is just passed over while another competitor
    // is signed in.
    expect(Helper.getAllMessages2().map((message) => [message.messageId, message.readConfirm])).toEqual([
      [31, null],
    ]);
  });

  it('a message stored before messages recorded their competitor stays the signed-in one’s', async () => {
    await start(async () => {
      await Helper.init2();
      // Saved without a competitorId, unlike a message built from a push while a competitor is
      // signed in. Such a message must still be shown, or an unread one would vanish.
      await Helper.saveAllMessages([
        new Message({ messageText: 'Old', messageId: 5, delivered: 1, readConfirm: null }),
      ]);
    });
    await until(() => shownText() === 'Old', 'shown');
  });
});
