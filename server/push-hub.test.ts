/*
 * Tests the push hub through its HTTP routes, with servers started anew for each test. A device
 * registers, subscribes to topics and opens an event stream; the organizer's push route then sends
 * messages, and the tests compare the frames the stream collected. The `secrets` map links the
 * helpers: `register` fills it, and `subscribe` and `openStream` take the device's authorization
 * header from it. A device must therefore be registered, directly or by `subscribe`, before its
 * stream is opened.
 */
import { request, type ClientRequest } from 'node:http';
import { httpRequest, postJson, startTestServers } from './server-fixture';

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;

beforeEach(async () => {
  servers = await startTestServers();
});
afterEach(() => servers.close());

interface Frame {
  /**
   * The hub's sequence number from the `id:` line, which a resumed stream sends back. It is not
   * the message id, which travels as a text in `data.id`.
   */
  id: number;
  topic: string;
  data: Record<string, string>;
}

/** The secret each device's registration gave. */
const secrets = new Map<string, string>();
// A secret left over from an earlier test would make `subscribe` skip the registration, and the
// new hub would refuse the device as unknown.
beforeEach(() => secrets.clear());

/**
 * Without an id the hub makes one up; with an id and no secret it registers that id, provided no
 * device holds it yet.
 */
async function register(deviceId?: string, secret?: string) {
  const reply = await httpRequest(`${servers.baseUrl}/push/devices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(secret ? { authorization: `Bearer ${secret}` } : {}) },
    body: JSON.stringify(deviceId === undefined ? {} : { deviceId }),
  });
  const body = JSON.parse(reply.body) as {
    deviceId: string;
    secret?: string;
    topics: string[];
    error?: string;
  };
  // A repeated or refused registration brings no secret, so the one from the first registration
  // stays in the map.
  if (body.secret) secrets.set(body.deviceId, body.secret);
  return { status: reply.status, body };
}

/**
 * An id without a stored secret gives no header at all, so the call goes out unauthorised instead
 * of failing here.
 */
const bearer = (deviceId: string): Record<string, string> => {
  const secret = secrets.get(deviceId);
  return secret ? { authorization: `Bearer ${secret}` } : {};
};

/** A device's server-sent event stream, read as the simulator's push adapter reads it. */
function openStream(deviceId: string, lastEventId?: number) {
  const frames: Frame[] = [];
  // Each `count` is the total number of frames since the stream was created, not how many more are
  // to come.
  const waiters: { count: number; resolve: () => void }[] = [];
  let req: ClientRequest;
  // Resolves as soon as the response headers arrive, whatever the status. An error after that,
  // such as one from closing the request, calls `reject` on a settled promise and changes nothing.
  const opened = new Promise<string | undefined>((resolve, reject) => {
    const headers: Record<string, string> = {
      ...bearer(deviceId),
      ...(lastEventId === undefined ? {} : { 'Last-Event-ID': String(lastEventId) }),
    };
    req = request(`${servers.baseUrl}/push/events?deviceId=${deviceId}`, { headers }, (res) => {
      resolve(res.headers['content-type']);
      let buffer = '';
      // Decoding in the stream keeps a letter such as "ś" whole when its two bytes fall into
      // different chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A chunk may end inside a frame or hold several. From `id: 1`, its data line, a blank
        // line and `id: 2`, the loop takes the first block and leaves `id: 2` in the buffer for
        // the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const id = /^id: (\d+)$/m.exec(block);
          const data = /^data: (.*)$/m.exec(block);
          // A block without both lines is skipped. The parsed payload also carries `sentAt`, which
          // `Frame` does not declare, so the tests compare single fields and not whole frames.
          if (id && data) frames.push({ id: Number(id[1]), ...(JSON.parse(data[1]) as Omit<Frame, 'id'>) });
        }
        // Goes over a copy, because the `splice` below would shift the live array and make the
        // loop pass over the next waiter.
        for (const waiter of [...waiters]) {
          if (frames.length >= waiter.count) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve();
          }
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
  return {
    frames,
    opened,
    // Has no time limit of its own: if too few frames come, the test runner's limit ends the test.
    received: (count: number) =>
      frames.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    // The server notices the closed connection only later, so a push sent right after this may
    // still find the stream open in the hub.
    close: () => req.destroy(),
  };
}

const subscribe = async (deviceId: string, topic: string, action = 'subscribe') => {
  if (!secrets.has(deviceId)) await register(deviceId);
  return httpRequest(`${servers.baseUrl}/push/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(deviceId) },
    body: JSON.stringify({ deviceId, topic }),
  });
};
const push = (topic: string, data: Record<string, string>) =>
  postJson(servers, '/organizer/api/push', { topic, data });

describe('push hub', () => {
  it('delivers to each subscribed topic in the order sent, with the data keys as texts', async () => {
    const { deviceId } = (await register()).body;
    for (const topic of ['all', '42_4dc5826f647a6965c5bc', '42']) await subscribe(deviceId, topic);
    const stream = openStream(deviceId);
    expect(await stream.opened).toBe('text/event-stream; charset=utf-8');
    await push('all', { id: '1', msg: 'Pierwsza' });
    await push('42', { reloadGPX: 'true' });
    await push('42_4dc5826f647a6965c5bc', { reloadGetTagInEvents: 'true', forceActiveCheck: 'true' });
    // Topics are matched as whole names, so a device on `42` gets nothing sent to `42_4f70656e`.
    // Five messages are pushed and four are awaited.
    await push('42_4f70656e', { msg: 'Tylko dla klasy Open' });
    await push('all', { msg: 'Bez numeru' });
    await stream.received(4);
    stream.close();
    expect(stream.frames.map((f) => [f.topic, f.data])).toEqual([
      ['all', { id: '1', msg: 'Pierwsza' }],
      ['42', { reloadGPX: 'true' }],
      ['42_4dc5826f647a6965c5bc', { reloadGetTagInEvents: 'true', forceActiveCheck: 'true' }],
      // A message without an id gets the next free one (2 went to the class Open), so receipts match it.
      ['all', { msg: 'Bez numeru', id: '3' }],
    ]);
    // Resuming relies on rising ids, since the hub compares each with the last one seen. The
    // comparator is needed because a plain `sort` would order numbers as texts, 10 before 9.
    expect(stream.frames.map((f) => f.id)).toEqual([...stream.frames.map((f) => f.id)].sort((a, b) => a - b));
  });

  it('keeps messages for a device without a stream, and resumes after the last event id', async () => {
    await subscribe('phone-a', 'all');
    await push('all', { id: '7', msg: 'Czeka' });
    const first = openStream('phone-a');
    await first.received(1);
    await push('all', { id: '8', msg: 'Druga' });
    await first.received(2);
    first.close();
    await push('all', { id: '9', msg: 'Po zerwaniu' });
    // The three messages have the ids 1, 2 and 3, and the stream resumes after 1. Message 2 comes
    // from the hub's recent list; message 3 comes from there too if the hub had not yet seen the
    // close, otherwise from the inbox. Both ways give '8' and then '9'.
    const resumed = openStream('phone-a', first.frames[0].id);
    await resumed.received(2);
    resumed.close();
    expect(first.frames.map((f) => f.data.id)).toEqual(['7', '8']);
    expect(resumed.frames.map((f) => f.data.id)).toEqual(['8', '9']);
  });

  it('stops delivering a topic once unsubscribed', async () => {
    await subscribe('phone-b', '42');
    await subscribe('phone-b', 'all');
    await subscribe('phone-b', '42', 'unsubscribe');
    const stream = openStream('phone-b');
    await stream.opened;
    await push('42', { reloadGPX: 'true' });
    // Serves as the end mark: delivery keeps the order sent, so a wrongly delivered `42` message
    // would already be in the frames when this one arrives.
    await push('all', { forceActiveCheck: 'true' });
    await stream.received(1);
    stream.close();
    expect(stream.frames.map((f) => f.data)).toEqual([{ forceActiveCheck: 'true' }]);
  });

  // The third column is a part of the expected error text. `1e3` would pass as a number in
  // JavaScript but is not plain digits, and sixteen nines lie above `Number.MAX_SAFE_INTEGER`.
  it.each([
    ['/push/subscribe', { deviceId: 'bad id!', topic: 'all' }, '"deviceId"'],
    ['/organizer/api/push', { topic: 'all', data: { id: 5 } }, '"data.id" must be a text'],
    ['/organizer/api/push', { topic: 'all', data: {} }, '"data" must not be empty'],
    ['/organizer/api/push', { topic: '', data: { msg: 'x' } }, '"topic"'],
    // Ids the app would drop its message for.
    [
      '/organizer/api/push',
      { topic: 'all', data: { id: 'abc', msg: 'x' } },
      '"data.id" must be a message id',
    ],
    ['/organizer/api/push', { topic: 'all', data: { id: '1e3' } }, '"data.id" must be a message id'],
    ['/organizer/api/push', { topic: 'all', data: { id: '9'.repeat(16) } }, '"data.id" must be a message id'],
  ])('refuses %s with %j', async (path, body, error) => {
    // No device secret is sent, yet the bad device id gives 400 and not 403, because the hub
    // checks the form of the id before it looks at the secret.
    const reply = await postJson(servers, path, body);
    expect(reply.status).toBe(400);
    expect((JSON.parse(reply.body) as { error: string }).error).toContain(error);
  });

  it('gives a new device a random id and a secret, and never a second secret for the same id', async () => {
    const first = await register();
    const second = await register();
    // 16 random bytes make 22 base64url characters; the 24 bytes of a secret make 32.
    expect(first.body.deviceId).toMatch(/^device-[A-Za-z0-9_-]{22}$/);
    expect(second.body.deviceId).not.toBe(first.body.deviceId);
    expect(first.body.secret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const again = await register(first.body.deviceId, first.body.secret);
    expect([again.status, again.body.secret]).toEqual([200, undefined]);
    // The stored hash, not the secret, is what the data file holds.
    expect(JSON.stringify(servers.store.pushDevices())).not.toContain(first.body.secret);
  });

  // Each attempt gets the owner's id and real secret and answers the HTTP status. The wrong
  // secrets are 32 characters long, so they fit the hub's pattern and are refused by the hash
  // comparison, not as missing. The last case shows that even the right secret counts for nothing
  // in the query.
  it.each<[string, (id: string, secret: string) => Promise<number>]>([
    ['registers the id again without the secret', async (id) => (await register(id)).status],
    ['registers the id again with another secret', async (id) => (await register(id, 'x'.repeat(32))).status],
    [
      'subscribes without the secret',
      async (id) => (await postJson(servers, '/push/subscribe', { deviceId: id, topic: 'all' })).status,
    ],
    [
      'unsubscribes with another secret',
      async (id) =>
        (
          await httpRequest(`${servers.baseUrl}/push/unsubscribe`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${'y'.repeat(32)}` },
            body: JSON.stringify({ deviceId: id, topic: '42_4f70656e' }),
          })
        ).status,
    ],
    [
      'opens the stream without the secret',
      async (id) => (await httpRequest(`${servers.baseUrl}/push/events?deviceId=${id}`)).status,
    ],
    [
      'opens the stream with the secret in the address',
      async (id, secret) =>
        (await httpRequest(`${servers.baseUrl}/push/events?deviceId=${id}&secret=${secret}`)).status,
    ],
  ])('refuses a third party that %s', async (_name, attempt) => {
    const { deviceId, secret } = (await register('phone-owned')).body;
    await subscribe(deviceId, '42_4f70656e');
    // No stream is open yet, so this message waits in the inbox while the attempt is made.
    await push('42_4f70656e', { id: '5', msg: 'Dla właściciela' });
    expect(await attempt(deviceId, secret!)).toBe(403);
    // The owner's topics and waiting message are untouched.
    expect(servers.hub.topics(deviceId)).toEqual(['42_4f70656e']);
    // Works with the owner's secret because a refused `register` call stores nothing in `secrets`.
    const own = openStream(deviceId);
    await own.received(1);
    own.close();
    expect(own.frames.map((f) => f.data.id)).toEqual(['5']);
  });
});
