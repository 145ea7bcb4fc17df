/*
 * Sets faults through the organizer API and checks over HTTP how the competitor endpoints then
 * answer. beforeEach starts servers anew and reads the token of competitor 101, which the probe
 * requests send. A test usually posts a fault first and then calls the affected endpoint, often
 * beside a second endpoint without a fault to show that the server still works. Tests about
 * pending requests watch the promise from outside instead of awaiting it.
 */
import { INVALID_TOKEN } from './competition-api';
import {
  competitorOf,
  httpRequest,
  postForm,
  postJson,
  startTestServers,
  type HttpAnswer,
} from './server-fixture';

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;
let token: string;

beforeEach(async () => {
  servers = await startTestServers();
  token = competitorOf(servers, 101).token;
});
afterEach(async () => {
  // Real timers come back before the close, which could otherwise wait on a clock that no longer
  // moves.
  jest.useRealTimers();
  await servers.close();
});

/**
 * Checks the status so that a refused fault fails here and not later as a puzzling normal answer.
 */
const setFault = async (fault: Record<string, unknown>) => {
  const reply = await postJson(servers, '/organizer/api/faults', fault);
  expect(reply.status).toBe(200);
};
const active = () => postForm(servers, '/isUserActive', { token, userId: '101' });
/**
 * The state stays {} while the promise is pending, so comparing it with {} shows that nothing has
 * arrived. The second handler also keeps a rejection from going unhandled.
 */
const settled = (promise: Promise<HttpAnswer>) => {
  const state: { answer?: HttpAnswer; error?: Error } = {};
  promise.then(
    (answer) => (state.answer = answer),
    (error: Error) => (state.error = error),
  );
  return state;
};

describe('fault injection', () => {
  it.each([
    ['status', { status: 503 }, (a: HttpAnswer) => expect(a.status).toBe(503)],
    ['nonJson', {}, (a: HttpAnswer) => expect(() => JSON.parse(a.body)).toThrow()],
    [
      'error',
      { msg: INVALID_TOKEN },
      (a: HttpAnswer) =>
        expect([a.status, JSON.parse(a.body)]).toEqual([200, { error: true, msg: INVALID_TOKEN }]),
    ],
  ])('%s answers the faulty reply', async (mode, extra, check) => {
    // The fault path carries "/api" here and not in the other tests; normalisePath cuts it, so
    // both forms match.
    await setFault({ path: '/api/isUserActive', mode, ...extra });
    check(await active());
  });

  it('drops the connection without an answer', async () => {
    await setFault({ path: '/isUserActive', mode: 'drop' });
    await expect(active()).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(servers.logged).toContain('fault drop on POST /api/isUserActive');
  });

  it('keeps the "error" fault readable for a reply reader that requires more keys', async () => {
    await setFault({ path: '/checkInterval', mode: 'error', msg: 'Awaria' });
    const reply = await postForm(servers, '/checkInterval', { eventId: '42', token });
    expect(JSON.parse(reply.body)).toEqual({ error: true, msg: 'Awaria', maxSyncTime: '0' });
  });

  it('delays an answer by delayMs, then answers normally', async () => {
    // Network traffic still needs these three to run, so they stay real while timeouts stand
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await setFault({ path: '/isUserActive', mode: 'delay', delayMs: 5000 });
    const delayed = settled(active());
    // A full round trip on another endpoint gives the first request time to arrive and start its
    // delay before the clock moves.
    await postForm(servers, '/getTagsToSend', { token });
    await jest.advanceTimersByTimeAsync(4999);
    // This round trip gives an answer sent too early time to show up. At 4999 ms there must be
    // none; 1 ms more completes the 5000.
    await postForm(servers, '/getTagsToSend', { token });
    expect(delayed).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    await postForm(servers, '/getTagsToSend', { token });
    expect(JSON.parse(delayed.answer!.body)).toEqual({ error: false, msg: 'Zawodnik aktywny' });
  });

  it('hangs a request until the server closes, while other calls go on', async () => {
    await setFault({ path: '/isUserActive', mode: 'hang' });
    const request = active();
    const hung = settled(request);
    expect((await postForm(servers, '/getTagsToSend', { token })).status).toBe(200);
    expect(hung).toEqual({});
    await servers.close();
    await expect(request).rejects.toThrow(/socket hang up|ECONNRESET/);
    // afterEach closes whatever `servers` holds, so it needs a running set after the close above.
    servers = await startTestServers();
  });

  it('hits only `count` requests, then the endpoint answers normally again', async () => {
    await setFault({ path: '/isUserActive', mode: 'status', status: 500, count: 2 });
    const statuses = [];
    // take() lowers the count from 2 to 1, then to 0, where the fault is removed; the third call
    // finds none.
    for (let i = 0; i < 3; i++) statuses.push((await active()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('hits every path under a "/*" fault, here the route file', async () => {
    // Only the star is cut off for matching, so "/gpx/" is the prefix compared. The explicit 404
    // replaces the default of 200 for this mode.
    await setFault({ path: '/gpx/*', mode: 'nonJson', status: 404 });
    const route = await httpRequest(`${servers.baseUrl}/gpx/42/route.gpx`);
    expect([route.status, route.body]).toEqual([404, expect.stringContaining('<html>')]);
  });

  it('lists and clears faults', async () => {
    await setFault({ path: '/tagTapped', mode: 'status' });
    await setFault({ path: '/isUserActive', mode: 'hang' });
    const list = JSON.parse((await httpRequest(`${servers.baseUrl}/organizer/api/faults`)).body) as {
      path: string;
    }[];
    expect(list.map((f) => f.path)).toEqual(['/tagTapped', '/isUserActive']);
    await httpRequest(`${servers.baseUrl}/organizer/api/faults`, { method: 'DELETE' });
    // A surviving hang fault would leave this call without an answer.
    expect((await active()).status).toBe(200);
  });

  // Each row breaks one field, and the refusal must name it in quotes. Zero is out of range for
  // count but allowed for delayMs, hence the -1.
  it.each([
    [{ path: 'tagTapped', mode: 'status' }, '"path"'],
    [{ path: '/tagTapped', mode: 'explode' }, '"mode"'],
    [{ path: '/tagTapped', mode: 'status', status: 42 }, '"status"'],
    [{ path: '/tagTapped', mode: 'delay', delayMs: -1 }, '"delayMs"'],
    [{ path: '/tagTapped', mode: 'status', count: 0 }, '"count"'],
  ])('refuses the fault %j', async (fault, field) => {
    const reply = await postJson(servers, '/organizer/api/faults', fault);
    expect(reply.status).toBe(400);
    expect((JSON.parse(reply.body) as { error: string }).error).toContain(field);
  });
});
