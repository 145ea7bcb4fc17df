/*
 * Takes a competitor through joining, leaving, being refused and being admitted again, against
 * servers started afresh for each test. Leaving has no call of its own here: it follows from the
 * phone dropping its push topics, so `joinAndLeave` must log in, register a device, subscribe and
 * unsubscribe in that order. The outcome is read back through the organizer's standings, so the
 * tests cover the path from the push hub to the state the console sees.
 */
import { INVALID_TOKEN, LEFT_EVENT } from './competition-api';
import { competitorOf, httpRequest, postForm, postJson, startTestServers } from './server-fixture';

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;

beforeEach(async () => {
  servers = await startTestServers();
});
afterEach(() => servers.close());

/**
 * Parses the body whatever the HTTP status, so a refusal can be compared by its JSON alone.
 */
const answer = async (reply: Promise<{ body: string }>) =>
  JSON.parse((await reply).body) as Record<string, unknown>;
const login = (id: number) =>
  answer(postForm(servers, '/loginUser2', { token: competitorOf(servers, id).joinToken, version: '1.0.0' }));
/**
 * Gives undefined when the standings have no row for the id, which fails a `toBe` on a state name.
 */
const state = async (id: number) =>
  (
    (await answer(httpRequest(`${servers.baseUrl}/organizer/api/race`))).standings as {
      competitorId: number;
      state: string;
    }[]
  ).find((s) => s.competitorId === id)?.state;

/** A phone as the app's push adapter drives the hub: registered, with its secret on each call. */
async function phone() {
  const { deviceId, secret } = (await answer(postJson(servers, '/push/devices', {}))) as {
    deviceId: string;
    secret: string;
  };
  // The secret is a default parameter, so a test can send a wrong one along with the right device
  // id.
  const call = (action: string, topic: string, withSecret = secret) =>
    httpRequest(`${servers.baseUrl}/push/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${withSecret}` },
      body: JSON.stringify({ deviceId, topic }),
    });
  return { deviceId, call };
}

/** Competitor 101 joins on a phone and leaves the event there (the app's logout drops the topics). */
async function joinAndLeave() {
  expect(await login(101)).toMatchObject({ error: false });
  const device = await phone();
  // The middle topic is the event id and the class in hex: "Open" is 4f 70 65 6e.
  for (const topic of ['all', '42_4f70656e', '42']) await device.call('subscribe', topic);
  for (const topic of ['all', '42_4f70656e', '42']) await device.call('unsubscribe', topic);
  expect(await state(101)).toBe('left');
  return device;
}

describe('a competitor who left', () => {
  it('is refused a join, with the text the app shows, until the organizer admits them again', async () => {
    await joinAndLeave();
    expect(await login(101)).toEqual({ error: true, msg: LEFT_EVENT });
    // Asked twice, since a refused login must not itself bring the competitor back.
    expect(await login(101)).toEqual({ error: true, msg: LEFT_EVENT });
    expect(servers.logged).toContainEqual(
      expect.stringMatching(/login of competitor 101 refused: left the event/),
    );
    // Others join as before.
    expect(await login(102)).toMatchObject({ error: false });

    expect((await postJson(servers, '/organizer/api/admit', { competitorId: 101 })).status).toBe(200);
    // Admitting only opens the way: the state is "admitted" until the next login makes it
    // "active".
    expect(await state(101)).toBe('admitted');
    expect(await login(101)).toMatchObject({ error: false, user: expect.objectContaining({ id: 101 }) });
    expect(await state(101)).toBe('active');
  });

  it('still has an emergency accepted and shown to the organizer', async () => {
    await joinAndLeave();
    // Sent with the session `token`, not the join token: leaving bars a new join but not a call
    // for help.
    const reply = await postForm(servers, '/setEmergency', {
      token: competitorOf(servers, 101).token,
      type: 'medical',
      lat: '50.1',
      lon: '20.2',
      hdop: '5.0',
      timestamp: '1766190000000',
    });
    expect(reply.status).toBe(200);
    expect(servers.store.emergencies()).toEqual([
      expect.objectContaining({ competitor_id: 101, type: 'medical' }),
    ]);
  });

  it('is not made "left" by a third party that drops the topic without the phone\'s secret', async () => {
    expect(await login(101)).toMatchObject({ error: false });
    const device = await phone();
    await device.call('subscribe', '42_4f70656e');
    // The device id is right and only the secret differs, so the 403 comes from the secret check
    // and the state must stay "active".
    expect((await device.call('unsubscribe', '42_4f70656e', 'z'.repeat(32))).status).toBe(403);
    expect(await state(101)).toBe('active');
    expect(await login(101)).toMatchObject({ error: false });
  });

  it('who is revoked keeps the invalid-token answer, admitted or not', async () => {
    await joinAndLeave();
    await postJson(servers, '/organizer/api/revoke', { competitorId: 101 });
    // Competitor 101 has both left and been revoked here, and the revoked answer takes precedence.
    expect(await login(101)).toEqual({ error: true, msg: INVALID_TOKEN });
  });

  // The three refusals differ in status: an unknown id is 404, a competitor in the wrong state
  // 409, and "101" as a string is 400 although its digits name a real competitor.
  it.each([
    ['no such competitor', { competitorId: 5 }, 404],
    ['a competitor who has not left', { competitorId: 102 }, 409],
    ['an id that is no number', { competitorId: '101' }, 400],
  ])('cannot be admitted: %s', async (_name, body, status) => {
    expect((await postJson(servers, '/organizer/api/admit', body)).status).toBe(status);
  });
});
