/*
 * Runs HttpRequest against a real HTTP server on the local machine and checks what goes over the
 * wire, how replies are read and what ends up in the store and the simulated files. Before each
 * test the clock is frozen, the simulated platform and the store are set up afresh, and the server
 * gets one good reply for each path. A test then overrides just the replies it is about, makes the
 * call, and looks at the recorded requests, at Helper or at the files. Replies set earlier than
 * the reset in beforeEach would be lost, so overrides belong inside the test.
 */
import { offlineLogFileName } from '../diagnostics/offline-logger';
import { EmergencyType } from '../models/emergency-type';
import { readJson, writeJson } from '../models/json';
import { Message } from '../models/message';
import { ModelException } from '../models/model-exception';
import { positionWith } from '../models/position';
import { Tag } from '../models/tag';
import { TagToSend } from '../models/tag-to-send';
import { activeUser, User } from '../models/user';
import type { SimHandle } from '../platform/sim';
import { HttpConnectionError, MyHttpOverrides } from '../core/my-http-overrides';
import { configureSettings, resetSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { fixtureServerPerFile, flushIo, HttpFixtureServer } from './http-fixture-server';
import { HttpRequest } from './http-request';
import { freshSim } from '../testing/fresh-sim';

/**
 * Letters and digits only, so percent-encoding leaves it unchanged and the tests can search for it
 * verbatim in bodies, logs and error texts.
 */
const token = 'aB3dE5fG7hJ9kL1mN3pQ5rS7tU9vW1xY3zA5bC7d';
/**
 * The frozen clock starts here and moves only when a test advances it, which lets the tables
 * expect String(now) exactly.
 */
const now = 1_700_000_000_000;
/**
 * Built with the constructor, not with fromJson, so it does not become the active user; the login
 * test relies on that difference.
 */
const user = new User({
  id: 12,
  startNumber: '7',
  name: 'Anna',
  surname: 'Nowak',
  classes: 'K',
  club: 'C',
  eventId: 3,
  organizerId: 8,
  token,
});
/**
 * Has no "start_number": the login test thereby also shows that a competitor without one is
 * accepted.
 */
const userJson = {
  id: 12,
  name: 'Anna',
  surname: 'Nowak',
  classes: 'K',
  club: 'C',
  event_id: 3,
  organizer_id: 8,
  token,
};
/**
 * Each entry carries the one key by which Tag.fromMap picks its kind: "uid", "geoTagData" or
 * "speedLimitZone". The ids 1, 2 and 4 must stay distinct, because the tag cache is keyed by id
 * and would answer one entry with the object of another.
 */
const tags = {
  normal: { uid: '04A1', id: 1, name: 'PK 1', organizer_id: 8, points: 5 },
  geo: {
    geoTagData: { lat: 50.5, lon: 19, radius: 30, autoDetect: true },
    id: 2,
    name: 'G',
    organizer_id: 8,
    points: 2,
  },
  zone: {
    speedLimitZone: {
      radius: 200,
      lat: 50.5,
      lon: 19.5,
      allowedSpeed: 50,
      allowedOverspeedTime: 10,
      penaltyTime: 60,
    },
    overspeed: 12.5,
    id: 4,
    name: 'Z',
    organizer_id: 8,
    points: -1,
  },
};
/**
 * The non-ASCII letters matter: a route decoded or written in the wrong charset would no longer
 * equal this text.
 */
const gpx = '<?xml version="1.0"?><gpx version="1.1"><trk><name>Trasa żółta</name></trk></gpx>';

/**
 * One server serves all the tests here, so whatever a test records or overrides stays until
 * beforeEach resets it.
 */
const server = fixtureServerPerFile();
let sim: SimHandle;

beforeEach(async () => {
  // The HTTP traffic is real, and its events need the genuine nextTick, setImmediate and
  // queueMicrotask; with those faked, calls would wait for ever. flushIo also depends on the real
  // setImmediate.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  sim = freshSim();
  await Helper.init();
  await Helper.reloadMessages();
  // The fixture speaks plain HTTP, which HttpRequest refuses unless this setting is on.
  configureSettings({ allowInsecureServer: true });
  Helper.setServerAddress(server.address);
  // Empties both the recorded requests and the replies, so it has to come before the defaults
  // below.
  server.reset();
  // json() puts "/api" in front of the path and encodes the value. The replies further down that
  // are not JSON, or lie outside "/api", are set with their full path instead.
  server.json('/loginUser2', { error: false, msg: '', user: userJson });
  // Both times are texts on the wire. The login test expects "maxSyncTime" to be read as the
  // number 5 while "gpsTime" stays the text "60".
  server.json('/checkInterval', { error: false, msg: 'ok', gpsTime: '60', interval: null, maxSyncTime: '5' });
  // The order normal, geo, zone is the order in which the catalogue test expects the kinds back.
  server.json('/getTagsInEvent2', { error: false, msg: '', tags: Object.values(tags) });
  for (const path of ['/tagTapped', '/isUserActive', '/dumplog'])
    server.json(path, { error: false, msg: 'ok' });
  // An empty object, without "error" or "msg", is enough for this call and for "/messages" to
  // succeed.
  server.json('/setTagsToSend', {});
  server.json('/getTagsToSend', { error: false, tagsToSendJson: '[]' });
  server.json('/messages', {});
  // The address leads back to this same server, so the download that follows is recorded as a
  // second request.
  server.json('/getGPXurl.php', {
    error: false,
    msg: '',
    GPXurl: `${server.address}/route.gpx`,
    mapType: 'satellite',
  });
  server.replies.set('/route.gpx', { contentType: 'application/gpx+xml', body: gpx });
  server.replies.set('/api/emergency/3/', { contentType: 'text/plain; charset=utf-8', body: 'Dzwoń 112' });
  server.replies.set('/api/help/3/', { contentType: 'text/html; charset=utf-8', body: '<p>Regulamin</p>' });
  // Neither 200 nor JSON, so a caller that checked the status or parsed the body would fail on it.
  server.replies.set('/api/setEmergency', { status: 202, contentType: 'text/plain', body: 'Przyjęto' });
});
afterEach(() => jest.useRealTimers());

function tap(kind: keyof typeof tags): TagToSend {
  // The values are picked to show mix-ups. The tap time is 123 ms after the position's own time,
  // the class holds a space and a plus, and latitude 50 is whole, to be sent as "50.0". Only the
  // normal tag has text in "e" and only the geotag is mocked, which is why the expected rows
  // differ.
  return new TagToSend({
    tag: Tag.fromMap(readJson(JSON.stringify(tags[kind]))),
    timeStamp: String(now + 123),
    e: kind === 'normal' ? 'ab=1' : '',
    isSent: false,
    position: positionWith({
      latitude: 50,
      longitude: 19.25,
      timestamp: now,
      accuracy: 4,
      isMocked: kind === 'geo',
    }),
    timeDifference: -250,
    deviceId: 'dev-1',
    userId: 12,
    eventId: 3,
    classes: 'K M+',
    organizerId: 8,
  });
}

/** The form fields of a recorded body, decoded, in order. */
function fieldsOf(body: string): [string, string][] {
  // Without this check an empty body would give one bogus field: ''.split('&') is [''], whose
  // missing value decodes to the text "undefined".
  if (body === '') return [];
  return body.split('&').map((pair) => {
    // An "=" inside a value arrives as %3D, so each pair splits in two: "e=ab%3D1" becomes "e" and
    // "ab=1". A "+" is not turned into a space here, so a space sent as "+" would not match.
    const [name, value] = pair.split('=');
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

/**
 * The fields common to the zone and geotag taps, in sending order; the rows add the fields of
 * their kind at the end. "e" is empty because tap() fills it for normal tags only.
 */
const tapFields = (isMocked: string): [string, string][] => [
  ['token', token],
  ['userId', '12'],
  ['eventId', '3'],
  ['class', 'K M+'],
  ['organizerId', '8'],
  ['timestamp', String(now + 123)],
  ['e', ''],
  ['deviceId', 'dev-1'],
  ['lat', '50.0'],
  ['long', '19.25'],
  ['timeDifference', '-250'],
  ['is_mocked', isMocked],
];

describe('the wire form of every call', () => {
  const form = 'application/x-www-form-urlencoded; charset=utf-8';
  // Columns: test name, call, path, content type and fields. Undefined as content type means that
  // the request must carry no such header, as for the two text pages, which are asked for with an
  // empty body.
  it.each<[string, () => Promise<unknown>, string, string | undefined, [string, string][]]>([
    [
      'login',
      () => HttpRequest.login(token, '1.0.0'),
      '/api/loginUser2',
      form,
      [
        ['token', token],
        ['version', '1.0.0'],
      ],
    ],
    [
      'checkInterval',
      () => HttpRequest.checkInterval(3, user),
      '/api/checkInterval',
      form,
      [
        ['eventId', '3'],
        ['token', token],
      ],
    ],
    [
      'getTagsInEvent',
      () => HttpRequest.getTagsInEvent(3, user),
      '/api/getTagsInEvent2',
      form,
      [
        ['token', token],
        ['eventId', '3'],
      ],
    ],
    [
      'tagTapped, speed-limit zone',
      () => HttpRequest.tagTapped(tap('zone'), user),
      '/api/tagTapped',
      form,
      [...tapFields('false'), ['speedlimitId', '4'], ['overspeed', '12.5']],
    ],
    [
      'tagTapped, geotag',
      () => HttpRequest.tagTapped(tap('geo'), user),
      '/api/tagTapped',
      form,
      [...tapFields('true'), ['geotagId', '2']],
    ],
    [
      'setTagsToSend',
      () => HttpRequest.setTagsToSend('[{"a":1}]', user),
      '/api/setTagsToSend',
      form,
      [
        ['token', token],
        ['tagsToSendJson', '[{"a":1}]'],
      ],
    ],
    ['getTagsToSend', () => HttpRequest.getTagsToSend(user), '/api/getTagsToSend', form, [['token', token]]],
    [
      'isUserActive',
      () => HttpRequest.isUserActive(user),
      '/api/isUserActive',
      form,
      [
        ['token', token],
        ['userId', '12'],
      ],
    ],
    [
      'sendMessage',
      () =>
        HttpRequest.sendMessage(
          new Message({ messageText: 'x', messageId: 5, delivered: 9, readConfirm: null }),
          user,
        ),
      '/api/messages',
      form,
      [
        ['token', token],
        ['messageId', '5'],
        ['delivered', '9'],
      ],
    ],
    [
      'sendMessageDeliver',
      () => HttpRequest.sendMessageDeliver('0042', user),
      '/api/messages',
      form,
      [
        ['token', token],
        ['messageId', '0042'],
        ['delivered', String(now)],
      ],
    ],
    [
      'getGPX',
      () => HttpRequest.getGPX(user),
      '/api/getGPXurl.php',
      form,
      [
        ['token', token],
        ['eventId', '3'],
      ],
    ],
    ['getEmergencyText', () => HttpRequest.getEmergencyText(user), '/api/emergency/3/', undefined, []],
    ['getHelpHtml', () => HttpRequest.getHelpHtml(user), '/api/help/3/', undefined, []],
    [
      'sendEmergency',
      () => HttpRequest.sendEmergency(EmergencyType.medical, user, 7, 50.25, 19),
      '/api/setEmergency',
      form,
      [
        ['token', token],
        ['type', 'medical'],
        ['lat', '50.25'],
        ['lon', '19.0'],
        ['hdop', '7.0'],
        ['timestamp', String(now)],
      ],
    ],
    [
      'sendDiagnosticData',
      () => HttpRequest.sendDiagnosticData(Promise.resolve('line 1\nline 2'), token, null),
      '/api/dumplog',
      form,
      [
        ['token', token],
        ['dumpLog', 'line 1\nline 2'],
      ],
    ],
  ])('%s', async (_name, call, path, contentType, fields) => {
    // The replies set in beforeEach let every row succeed, so a row that rejects points to the
    // call itself.
    await call();
    // Only the first request is compared; the route download that follows the getGPX row's address
    // request is left to the route tests.
    const request = server.requests[0];
    expect([request.method, request.path, request.headers['content-type']]).toEqual([
      'POST',
      path,
      contentType,
    ]);
    // Pairs are compared as a list and not as an object, so a changed order or a repeated field
    // fails too.
    expect(fieldsOf(request.body)).toEqual(fields);
  });

  it('percent-encodes every name and value as UTF-8, with nothing left raw', async () => {
    await HttpRequest.tagTapped(tap('normal'), user);
    // Compared undecoded, since fieldsOf would give the same result for a character sent raw. The
    // class "K M+" must read K%20M%2B and "ab=1" must read ab%3D1.
    expect(server.requests[0].body).toBe(
      `token=${token}&userId=12&eventId=3&class=K%20M%2B&organizerId=8&timestamp=${now + 123}&e=ab%3D1` +
        '&deviceId=dev-1&lat=50.0&long=19.25&timeDifference=-250&is_mocked=false&uid=04A1',
    );
  });

  it('opens one client per call and closes it, also when the call fails', async () => {
    const closed: boolean[] = [];
    // Taken and bound before the spy is installed; calling createHttpClient from inside the mock
    // would call the mock again without end.
    const create = MyHttpOverrides.createHttpClient.bind(MyHttpOverrides);
    jest.spyOn(MyHttpOverrides, 'createHttpClient').mockImplementation(() => {
      const client = create();
      // push returns the new length, so the first client gets index 0 and the second index 1, and
      // each close marks its own entry.
      const at = closed.push(false) - 1;
      const close = client.close.bind(client);
      // Marks the client and then still closes it through the original method, so that no real
      // connection is left open.
      client.close = () => {
        closed[at] = true;
        close();
      };
      return client;
    });
    server.json('/isUserActive', {}, 500);
    await HttpRequest.getGPX(user);
    await expect(HttpRequest.isUserActive(user)).rejects.toThrow();
    // Three clients: getGPX uses one for the address and one for the file, and the refused
    // isUserActive uses the third. A false here is a client that was never closed.
    expect(closed).toEqual([true, true, true]);
  });
});

describe('replies', () => {
  it('starts the request pause on "error" true and ends it on "error" false', async () => {
    server.json('/isUserActive', { error: true, msg: 'Podany token jest błędny' });
    expect((await HttpRequest.isUserActive(user)).msg).toBe('Podany token jest błędny');
    expect(Helper.isStopRequestFor10Sec()).toBe(true);
    server.json('/isUserActive', { error: false, msg: 'ok' });
    // Goes out although the pause is on. If the pause held this call back, its good reply could
    // never end it.
    await HttpRequest.isUserActive(user);
    expect(Helper.isStopRequestFor10Sec()).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['login', () => HttpRequest.login(token, '1')],
    ['checkInterval', () => HttpRequest.checkInterval(3, user)],
    ['getTagsInEvent', () => HttpRequest.getTagsInEvent(3, user)],
    ['setTagsToSend', () => HttpRequest.setTagsToSend('[]', user)],
    ['getTagsToSend', () => HttpRequest.getTagsToSend(user)],
    ['getGPX', () => HttpRequest.getGPX(user)],
    ['getHelpHtml', () => HttpRequest.getHelpHtml(user)],
  ])('%s fails with "BŁAD SERWERA: 503" on a refused status', async (_name, call) => {
    // Changes the reply objects in place, the route file's included; beforeEach builds new ones,
    // so the status does not outlast the test.
    for (const reply of server.replies.values()) reply.status = 503;
    // An Error object makes toThrow compare the whole message, where a plain string would accept
    // any message containing it.
    await expect(call()).rejects.toThrow(new Error('BŁAD SERWERA: 503'));
  });

  it('answers the emergency reply as it came, whatever its status', async () => {
    const reply = await HttpRequest.sendEmergency(EmergencyType.technical, user, 3, 50, 19);
    expect([reply.status, reply.text()]).toEqual([202, 'Przyjęto']);
  });

  // The first three bodies are UTF-8 and must be read so even with no charset named. ISO-8859-1
  // has no ł or ę, so the last body writes them as JSON escapes, and its "Zó" adds a byte that is
  // not valid UTF-8 there, so the named charset has to be passed over for nothing.
  it.each<[string, string | null, Buffer]>([
    [
      'named UTF-8',
      'application/json; charset=utf-8',
      Buffer.from('{"error":true,"msg":"Podany token jest błędny"}'),
    ],
    ['no charset', 'application/json', Buffer.from('{"error":true,"msg":"Podany token jest błędny"}')],
    ['no content type', null, Buffer.from('{"error":true,"msg":"Podany token jest błędny"}')],
    [
      'named ISO-8859-1',
      'application/json; charset=iso-8859-1',
      Buffer.from('{"error":true,"msg":"Podany token jest b\\u0142\\u0119dny","x":"Zó"}', 'latin1'),
    ],
  ])('reads the refused-token text from a reply with %s', async (_name, contentType, body) => {
    server.replies.set('/api/isUserActive', { contentType, body });
    expect((await HttpRequest.isUserActive(user)).msg).toBe('Podany token jest błędny');
  });

  it('logs in the competitor, who becomes the active user, and reads the event parameters', async () => {
    const login = await HttpRequest.login(token, '1');
    // toBe checks identity: the reply must hold the very object that User.fromJson made active,
    // not an equal copy.
    expect(activeUser()).toBe(login.user);
    expect(login.user?.surname).toBe('Nowak');
    expect(await HttpRequest.checkInterval(3, user)).toMatchObject({
      gpsTime: '60',
      interval: null,
      maxSyncTime: 5,
    });
    // "maxSyncTime" as the number 5 is refused where the text "5" was taken above, and the error
    // names the key.
    server.json('/checkInterval', { error: false, maxSyncTime: 5 });
    await expect(HttpRequest.checkInterval(3, user)).rejects.toThrow('"maxSyncTime"');
  });

  it.each<[string, unknown]>([
    ['a reply without "msg"', { error: false }],
    ['a reply without "error"', { msg: 'ok' }],
    ['a reply that is not JSON', '<html>'],
  ])('fails the plain reply of %s', async (_name, body) => {
    // Text is sent as it stands. JSON.stringify would turn '<html>' into a valid JSON string, and
    // the row would no longer test a body that is not JSON.
    server.replies.set('/api/tagTapped', { body: typeof body === 'string' ? body : JSON.stringify(body) });
    await expect(HttpRequest.tagTapped(tap('normal'), user)).rejects.toThrow();
  });

  it('fails a tap without its position before sending anything', async () => {
    const bare = tap('normal');
    bare.position = null;
    await expect(HttpRequest.tagTapped(bare, user)).rejects.toThrow('position');
    // The rejection alone would not show when the check runs; the empty list proves that no
    // request had left by then.
    expect(server.requests).toEqual([]);
  });
});

describe('getTagsInEvent', () => {
  it('builds a fresh catalogue past the tag cache', async () => {
    // Puts id 1 with 1 point in the tag cache. Were the cache still consulted, Tag.fromMap would
    // return this object and the reply would show 1 point instead of 5.
    const old = Tag.fromMap(readJson(JSON.stringify({ ...tags.normal, points: 1 })));
    const reply = await HttpRequest.getTagsInEvent(3, user);
    expect(reply.tags?.map((t) => t.kind)).toEqual(['normal', 'geo', 'speedLimitZone']);
    expect(reply.tags?.[0]).not.toBe(old);
    expect(reply.tags?.[0].points).toBe(5);
  });

  // These failures resolve to an error reply with a fixed message, which replaces even the
  // server's own "x". The last two rows fail in Tag.fromMap before a kind's parser is reached; a
  // failure inside such a parser rejects with ModelException instead, as the tests below show.
  it.each<[string, unknown]>([
    ['a body that is not an object', '[1,2]'],
    ['a reply without "tags"', { error: false }],
    ['an error reply without "tags"', { error: true, msg: 'x' }],
    ['a tag of no known kind', { error: false, tags: [{ id: 9, name: 'X' }] }],
    ['a tag whose id is not an integer', { error: false, tags: [{ ...tags.normal, id: '1' }] }],
  ])('answers "Błąd pobierania tagów" with the pause for %s', async (_name, body) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    server.replies.set('/api/getTagsInEvent2', {
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const reply = await HttpRequest.getTagsInEvent(3, user);
    expect([reply.error, reply.msg]).toEqual([true, 'Błąd pobierania tagów']);
    expect(Helper.isStopRequestFor10Sec()).toBe(true);
  });

  // Valid JSON, but no number a reader could keep: read as Infinity or a rounded neighbour, it would be
  // stored as text the store's own reader then refuses.
  it.each<[string, object]>([
    ['points of 401 digits', { ...tags.normal, points: '9'.repeat(401) }],
    ['an integer past the safe range', { ...tags.normal, multitap: '9007199254740993' }],
    ['a latitude that overflows', { ...tags.geo, geoTagData: { ...tags.geo.geoTagData, lat: '1e400' } }],
    ['a zone speed that overflows', { ...tags.zone, overspeed: '-1e400' }],
  ])('refuses a catalogue with %s as malformed, storing nothing', async (_what, tag) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The number goes in as written: JSON.stringify cannot write one of these.
    const body = JSON.stringify({ error: false, msg: '', tags: [tag] }).replace(
      /"(\d{300,}|\d+e\d+|-\de\d+|9007199254740993)"/,
      '$1',
    );
    server.replies.set('/api/getTagsInEvent2', { body });
    await expect(HttpRequest.getTagsInEvent(3, user)).rejects.toThrow(ModelException);
    // "[]" is the catalogue of a store to which nothing has been written.
    expect(Helper.getTagsJson()).toBe('[]');
  });

  it('passes on the ModelException of a tag with a required key missing', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // JSON.stringify drops a key whose value is undefined, so the tag arrives without "name".
    // "geoTagData" is still there, so GeoTag's parser is reached and wraps the failure in a
    // ModelException.
    server.json('/getTagsInEvent2', { error: false, tags: [{ ...tags.geo, name: undefined }] });
    await expect(HttpRequest.getTagsInEvent(3, user)).rejects.toThrow(ModelException);
  });
});

describe('getTagsToSend', () => {
  it('refuses a backup holding an integer of 401 digits and keeps the local queue', async () => {
    Helper.setTagsToSend([tap('normal')]);
    const local = Helper.getTagsToSendJson();
    // Done on the text, because 401 nines as a JavaScript number would be Infinity. The search
    // text must match what writeJson produces; otherwise nothing is replaced and the backup is
    // valid.
    const copy = writeJson([tap('geo').toJson()]).replace('"userId":12', `"userId":${'9'.repeat(401)}`);
    server.json('/getTagsToSend', { error: false, tagsToSendJson: copy });
    await expect(HttpRequest.getTagsToSend(user)).rejects.toThrow('out of range');
    // The local queue holds a normal tag and the backup a geotag, so any overwriting would change
    // this text.
    expect(Helper.getTagsToSendJson()).toBe(local);
  });

  it('answers the server copy and stores nothing: the caller merges it with the taps made meanwhile', async () => {
    Helper.setTagsToSend([tap('normal')]);
    const local = Helper.getTagsToSendJson();
    const copy = writeJson([tap('geo').toJson()]);
    server.json('/getTagsToSend', { error: true, msg: 'x', tagsToSendJson: copy });
    // An error reply is answered with its message and does not reject, even though it carries a
    // readable copy.
    expect(await HttpRequest.getTagsToSend(user)).toMatchObject({ error: true, msg: 'x' });
    server.json('/getTagsToSend', { error: false, tagsToSendJson: copy });
    const reply = await HttpRequest.getTagsToSend(user);
    expect(reply.tagsToSend?.map((t) => t.tag.kind)).toEqual(['geo']);
    expect(Helper.getTagsToSendJson()).toBe(local);
  });
});

describe('messages', () => {
  // "readConfirm" is set, so sendMessage adds that field; the message in the wire table has null
  // there and is sent without it.
  const read = new Message({ messageText: 'Zbiórka', messageId: 5, delivered: 9, readConfirm: 11 });

  it('removes a message once its read receipt is accepted', async () => {
    await Helper.saveAllMessages([read]);
    await HttpRequest.sendMessage(read, user);
    expect(fieldsOf(server.requests[0].body).at(-1)).toEqual(['readConfirm', '11']);
    // The reply was an empty object, so acceptance means a good status and no error, not an
    // explicit "error" false.
    expect(Helper.getAllMessages2()).toEqual([]);
  });

  it.each<[string, string]>([
    ['an error reply', '{"error":true,"msg":"Nieznana wiadomość"}'],
    ['a page from a proxy', '<html><body>502 Bad Gateway</body></html>'],
  ])('keeps the message when a 200 answer is %s', async (_name, body) => {
    await Helper.saveAllMessages([read]);
    server.replies.set('/api/messages', { status: 200, body });
    // Status 200 is not enough to drop a message: the body must be readable and must not report an
    // error. Otherwise the read receipt would be lost without the server having taken it.
    await expect(HttpRequest.sendMessage(read, user)).rejects.toThrow();
    expect(Helper.getAllMessages2()).toHaveLength(1);
    expect(Helper.isStopRequestFor10Sec()).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ['sendMessage', () => HttpRequest.sendMessage(read, user)],
    ['sendMessageDeliver', () => HttpRequest.sendMessageDeliver('5', user)],
  ])('%s sends nothing during the pause and starts it on a refused status', async (_name, call) => {
    await Helper.saveAllMessages([read]);
    Helper.stopRequestFor10Sec();
    // During the pause the call resolves quietly, so its caller cannot tell from the result that
    // nothing was sent; the message staying in the store shows it.
    await call();
    expect(server.requests).toEqual([]);
    expect(Helper.getAllMessages2()).toHaveLength(1);

    // Ends the pause set by hand above; with it still on, the call would return before reaching
    // the 500 reply.
    Helper.startRequest();
    server.json('/messages', {}, 500);
    await expect(call()).rejects.toThrow('BŁAD SERWERA: 500');
    expect(Helper.isStopRequestFor10Sec()).toBe(true);
    expect(Helper.getAllMessages2()).toHaveLength(1);
  });
});

describe('the route file', () => {
  it('stores the address and map type and replaces the route file', async () => {
    expect(await HttpRequest.getGPX(user)).toBe(true);
    expect(await sim.files.readText('tmp.gpx')).toBe(gpx);
    // The exact list also rules out a leftover temporary file beside the route.
    expect(sim.files.list()).toEqual(['tmp.gpx']);
    expect([Helper.getGPXUrl(), Helper.getMapTypes()]).toEqual([`${server.address}/route.gpx`, 'satellite']);
    // No "mapType" this time: the stored "satellite" must give way to an empty text rather than
    // survive from the previous route.
    server.json('/getGPXurl.php', { error: false, GPXurl: `${server.address}/route.gpx` });
    await HttpRequest.getGPX(user);
    expect(Helper.getMapTypes()).toBe('');
  });

  // A download passed through text would damage both files: decoding may drop the byte-order mark,
  // and the second body is not valid UTF-8. Its 'latin1' argument writes each escape such as \xa3
  // as a single byte.
  it.each([
    [
      'a UTF-8 byte-order mark',
      'application/gpx+xml',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(gpx)]),
    ],
    [
      'another charset without a charset header',
      'application/octet-stream',
      Buffer.from(
        '<?xml version="1.0" encoding="ISO-8859-2"?><gpx version="1.1"><wpt lat="1" lon="2"><name>\xa3\xf3d\xbc</name></wpt></gpx>',
        'latin1',
      ),
    ],
  ])('writes the bytes of the reply as they came: %s', async (_name, contentType, body) => {
    server.replies.set('/route.gpx', { contentType, body });
    expect(await HttpRequest.getGPX(user)).toBe(true);
    // Compares bytes, because readText would already have decoded the file and could hide a
    // difference.
    expect(sim.files.bytesOf('tmp.gpx')).toEqual(Uint8Array.from(body));
  });

  it.each<[string, number]>([
    ['a missing file', 404],
    ['a server error', 500],
  ])('keeps the previous route when the download answers %s, and fails', async (_name, status) => {
    // Stands for the route of an earlier download. The failing reply has an HTML body, which must
    // not end up in the file.
    await sim.files.writeText('tmp.gpx', gpx);
    server.replies.set('/route.gpx', { status, contentType: 'text/html', body: '<html>Not here</html>' });
    await expect(HttpRequest.getGPX(user)).rejects.toThrow(`BŁAD SERWERA: ${status}`);
    expect(await sim.files.readText('tmp.gpx')).toBe(gpx);
  });

  it('answers false on an error reply without downloading, and fails on an empty address', async () => {
    server.json('/getGPXurl.php', { error: true, msg: 'brak trasy' });
    expect(await HttpRequest.getGPX(user)).toBe(false);
    // Without "GPXurl" the address counts as empty, and the call fails as a connection error
    // instead of answering false.
    server.json('/getGPXurl.php', { error: false, msg: '' });
    await expect(HttpRequest.getGPX(user)).rejects.toThrow(HttpConnectionError);
    // Two address requests and no download: neither the error reply nor the empty address leads to
    // a request for the file.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/getGPXurl.php', '/api/getGPXurl.php']);
    expect(sim.files.list()).toEqual([]);
  });
});

describe('reply size limits', () => {
  // Spaces take one byte each in UTF-8, so the argument is the exact number of bytes added.
  const pad = (bytes: number) => ' '.repeat(bytes);
  afterEach(() => {
    // Removes the lowered limit so that it cannot reach the next test. The reset also covers the
    // permission for plain HTTP, which is therefore given again.
    resetSettings();
    configureSettings({ allowInsecureServer: true });
  });
  it.each<[string, Partial<Record<string, number>>, string, () => Promise<unknown>]>([
    [
      'a catalogue',
      { maxJsonReplyBytes: 4096 },
      '/api/getTagsInEvent2',
      () => HttpRequest.getTagsInEvent(3, user),
    ],
    ['a login reply', { maxJsonReplyBytes: 4096 }, '/api/loginUser2', () => HttpRequest.login(token, '1')],
    [
      'the regulations page',
      { maxTextReplyBytes: 4096 },
      '/api/help/3/',
      () => HttpRequest.getHelpHtml(user),
    ],
    ['a route file', { maxRouteFileBytes: 4096 }, '/route.gpx', () => HttpRequest.getGPX(user)],
  ])(
    'fails %s past its limit like a lost connection, stores nothing and logs the size',
    async (_what, limit, path, call) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      configureSettings(limit);
      await sim.files.writeText('tmp.gpx', gpx);
      // 5000 spaces push either body past 4096 bytes while its content stays well-formed, so the
      // size is the only reason to fail. The regulations page gets the JSON body too, as only its
      // length counts.
      const body = path.endsWith('.gpx') ? gpx + pad(5000) : `{"error":false,"msg":"${pad(5000)}"}`;
      server.replies.set(path, { body });
      await expect(call()).rejects.toThrow(HttpConnectionError);
      // The store still has no page and the route written before the call is intact, so an
      // oversized reply leaves neither a cut-off text nor a partial file.
      expect([Helper.getHelpHtml(), await sim.files.readText('tmp.gpx')]).toEqual(['', gpx]);
      const log = await sim.files.readText(offlineLogFileName);
      expect(log).toMatch(/dropped after \d+ bytes \(limit 4096\)/);
      expect(log).not.toContain(token);
    },
  );

  it('takes replies within the default limits', async () => {
    server.replies.set('/api/help/3/', { contentType: 'text/html', body: `<p>${pad(900 * 1024)}</p>` });
    await HttpRequest.getHelpHtml(user);
    // 900 * 1024 is 921600 spaces, and the tags <p> and </p> add 7 characters: 921607 in all, so
    // nothing was cut.
    expect(Helper.getHelpHtml()).toHaveLength(900 * 1024 + 7);
  });
});

describe('texts and the diagnostic log', () => {
  it('stores the emergency instructions and the regulations page as sent', async () => {
    await HttpRequest.getEmergencyText(user);
    await HttpRequest.getHelpHtml(user);
    expect([Helper.getEmergencyText(), Helper.getHelpHtml()]).toEqual(['Dzwoń 112', '<p>Regulamin</p>']);
  });

  // The last column says whether the log file remains. It is removed only when the server took it
  // and a directory was passed; with null as directory, even an accepted log stays.
  it.each<[string, number, unknown, string | null, boolean]>([
    ['taken', 200, { error: false, msg: 'ok' }, '/docs', false],
    ['taken, no directory given', 200, { error: false, msg: 'ok' }, null, true],
    ['refused by "error"', 200, { error: true, msg: 'no' }, '/docs', true],
  ])('keeps the log only unless it was %s', async (_name, status, body, directory, kept) => {
    await sim.files.writeText(offlineLogFileName, 'line\n');
    server.json('/dumplog', body, status);
    await HttpRequest.sendDiagnosticData(Promise.resolve('line\n'), token, directory);
    expect(await sim.files.exists(offlineLogFileName)).toBe(kept);
  });

  it('keeps the log when the status is refused', async () => {
    await sim.files.writeText(offlineLogFileName, 'line\n');
    // The body alone would count as success, so the log survives only if the status is checked
    // before the file is removed.
    server.json('/dumplog', { error: false, msg: 'ok' }, 500);
    await expect(HttpRequest.sendDiagnosticData(Promise.resolve('x'), token, '/docs')).rejects.toThrow(
      'BŁAD SERWERA: 500',
    );
    expect(await sim.files.exists(offlineLogFileName)).toBe(true);
  });
});

describe('the server address', () => {
  it('follows the stored address at every call, so a new join never reaches the old server', async () => {
    // A second server on its own free port. fixtureServerPerFile does not manage it, hence the
    // stop in the finally block, which also runs when an expectation fails.
    const other = await new HttpFixtureServer().start();
    try {
      other.json('/loginUser2', { error: false, msg: 'B' });
      await HttpRequest.isUserActive(user);
      Helper.setServerAddress(other.address);
      expect((await HttpRequest.login(token, '1')).msg).toBe('B');
      // The first server saw only the call made before the address changed; the login went to the
      // other one.
      expect(server.requests.map((r) => r.path)).toEqual(['/api/isUserActive']);
    } finally {
      await other.stop();
    }
  });

  it('refuses a plain-HTTP server unless insecure servers are allowed, sending nothing', async () => {
    configureSettings({ allowInsecureServer: false });
    await expect(HttpRequest.login(token, '1')).rejects.toThrow(HttpConnectionError);
    // The refusal comes before any request is made, so the token in the login body never travels
    // unencrypted.
    expect(server.requests).toEqual([]);
  });

  it('fails a call whose server stays silent for 30 s like a lost connection', async () => {
    // The server reads the request but never answers, so only the client's own time limit can end
    // the call.
    server.replies.set('/api/tagTapped', { hang: true });
    const call = HttpRequest.tagTapped(tap('normal'), user);
    // Attached now but awaited only at the end. Awaiting it here would block for ever on the
    // frozen clock, and attaching it after the jump could leave the rejection unhandled for a
    // moment.
    const failed = expect(call).rejects.toThrow(HttpConnectionError);
    await server.nextRequest();
    // Gives socket events that are still pending their turn before the clock jumps.
    await flushIo();
    jest.advanceTimersByTime(30_000);
    await failed;
  });
});

describe('tokens', () => {
  it('never reach the console, crash reports or error texts of failing calls', async () => {
    sim.device.isDevelopment = true;
    const lines: string[] = [];
    for (const level of ['error', 'info', 'debug', 'log', 'warn'] as const) {
      // Collects the output instead of printing it; void makes the mock return undefined rather
      // than the new length from push.
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    }
    const errors: unknown[] = [];
    // Each of the three replies fails at a point where its content could leak. This tag has no
    // kind key, so Tag.fromMap logs the whole map, token included. The next reply puts the token
    // in a download address that fails, and the login reply breaks on the id "x" while holding the
    // token.
    server.json('/getTagsInEvent2', { error: false, tags: [{ id: 1, token }] });
    server.json('/getGPXurl.php', { error: false, GPXurl: `http://127.0.0.1:1/route.gpx?token=${token}` });
    server.json('/loginUser2', { error: false, user: { ...userJson, id: 'x' } });
    // Called outside the loop because it answers an error reply for such a tag and does not
    // reject.
    await HttpRequest.getTagsInEvent(3, user);
    for (const call of [() => HttpRequest.getGPX(user), () => HttpRequest.login(token, '1')]) {
      await call().catch((error: unknown) => errors.push(error));
    }
    // Makes sure that both calls did reject; with no errors collected, the search for the token
    // below would prove little.
    expect(errors).toHaveLength(2);
    const texts = [
      ...lines,
      ...errors.map((e) => `${String(e)} ${(e as Error).stack}`),
      JSON.stringify(sim.crash),
    ];
    expect(texts.join('\n')).not.toContain(token);
    // Shows that the unknown tag was really logged. Without any output, the check for the token
    // would pass on empty text.
    expect(lines.join('\n')).toContain('Tag.fromMap');
  });
});
