/*
 * Exercises the push link against test servers and a simulated phone, from registration to the
 * message reaching the app, and then the event parser alone. Each test starts with fresh servers
 * and a fresh phone held in shared variables, which the helpers read when called. Hub and phone
 * change asynchronously, so the tests wait for a visible state on one side before acting on the
 * other. A test that connects a second time must stop the first link itself, because connect only
 * replaces the reference.
 */
import { postJson, startTestServers } from '../server/server-fixture';
import { socketTestTimeoutMs, until } from '../src/competition/competition-harness';
import { createSimPlatform, type SimHandle } from '../src/platform/sim';
import type { PushMessage } from '../src/platform/push/types';
import { parseEvents, PushHubLink } from './push-hub-link';

jest.setTimeout(socketTestTimeoutMs);

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;
let sim: SimHandle;
let link: PushHubLink | null = null;
/**
 * Read through isAppShown for each message, so a test can move the app off screen while the stream
 * stays open.
 */
let shown = true;

beforeEach(async () => {
  servers = await startTestServers();
  sim = createSimPlatform().sim;
  shown = true;
});
afterEach(async () => {
  // Stopped before the servers close; otherwise the link would keep trying to reconnect to them.
  link?.stop();
  link = null;
  await servers.close();
});

const send = (data: Record<string, string>) =>
  postJson(servers, '/organizer/api/push', { topic: 'all', data });

/**
 * The extra options are spread last and so override the defaults here, including the device id.
 */
function connect(extra: Partial<ConstructorParameters<typeof PushHubLink>[0]> = {}): PushHubLink {
  link = new PushHubLink({
    hubUrl: servers.pushUrl.replace(/\/$/, ''),
    deviceId: 'sim-phone-1',
    push: sim.push,
    isAppShown: () => shown,
    retryMs: 50,
    // Silences expected warnings, such as a topic change made before the registration is complete.
    warn: () => undefined,
    ...extra,
  }).start();
  return link;
}

it('hands hub messages over in order: waiting until the app takes them, then foreground while shown, else background', async () => {
  const foreground: PushMessage[] = [];
  const background: PushMessage[] = [];
  connect();
  await sim.push.subscribeToTopic('all');
  // Subscribing can come before the phone is registered, in which case the hub learns the topic
  // only while the link connects. A message sent earlier would reach nobody.
  await until(() => servers.hub.topics('sim-phone-1').includes('all'), 'the subscription at the hub');

  // Sent while the app is still starting: nothing takes it yet, so it waits for the handler.
  await send({ id: '1', msg: 'Przy starcie' });
  // Proves that the message arrived before a handler existed; setting the handler first would not
  // test the waiting.
  await until(() => sim.push.waitingMessages === 1, 'the message to arrive');
  sim.push.setBackgroundMessageHandler(async (message) => {
    background.push(message);
  });
  await until(() => background.length === 1, 'the waiting message');

  const stop = sim.push.onMessage((message) => foreground.push(message));
  await send({ id: '2', msg: 'Na ekranie', reloadGPX: 'true' });
  await until(() => foreground.length === 1, 'foreground message');
  shown = false;
  await send({ id: '3', msg: 'W tle' });
  // Two, because the message from the start is already in this list.
  await until(() => background.length === 2, 'background message');
  stop();

  expect(foreground.map((m) => m.data)).toEqual([{ id: '2', msg: 'Na ekranie', reloadGPX: 'true' }]);
  expect(background.map((m) => m.data.msg)).toEqual(['Przy starcie', 'W tle']);

  await sim.push.unsubscribeFromTopic('all');
  // The phone has left its only topic, so the hub counts no device reached.
  expect(JSON.parse((await send({ msg: 'Nikt' })).body)).toMatchObject({ reached: 0 });
});

it('makes the topics of earlier runs again on a hub that has forgotten the phone, and tells every change', async () => {
  const remembered: string[][] = [];
  const background: PushMessage[] = [];
  sim.push.setBackgroundMessageHandler(async (message) => {
    background.push(message);
  });
  shown = false;
  connect({ topics: ['42'], onTopics: (topics) => remembered.push(topics) });
  const hubTopics = () => servers.hub.topics('sim-phone-1');
  // The test has not subscribed to anything yet: the topic comes from the options and is sent to
  // the hub while connecting.
  await until(() => hubTopics().includes('42'), 'the remembered topic at the hub');

  await postJson(servers, '/organizer/api/push', { topic: '42', data: { id: '9', msg: 'Do wydarzenia' } });
  await until(() => background.length === 1, 'message to the remembered topic');
  await sim.push.subscribeToTopic('all');
  await sim.push.unsubscribeFromTopic('42');
  // Only changes are told, so the topic given at the start makes no entry of its own. Each entry
  // is the whole sorted list after one change: "all" joins "42", then "42" leaves.
  expect(remembered).toEqual([['42', 'all'], ['all']]);
  expect(hubTopics()).toEqual(['all']);
});

it('registers once and keeps its secret; a phone whose secret is lost starts over as a new device with its topics', async () => {
  const registered: [string, string][] = [];
  connect({ onRegistered: (id, secret) => registered.push([id, secret]) });
  await sim.push.subscribeToTopic('all');
  await until(() => servers.hub.topics('sim-phone-1').includes('all'), 'the subscription');
  // One call with the id the phone asked for and a secret of 32 URL-safe characters, which the
  // next connection reuses.
  expect(registered).toEqual([['sim-phone-1', expect.stringMatching(/^[A-Za-z0-9_-]{32}$/)]]);
  link?.stop();
  // A message written to the stream just stopped would be lost with it, so push once only the new one is open.
  await until(() => servers.hub.openStreams('sim-phone-1') === 0, 'the old stream to close');

  // The same phone with its secret: no new registration.
  sim = createSimPlatform().sim;
  // Passing the stored secret lets the hub recognise the device, so onRegistered must stay silent.
  connect({
    secret: registered[0][1],
    topics: ['all'],
    onRegistered: (id, secret) => registered.push([id, secret]),
  });
  await until(() => servers.hub.openStreams('sim-phone-1') === 1, 'the stream of the kept registration');
  await postJson(servers, '/organizer/api/push', { topic: 'all', data: { id: '4', msg: 'Znów' } });
  // The new phone has no handler yet, so an arrived message shows up as waiting.
  await until(() => sim.push.waitingMessages === 1, 'the message on the kept registration');
  expect(registered).toHaveLength(1);
  link?.stop();

  // Without it the id is taken: a new device, subscribed again to what the phone remembers.
  sim = createSimPlatform().sim;
  // The hub refuses the known id without its secret, and the link then asks again without an id.
  connect({ topics: ['all'], onRegistered: (id, secret) => registered.push([id, secret]) });
  await until(() => registered.length === 2, 'a new registration');
  const [newId] = registered[1];
  // The second entry must carry an id of the hub's choosing, and the remembered topic has to
  // appear under that id.
  expect(newId).not.toBe('sim-phone-1');
  await until(() => servers.hub.topics(newId).includes('all'), 'the topics on the new device');
});

// Each row holds a name, the input, the expected events and the unfinished rest. In the first,
// "id: 3\nda" has no blank line after it, so it is kept for the next chunk. In the second, the
// comment and the retry block carry neither id nor data and give no event.
it.each<[string, string, { id: number | null; data: string | null }[], string]>([
  [
    'two events and a partial one',
    'id: 1\ndata: {"a":1}\n\nid: 2\ndata: x\n\nid: 3\nda',
    [
      { id: 1, data: '{"a":1}' },
      { id: 2, data: 'x' },
    ],
    'id: 3\nda',
  ],
  [
    'comments, retry and CRLF',
    ': keep-alive\r\n\r\nretry: 2000\r\n\r\nid: 7\r\ndata: y\r\n\r\n',
    [{ id: 7, data: 'y' }],
    '',
  ],
])('reads server-sent events: %s', (_case, text, events, rest) => {
  expect(parseEvents(text)).toEqual({ events, rest });
});
