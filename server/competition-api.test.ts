/*
 * Runs the competition API over HTTP against test servers and checks three things: the replies,
 * the rows left in the store and the lines written to the log. The servers and the competitor are
 * shared variables that a hook sets before each test, so a test can revoke the competitor or store
 * taps and still count rows from a known start. Most cases are tables of path, form fields and
 * expected reply. They cover successful replies first, then taps, refusals, receipts and
 * emergencies, and last the cross-origin preflight.
 */
import { SaxesParser } from 'saxes';
import { INVALID_TOKEN } from './competition-api';
import { competitorOf, httpRequest, postForm, postJson, startTestServers, tapForm } from './server-fixture';

/**
 * Derived from the fixture, so the type follows whatever startTestServers returns without a second
 * declaration to keep in step.
 */
type Servers = Awaited<ReturnType<typeof startTestServers>>;
/**
 * Both variables are unset while the describe bodies and the it.each tables are evaluated. Reading
 * anna.token directly in a table would throw, so the tables wrap such fields in functions.
 */
let servers: Servers;
let anna: ReturnType<typeof competitorOf>;

// The order matters: the competitor is looked up through the servers that have just started.
// Competitor 101 is the Anna Nowak of event 42 whose record the login test spells out.
beforeEach(async () => {
  servers = await startTestServers();
  anna = competitorOf(servers, 101);
});
// The arrow returns the result of close(), so if that is a promise the runner waits for it before
// the next test starts its own servers.
afterEach(() => servers.close());

/**
 * The cast checks nothing at run time. A body that is not JSON makes JSON.parse throw, which fails
 * the test.
 */
const json = (body: string) => JSON.parse(body) as Record<string, unknown>;

describe('replies as the app reads them', () => {
  it('logs in with the join token and answers the competitor with typed keys', async () => {
    // The join token goes in and the competitor's own token comes back in user.token. The other
    // calls identify the competitor by that second token.
    const reply = await postForm(servers, '/loginUser2', { token: anna.joinToken, version: '1.0.0' });
    expect(reply.type).toBe('application/json; charset=utf-8');
    // Key order and types are the app's competitor record.
    expect(reply.body).toBe(
      JSON.stringify({
        error: false,
        msg: 'Zalogowano',
        user: {
          id: 101,
          start_number: '1',
          name: 'Anna',
          classes: 'Open',
          club: 'KS Azymut',
          surname: 'Nowak',
          event_id: 42,
          organizer_id: 7,
          token: anna.token,
        },
      }),
    );
  });

  // The fields are functions because this table is built before the hook has set the competitor;
  // the test body calls them once the token exists. The event settings are expected as strings,
  // '30' and not 30.
  it.each([
    [
      '/checkInterval',
      () => ({ eventId: '42', token: anna.token }),
      {
        error: false,
        msg: '',
        gpsTime: '30',
        interval: '10',
        accuracy: '50',
        distanceFilter: '5',
        maxSyncTime: '15',
      },
    ],
    [
      '/isUserActive',
      () => ({ token: anna.token, userId: '101' }),
      { error: false, msg: 'Zawodnik aktywny' },
    ],
    ['/getTagsToSend', () => ({ token: anna.token }), { error: false, msg: '', tagsToSendJson: '[]' }],
    [
      '/setTagsToSend',
      () => ({ token: anna.token, tagsToSendJson: '[]' }),
      { error: false, msg: 'Kopia zapisana' },
    ],
    [
      '/dumplog',
      () => ({ token: anna.token, dumpLog: '2026-12-20 10:00 start 101 dev' }),
      { error: false, msg: 'Log zapisany' },
    ],
    [
      '/getGPXurl.php',
      () => ({ token: anna.token, eventId: '42' }),
      { error: false, msg: '', mapType: 'Satellite, Hybrid' },
    ],
  ])('%s answers 200 with the keys its reader needs', async (path, fields, expected) => {
    const reply = await postForm(servers, path, fields());
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('application/json; charset=utf-8');
    // A partial match, since two of these replies also carry an address that depends on the
    // running servers: gpsUrl and GPXurl. The next test checks those.
    expect(json(reply.body)).toMatchObject(expected);
  });

  it('hands out the tracking address and the route address of this server', async () => {
    const params = json(
      (await postForm(servers, '/checkInterval', { eventId: '42', token: anna.token })).body,
    );
    // The fixture has a list of tracking addresses, and the app is expected to be given the first
    // one.
    expect(params.gpsUrl).toBe(servers.trackingUrls[0]);
    const route = json(
      (await postForm(servers, '/getGPXurl.php', { token: anna.token, eventId: '42' })).body,
    );
    expect(route.GPXurl).toBe(`${servers.baseUrl}/gpx/42/route.gpx`);
  });

  it('serves the catalogue with the event name and reals that keep ".0"', async () => {
    const reply = await postForm(servers, '/getTagsInEvent2', { token: anna.token, eventId: '42' });
    // The parsed body serves the checks on structure. The raw text is still needed further down,
    // because JSON.parse turns 0.0 into 0 and would hide a lost ".0".
    const body = json(reply.body) as { error: boolean; msg: string; tags: Record<string, unknown>[] };
    expect(body).toMatchObject({ error: false, msg: 'Rajd Puszczy – trening' });
    // The kind of an entry is told by the keys it has: uid means NFC, geoTagData means geotag, and
    // whatever has neither counts as a zone. The sets then ask for at least one of each kind, in
    // any order.
    const kinds = body.tags.map((t) => ('uid' in t ? 'nfc' : 'geoTagData' in t ? 'geo' : 'zone'));
    expect(new Set(kinds)).toEqual(new Set(['nfc', 'geo', 'zone']));
    expect(body.tags.map((t) => t.specialFunction)).toEqual(
      expect.arrayContaining(['CD', 'CDT', 'TIMER', 'TS']),
    );
    // The catalogue has to include NFC checkpoints with negative points and NFC checkpoints with a
    // positive multitap, so that a client tested against it meets both cases.
    expect(body.tags.some((t) => (t.points as number) < 0 && 'uid' in t)).toBe(true);
    expect(body.tags.some((t) => (t.multitap as number) > 0 && 'uid' in t)).toBe(true);
    const autoDetect = body.tags
      .filter((t) => 'geoTagData' in t)
      .map((t) => (t.geoTagData as { autoDetect: boolean }).autoDetect);
    // Both values must occur among the geotags; a catalogue with autoDetect set the same way
    // everywhere would fail here.
    expect(new Set(autoDetect)).toEqual(new Set([true, false]));
    // A strict real reader refuses "lat": 50 — the zone's whole-valued overspeed must still read as a real.
    expect(reply.body).toMatch(
      /"speedLimitZone":\{"radius":250,"lat":\d+\.\d+,"lon":\d+\.\d+,"allowedSpeed":8\.33,"allowedOverspeedTime":10,"penaltyTime":60\},"overspeed":0\.0,/,
    );
  });

  it('serves the regulations and emergency texts as HTML to body-less POSTs', async () => {
    for (const kind of ['help', 'emergency']) {
      // No body and no content type are sent, so the route has to accept a POST that carries
      // nothing but its path.
      const reply = await httpRequest(`${servers.baseUrl}/api/${kind}/42/`, { method: 'POST' });
      expect(reply.status).toBe(200);
      expect(reply.type).toBe('text/html; charset=utf-8');
      expect(reply.body).toMatch(/^<h\d>/);
    }
    // 43 is a well-formed number with no event behind it and gives 404. On the next line x is not
    // a number and gives 400 before any event is looked up.
    expect((await httpRequest(`${servers.baseUrl}/api/help/43/`, { method: 'POST' })).status).toBe(404);
    expect((await httpRequest(`${servers.baseUrl}/api/help/x/`, { method: 'POST' })).status).toBe(400);
  });

  it('serves a GPX 1.1 route with tracks, waypoints, links and the description markers intact', async () => {
    const reply = await httpRequest(`${servers.baseUrl}/gpx/42/route.gpx`);
    expect(reply.type).toBe('application/gpx+xml; charset=utf-8');
    // Elements are counted by local name, so a namespace prefix in the route file would not change
    // the numbers.
    const counts: Record<string, number> = {};
    const descs: string[] = [];
    let text = '';
    const parser = new SaxesParser({ xmlns: true });
    parser.on('opentag', (tag) => {
      counts[tag.local] = (counts[tag.local] ?? 0) + 1;
      // Dropping the text at each opening tag leaves, at a closing desc, the characters since the
      // last tag was opened. This is enough as long as desc has no child elements.
      text = '';
    });
    // Text is appended because one element's text may arrive in several pieces. The desc_user
    // markers look like XML comments but must arrive here as text, so the route file has to write
    // them escaped; a real comment would not raise this event.
    parser.on('text', (t) => (text += t));
    parser.on('closetag', (tag) => {
      if (tag.local === 'desc') descs.push(text);
    });
    // With no error handler set, saxes throws on malformed XML, so this line also checks that the
    // route is well formed.
    parser.write(reply.body).close();
    expect(counts.trk).toBe(3);
    expect(counts.wpt).toBeGreaterThanOrEqual(6);
    expect(counts.link).toBeGreaterThanOrEqual(2);
    expect(counts.trkpt).toBeGreaterThan(100);
    // The reader takes the text two characters after the marker: the CR LF must survive XML parsing.
    expect(descs).toContain(
      'X<!-- desc_user:start -->\r\nOdcinek specjalny: 15 minut.<!-- desc_user:end -->X',
    );
  });
});

describe('taps', () => {
  it('stores a resent tap once and answers success both times', async () => {
    const firstReply = await postForm(servers, '/tagTapped', tapForm(anna));
    const first = json(firstReply.body);
    const again = json((await postForm(servers, '/tagTapped', tapForm(anna))).body);
    // Both replies have error false and differ in the message alone. The app must be able to take
    // a resent tap as delivered.
    expect([first, again]).toEqual([
      { error: false, msg: 'Punkt zapisany' },
      { error: false, msg: 'Punkt był już zapisany' },
    ]);
    // The same checkpoint with a timestamp 60000 ms later is a new tap and not a resend, so three
    // requests leave two rows.
    await postForm(servers, '/tagTapped', tapForm(anna, { timestamp: '1766190060123' }));
    expect(servers.store.taps().map((t) => [t.checkpoint_id, t.timestamp, t.time_difference])).toEqual([
      [1, '1766190000123', -12],
      [1, '1766190060123', -12],
    ]);
    // The raw log keeps the resend the table swallowed; the organizer reads it too.
    const raw = (await httpRequest(`${servers.baseUrl}/organizer/api/uploads`)).body;
    const uploads = JSON.parse(raw) as {
      seq: number;
      kind: string;
      competitorId: number;
      record: string;
      answered: boolean;
    }[];
    // A record is built from the kind, the checkpoint key and the timestamp, so the resend shows
    // up as two equal records in order of arrival.
    expect(uploads.map((u) => [u.kind, u.competitorId, u.record, u.answered])).toEqual([
      ['tap', 101, 'nfc:04A1B2C3D4E5F6@1766190000123', true],
      ['tap', 101, 'nfc:04A1B2C3D4E5F6@1766190000123', true],
      ['tap', 101, 'nfc:04A1B2C3D4E5F6@1766190060123', true],
    ]);
    // Each answer names its row of the log.
    expect(firstReply.headers['x-upload-seq']).toBe(String(uploads[0].seq));
  });

  // Each row gives the fields to change, then the kind, checkpoint id and overspeed expected in
  // the store. The NFC tag is found by its uid and resolves to checkpoint 3, while the geotag and
  // the zone are sent by id, as text, and stored as numbers.
  it.each([
    ['NFC', { uid: '04A1B2C3D4E502' }, 'nfc', 3, null],
    ['geotag', { uid: '', geotagId: '11' }, 'geo', 11, null],
    ['speed-limit zone', { speedlimitId: '20', overspeed: '12.5' }, 'zone', 20, 12.5],
  ])('keeps a %s tap under its checkpoint', async (_name, extra, kind, checkpointId, overspeed) => {
    const fields = tapForm(anna, extra);
    // The server picks the kind by which fields are present, not by whether they are filled. An
    // empty uid left in the geotag form would make it an NFC tap and get it refused.
    if (kind !== 'nfc') delete fields.uid;
    expect(json((await postForm(servers, '/tagTapped', fields)).body).error).toBe(false);
    expect(servers.store.taps()).toEqual([
      expect.objectContaining({
        kind,
        checkpoint_id: checkpointId,
        overspeed,
        competitor_id: 101,
        is_mocked: 0,
      }),
    ]);
  });

  it('keeps the latest queue backup and hands it back', async () => {
    await postForm(servers, '/setTagsToSend', { token: anna.token, tagsToSendJson: '[{"a":1}]' });
    // The second backup replaces the first as a whole; the two lists are not merged. The text
    // comes back exactly as it was sent.
    await postForm(servers, '/setTagsToSend', { token: anna.token, tagsToSendJson: '[{"a":2}]' });
    const reply = json((await postForm(servers, '/getTagsToSend', { token: anna.token })).body);
    expect(reply.tagsToSendJson).toBe('[{"a":2}]');
  });
});

describe('refusals in the reply form', () => {
  // Each entry is a path, its form fields and the extra keys its refusal must carry. The emergency
  // call is absent on purpose, since it keeps the report of a revoked competitor, and login is
  // listed with the join token.
  const tokenCalls: [string, () => Record<string, string>, Record<string, unknown>][] = [
    ['/checkInterval', () => ({ eventId: '42', token: anna.token }), { maxSyncTime: '0' }],
    ['/getTagsInEvent2', () => ({ token: anna.token, eventId: '42' }), { tags: [] }],
    ['/tagTapped', () => tapForm(anna), {}],
    ['/setTagsToSend', () => ({ token: anna.token, tagsToSendJson: '[]' }), {}],
    ['/getTagsToSend', () => ({ token: anna.token }), {}],
    ['/isUserActive', () => ({ token: anna.token, userId: '101' }), {}],
    ['/messages', () => ({ token: anna.token, messageId: '1', delivered: '1766190000000' }), {}],
    ['/getGPXurl.php', () => ({ token: anna.token, eventId: '42' }), {}],
    ['/dumplog', () => ({ token: anna.token, dumpLog: 'x' }), {}],
    ['/loginUser2', () => ({ token: anna.joinToken, version: '1' }), {}],
  ];

  it.each(tokenCalls)(
    '%s refuses a revoked competitor with the invalid-token text',
    async (path, fields, extra) => {
      servers.store.revoke(101);
      const reply = await postForm(servers, path, fields());
      expect(reply.status).toBe(200);
      // An exact comparison: a refusal has error, msg and the listed extra keys, and nothing more.
      expect(json(reply.body)).toEqual({ error: true, msg: INVALID_TOKEN, ...extra });
      // The app compares the text exactly, and decodes it by the named charset.
      expect(reply.type).toBe('application/json; charset=utf-8');
    },
  );

  // The fields of a row are laid over a valid request, so the row's own value is what gets
  // refused. The row with message 999 also needs delivered, because that field is read before the
  // message is looked up.
  it.each([
    ['/checkInterval', { token: ' ', eventId: '42' }, 'Puste pole "token"'],
    ['/checkInterval', { eventId: '4x2' }, 'Pole "eventId" nie jest liczbą całkowitą'],
    ['/dumplog', {}, 'Brak pola "dumpLog"'],
    ['/tagTapped', { lat: 'null' }, 'Pole "lat" nie jest liczbą'],
    ['/tagTapped', { timestamp: '' }, 'Pole "timestamp" nie jest czasem w ms'],
    ['/tagTapped', { is_mocked: 'yes' }, 'Pole "is_mocked" nie jest wartością logiczną'],
    ['/tagTapped', { uid: '' }, 'Puste pole "uid"'],
    ['/tagTapped', { userId: '102' }, 'Nieprawidłowy zawodnik'],
    ['/tagTapped', { eventId: '41' }, 'Nieprawidłowe wydarzenie'],
    ['/setTagsToSend', { tagsToSendJson: '{"a":1}' }, 'Pole "tagsToSendJson" nie jest listą JSON'],
    ['/messages', { messageId: '999', delivered: '1766190000000' }, 'Nieznana wiadomość'],
    [
      '/messages',
      { messageId: 'abc', delivered: '1766190000000' },
      'Pole "messageId" nie jest liczbą całkowitą',
    ],
    ['/loginUser2', { token: 'x'.repeat(40) }, 'Nieprawidłowy kod zaproszenia'],
  ])('%s with %j gets error true and "%s", and the reason is logged', async (path, fields, msg) => {
    // A tap needs its whole form, or a missing field would be reported before the one under test.
    // The other calls start from the token alone, which a row may override, as the blank token and
    // the 40-character join code do.
    const base = path === '/tagTapped' ? tapForm(anna) : { token: anna.token };
    const reply = await postForm(servers, path, { ...base, ...fields } as Record<string, string>);
    expect(json(reply.body)).toMatchObject({ error: true, msg });
    // The table has the path without its /api prefix; the server's log line includes it.
    expect(servers.logged).toContainEqual(`refused POST /api${path}: ${msg}`);
  });

  it.each([
    ['a body that is not form-encoded', { 'content-type': 'application/xml' }, '<a/>', 415],
    [
      'a broken percent escape',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'token=%E0%A4%A',
      200,
    ],
  ])('answers %s with a JSON error and keeps running', async (_name, headers, payload, status) => {
    // Sent without postForm, which takes fields, because these bodies must go out exactly as
    // written. The wrong content type is turned down with 415, while the broken escape is refused
    // as a bad field and answers 200.
    const reply = await httpRequest(`${servers.baseUrl}/api/isUserActive`, {
      method: 'POST',
      headers,
      body: payload,
    });
    expect(reply.status).toBe(status);
    expect(json(reply.body).error).toBe(true);
    // A valid request afterwards shows that the bad one left the server able to answer.
    const after = await postForm(servers, '/isUserActive', { token: anna.token, userId: '101' });
    expect(json(after.body).error).toBe(false);
  });

  it('answers an unknown call with 404 in the reply form', async () => {
    const reply = await postForm(servers, '/nothing', {});
    // Unlike a refusal within a known call, which answers 200, an unknown path answers 404, but
    // its body still has the same keys.
    expect([reply.status, json(reply.body)]).toEqual([404, { error: true, msg: 'Nieznane wywołanie' }]);
  });
});

describe('receipts and emergencies', () => {
  it('keeps the first delivery and read times of each competitor', async () => {
    // A receipt must name a message that exists and went to one of the competitor's topics, so one
    // is pushed to everyone first.
    const push = await postJson(servers, '/organizer/api/push', {
      topic: 'all',
      data: { msg: 'Uwaga, zmiana trasy' },
    });
    const id = String(json(push.body).messageId);
    // The helper uses sent, which is declared further down. That works because it is first called
    // after that declaration has run; a call placed above it would throw.
    const receipt = (fields: Record<string, number>) =>
      postForm(servers, '/messages', {
        token: anna.token,
        messageId: id,
        ...Object.fromEntries(Object.entries(fields).map(([key, ms]) => [key, String(sent + ms)])),
      });
    // Receipt times are offsets from the moment the message was sent, because the server refuses
    // times too far from the sending or from its own clock.
    const [{ sentAt: sent }] = servers.store.messages() as { sentAt: number }[];
    await receipt({ delivered: 1000 });
    await receipt({ delivered: 1005 });
    await receipt({ delivered: 1005, readConfirm: 2000 });
    await receipt({ delivered: 1005, readConfirm: 2500 });
    const [message] = servers.store.messages() as { receipts: unknown[] }[];
    // Of the delivery offsets 1000 and 1005 the first stays, and of the read offsets 2000 and 2500
    // again the first. Later receipts fill in a missing read time but overwrite nothing.
    expect(message.receipts).toEqual([
      expect.objectContaining({
        competitorId: 101,
        delivered: String(sent + 1000),
        readConfirm: String(sent + 2000),
      }),
    ]);
    // The upload log keeps all four receipts, including the two that changed nothing. A receipt
    // with readConfirm is recorded as read, one without it as delivered.
    expect(servers.store.uploads().map((u) => [u.kind, u.record])).toEqual([
      ['receipt', `${id}:delivered`],
      ['receipt', `${id}:delivered`],
      ['receipt', `${id}:read`],
      ['receipt', `${id}:read`],
    ]);
  });

  // An emergency must be kept even when its position is the text 'null' or when every field but
  // the token is missing, so none of these rows may be refused.
  it.each([
    [
      'a full report',
      { type: 'medical', lat: '50.1', lon: '20.2', hdop: '5.0', timestamp: '1766190000000' },
      200,
    ],
    [
      'a report made before any fix',
      { type: 'technical', lat: 'null', lon: 'null', hdop: 'null', timestamp: '1' },
      200,
    ],
    ['a report with no fields but the token', {}, 200],
  ])('keeps %s and answers 200', async (_name, fields, status) => {
    const reply = await postForm(servers, '/setEmergency', { token: anna.token, ...fields });
    expect(reply.status).toBe(status);
    expect(servers.store.emergencies()).toHaveLength(1);
  });

  it.each([
    [
      'a report that names when it was raised',
      { raisedAt: '1766189000000', timestamp: '1766190000000' },
      1766189000000,
    ],
    ['a report of an app that does not', { timestamp: '1766190000000' }, null],
  ])('%s keeps what it says of the raised time beside the time it came', async (_, fields, raised) => {
    await postForm(servers, '/setEmergency', { token: anna.token, type: 'medical', ...fields });
    const [row] = servers.store.emergencies();
    // Without raisedAt the stored value stays null and is not filled in from timestamp. The
    // arrival time comes from the server's clock, so just its type is checked.
    expect(row).toMatchObject({ raised_at: raised, received_at: expect.any(Number) });
  });

  it('stores a report sent again with the same raised time once, and answers 200 both times', async () => {
    const report = {
      token: anna.token,
      type: 'technical',
      lat: '50.1',
      lon: '20.2',
      raisedAt: '1766189000000',
    };
    expect((await postForm(servers, '/setEmergency', report)).status).toBe(200);
    expect((await postForm(servers, '/setEmergency', report)).status).toBe(200);
    // Raised 60000 ms later, this is a separate emergency, so three reports leave two rows.
    await postForm(servers, '/setEmergency', { ...report, raisedAt: '1766189060000' });
    expect(servers.store.emergencies().map((row) => row.raised_at)).toEqual([1766189000000, 1766189060000]);
  });

  it('keeps the emergency of a revoked competitor, since it must reach the organizer', async () => {
    // Revoking makes the other token calls answer with the invalid-token text; this call is the
    // exception.
    servers.store.revoke(101);
    const reply = await postForm(servers, '/setEmergency', { token: anna.token, type: 'medical' });
    expect(reply.status).toBe(200);
    expect(servers.store.emergencies()).toHaveLength(1);
    expect(servers.logged).toContainEqual('emergency of revoked competitor 101: kept');
  });

  it('refuses an emergency of an unknown token with a status the app shows as a failure', async () => {
    const reply = await postForm(servers, '/setEmergency', { token: 'nope', type: 'medical' });
    expect(reply.status).toBe(403);
    expect(servers.store.emergencies()).toHaveLength(0);
  });
});

describe('browser access', () => {
  it.each([
    ['the simulator', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['another site', 'http://evil.example', undefined],
  ])('answers a preflight from %s', async (_name, origin, allowed) => {
    const reply = await httpRequest(`${servers.baseUrl}/api/tagTapped`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(reply.status).toBe(204);
    // The preflight answers 204 for both origins. What stops the other site is the missing header,
    // without which the browser does not send the real request.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });
});
