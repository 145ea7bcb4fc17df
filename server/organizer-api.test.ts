/*
 * Exercises the organizer's console and API over real HTTP, with fresh servers for each test. The
 * usual path is to let a phone-side call or a direct store write put something in, then read it
 * back through an organizer call, so that both ends are checked together. Other tests cover the
 * refusals: bad input must leave the data unchanged, and calls from other sites or host names must
 * get 403. The live stream is read with a plain `request`, because its response stays open.
 */
import { request } from 'node:http';
import { until } from '../src/competition/competition-harness';
import { INVALID_TOKEN } from './competition-api';
import { demoEvent } from './demo-event';
import { classCode, isLoopback } from './organizer-api';
import { competitorOf, httpRequest, postForm, postJson, startTestServers, tapForm } from './server-fixture';

// Drawing every competitor's join QR image takes seconds when the machine is busy.
jest.setTimeout(30_000);

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;

// Servers are started for each test because many tests revoke, reset or add checkpoints, and later
// tests count rows from nothing.
beforeEach(async () => {
  servers = await startTestServers();
});
afterEach(() => servers.close());

/**
 * The status is not looked at and `T` is not checked at run time, so a refusal shows up as a
 * mismatch in the body.
 */
const getJson = async <T>(path: string): Promise<T> =>
  JSON.parse((await httpRequest(`${servers.baseUrl}/organizer/api/${path}`)).body) as T;

/**
 * Holds just the part of the event reply that the tests read.
 */
interface EventReply {
  event: { id: number; name: string; gpxUrl: string };
  competitors: {
    id: number;
    name: string;
    classes: string;
    joinPayload: string;
    joinQr: string;
    topics: string[];
  }[];
  checkpoints: { id: number; kind: string; uid: string | null; ndefText: string | null }[];
}

describe('organizer API', () => {
  it('shows the event with each competitor join payload, QR image and push topics', async () => {
    const reply = await getJson<EventReply>('event');
    expect(reply.event).toMatchObject({ id: 42, name: 'Rajd Puszczy – trening' });
    expect(new Set(reply.competitors.map((c) => c.classes))).toEqual(new Set(['Open', 'Młodzież']));
    for (const c of reply.competitors) {
      // The payload is a join token of 40 hex digits followed directly by the server address, with
      // no separator, so the tests split it at position 40.
      expect(c.joinPayload).toMatch(/^[0-9a-f]{40}http:\/\/127\.0\.0\.1:\d+$/);
      expect(c.joinPayload.slice(40)).toBe(servers.baseUrl);
      expect(Buffer.from(c.joinQr.replace('data:image/svg+xml;base64,', ''), 'base64').toString()).toMatch(
        /^<svg /,
      );
    }
    // The class "Młodzież" is written in UTF-8 hex: M is 4d, ł is c582, and so on to ż as c5bc.
    // The list runs from everyone, to the class within the event, to the whole event.
    expect(reply.competitors.find((c) => c.id === 103)!.topics).toEqual([
      'all',
      '42_4dc5826f647a6965c5bc',
      '42',
    ]);
    const nfc = reply.checkpoints.filter((c) => c.kind === 'nfc');
    // A tag's uid is 14 hex digits, that is 7 bytes, and its text ends in a code of 32 hex digits
    // that a tap has to send back.
    expect(nfc.every((c) => /^[0-9A-F]{14}$/.test(c.uid!) && /e=[0-9a-f]{32}$/.test(c.ndefText!))).toBe(true);
  });

  it('seeds the same event and join codes on every run', async () => {
    // `now` is fixed, so the two calls differ only if something random gets in. With another
    // secret the join tokens must change.
    const first = demoEvent({ secret: 's', now: 0 });
    expect(demoEvent({ secret: 's', now: 0 })).toEqual(first);
    expect(demoEvent({ secret: 'other', now: 0 }).competitors[0].joinToken).not.toBe(
      first.competitors[0].joinToken,
    );
    const again = await servers.close().then(() => startTestServers());
    // The new servers take the place of the closed ones, so `afterEach` closes the pair that is
    // running.
    servers = again;
    // Just the token part is compared, as the address after it belongs to the running server.
    const payloads = (await getJson<EventReply>('event')).competitors.map((c) => c.joinPayload.slice(0, 40));
    expect(payloads).toEqual(
      demoEvent({ secret: 'trelvo-demo-event', now: 0 }).competitors.map((c) => c.joinToken),
    );
  });

  // Each byte is written in hex without padding, so a newline, byte 10, gives the single digit
  // "a", while "Ż" gives two bytes.
  it.each([
    ['Open', '4f70656e'],
    ['M20', '4d3230'],
    ['Ż', 'c5bb'],
    ['\n', 'a'],
  ])('writes the class %j as the topic code %s', (classes, code) => {
    expect(classCode(classes)).toBe(code);
  });

  it('revokes a token for every later call, and a reset restores the demo event', async () => {
    const anna = competitorOf(servers, 101);
    const geoTap = tapForm(anna, { timestamp: '1766190000000', geotagId: '10' });
    // A tap at a geotag is named by `geotagId`, so the uid that the form helper fills in has to
    // go.
    delete geoTap.uid;
    await postForm(servers, '/tagTapped', geoTap);
    expect((await postJson(servers, '/organizer/api/revoke', { competitorId: 101 })).status).toBe(200);
    // The session token was valid until the revocation, so this shows that it acts at once and not
    // just at the next login.
    const refused = await postForm(servers, '/isUserActive', { token: anna.token, userId: '101' });
    expect(JSON.parse(refused.body)).toEqual({ error: true, msg: INVALID_TOKEN });
    expect(
      (await getJson<EventReply & { competitors: { revoked: boolean }[] }>('event')).competitors[0].revoked,
    ).toBe(true);
    // The tap sent before the revocation stays: revoking closes the way in but removes nothing
    // already received.
    expect(await getJson<unknown[]>('taps')).toHaveLength(1);

    // A fault is set on the very call made after the reset, so the normal answer below shows that
    // faults are cleared along with the data.
    await postJson(servers, '/organizer/api/faults', { path: '/isUserActive', mode: 'status' });
    await postJson(servers, '/organizer/api/reset', {});
    const accepted = await postForm(servers, '/isUserActive', { token: anna.token, userId: '101' });
    expect(JSON.parse(accepted.body)).toEqual({ error: false, msg: 'Zawodnik aktywny' });
    expect(await getJson<unknown[]>('taps')).toEqual([]);
  });

  // The array case matters because `typeof` calls an array an object; it must be refused before a
  // field is looked for in it.
  it.each([
    [{ competitorId: 5 }, 404],
    [{ competitorId: '101' }, 400],
    [[101], 400],
  ])('refuses to revoke %j', async (body, status) => {
    expect((await postJson(servers, '/organizer/api/revoke', body)).status).toBe(status);
  });

  it('adds plain checkpoints after the last one: in the catalogue, tappable, gone after a reset', async () => {
    const anna = competitorOf(servers, 101);
    const catalogue = async () =>
      (
        JSON.parse(
          (await postForm(servers, '/getTagsInEvent2', { token: anna.token, eventId: '42' })).body,
        ) as { tags: { id: number; name: string; uid?: string }[] }
      ).tags;
    // Taken before the change, so that both the additions and the return to the old list after the
    // reset can be measured against it.
    const before = await catalogue();
    const reply = await postJson(servers, '/organizer/api/checkpoints', { count: 70 });
    expect(reply.status).toBe(200);
    const { added } = JSON.parse(reply.body) as { added: EventReply['checkpoints'] };
    expect(added).toHaveLength(70);
    const firstId = Math.max(...before.map((t) => t.id)) + 1;
    // New ids carry on from the highest one in use without gaps: if that is 12, the 70 added are
    // 13 to 82.
    expect(added.map((c) => c.id)).toEqual(Array.from({ length: 70 }, (_, i) => firstId + i));
    expect(new Set(added.map((c) => c.uid)).size).toBe(70);
    expect(added.every((c) => c.kind === 'nfc' && /e=[0-9a-f]{32}$/.test(c.ndefText!))).toBe(true);
    const after = await catalogue();
    // The old entries must stay first and unchanged, with the new ones behind them in the order
    // they were answered.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((t) => t.uid)).toEqual(added.map((c) => c.uid));

    // The last of the batch is tapped, using the code cut from its own tag text, to show that
    // added checkpoints work and are not merely listed.
    const last = added[69];
    const eCode = last.ndefText!.split('e=')[1];
    await postForm(servers, '/tagTapped', tapForm(anna, { uid: last.uid!, e: eCode }));
    expect((await getJson<{ checkpoint_id: number }[]>('taps')).map((t) => t.checkpoint_id)).toEqual([
      last.id,
    ]);

    await postJson(servers, '/organizer/api/reset', {});
    expect(await catalogue()).toEqual(before);
  });

  // Covers just below and just above the allowed 1 to 1000, a number sent as a string, a fraction
  // and a missing field.
  it.each([[{ count: 0 }], [{ count: 1001 }], [{ count: '5' }], [{ count: 2.5 }], [{}]])(
    'refuses to add checkpoints for %j',
    async (body) => {
      expect((await postJson(servers, '/organizer/api/checkpoints', body)).status).toBe(400);
      // The count is compared with a newly built demo event, so a refusal that had already added
      // some would be noticed.
      expect((await getJson<EventReply>('event')).checkpoints).toHaveLength(
        demoEvent({ secret: 's', now: 0 }).checkpoints.length,
      );
    },
  );

  it('lists what arrived, newest last', async () => {
    const anna = competitorOf(servers, 101);
    await postForm(servers, '/dumplog', { token: anna.token, dumpLog: 'first' });
    await postForm(servers, '/dumplog', { token: anna.token, dumpLog: 'second' });
    await postForm(servers, '/setEmergency', {
      token: anna.token,
      type: 'medical',
      lat: '1.0',
      lon: '2.0',
      hdop: '3.0',
      timestamp: '4',
    });
    const logs = await getJson<{ seq: number; size: number; text?: string }[]>('logs');
    // The list gives sizes and no texts: "first" is 5 bytes and "second" 6. The text comes from
    // the call for a single log below.
    expect(logs.map((l) => [l.size, l.text])).toEqual([
      [5, undefined],
      [6, undefined],
    ]);
    // The sequence number is taken from the list, the way a caller gets from an entry to its text.
    expect(await getJson<{ text: string }>(`logs/${logs[1].seq}`)).toMatchObject({ text: 'second', size: 6 });
    expect(await getJson<unknown[]>('emergencies')).toEqual([
      expect.objectContaining({ type: 'medical', lat: '1.0' }),
    ]);
  });

  it('serves the console page, its script without types, and the map library', async () => {
    const page = await httpRequest(`${servers.baseUrl}/organizer/`);
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toContain('/organizer/console.js');
    const script = await httpRequest(`${servers.baseUrl}/organizer/console.js`);
    expect([script.status, script.type]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(script.body).toContain('export function startConsole(win)');
    // The views come as modules of their own; every import names one that is served.
    const seen = new Map<string, string>([['/organizer/console.js', script.body]]);
    // Walks the import graph from the main script: `waiting` holds modules whose imports are still
    // to be read, `seen` the bodies already fetched.
    const waiting = ['/organizer/console.js'];
    while (waiting.length > 0) {
      const body = seen.get(waiting.pop()!)!;
      // Matches both `from "x"` and a bare `import "x"`, so a module loaded just for its effect is
      // followed too.
      for (const [, address] of body.matchAll(/\b(?:from|import)\s*['"]([^'"]+)['"]/g)) {
        expect(address).toMatch(/^\/organizer\/console\/[a-z-]+\.js$/);
        // Without this check, two modules that import each other would keep the loop going for
        // ever.
        if (seen.has(address)) continue;
        const answer = await httpRequest(`${servers.baseUrl}${address}`);
        expect([answer.status, answer.type]).toEqual([200, 'text/javascript; charset=utf-8']);
        seen.set(address, answer.body);
        waiting.push(address);
      }
    }
    expect([...seen.keys()]).toEqual(
      expect.arrayContaining(['/organizer/console/map.js', '/organizer/console/texts.js']),
    );
    expect([...seen.values()].join('\n')).toContain('/organizer/api/');
    // A test module, a missing name, an encoded step up the tree, a TypeScript source and a name
    // without an ending must all be 404, so the route cannot be used to read other files.
    for (const other of ['texts.test.js', 'nothing.js', '..%2Fserver-store.js', 'texts.ts', 'page']) {
      expect((await httpRequest(`${servers.baseUrl}/organizer/console/${other}`)).status).toBe(404);
    }
    for (const [file, type] of [
      ['maplibre-gl.js', 'text/javascript; charset=utf-8'],
      ['maplibre-gl.css', 'text/css; charset=utf-8'],
    ]) {
      const answer = await httpRequest(`${servers.baseUrl}/organizer/${file}`);
      expect([answer.status, answer.type, answer.body.length > 1000]).toEqual([200, type, true]);
    }
    // The library route gives out named files only, so neither the package description nor another
    // build of the library can be fetched.
    for (const other of ['package.json', '..%2F..%2Fpackage.json', 'maplibre-gl-dev.js']) {
      expect((await httpRequest(`${servers.baseUrl}/organizer/${other}`)).status).toBe(404);
    }
  });

  it('keeps the first acknowledgement of an emergency, with who and when', async () => {
    await postForm(servers, '/setEmergency', { token: competitorOf(servers, 101).token, type: 'technical' });
    const [{ seq }] = await getJson<{ seq: number }[]>('emergencies');
    expect((await getJson<{ acknowledged: unknown }[]>('emergencies'))[0].acknowledged).toBeNull();
    // The name is sent with spaces around it and must come back trimmed.
    const first = await postJson(servers, '/organizer/api/emergencies/ack', { seq, by: ' Ewa Kowal ' });
    expect(JSON.parse(first.body)).toEqual({
      seq,
      acknowledged: { by: 'Ewa Kowal', at: expect.any(Number) },
    });
    const again = await postJson(servers, '/organizer/api/emergencies/ack', { seq, by: 'Jan' });
    // The second caller gets the first acknowledgement back, so a late click cannot replace who
    // took charge or when.
    expect(JSON.parse(again.body).acknowledged.by).toBe('Ewa Kowal');
    expect((await getJson<{ acknowledged: unknown }[]>('emergencies'))[0].acknowledged).toEqual(
      JSON.parse(first.body).acknowledged,
    );
  });

  // The name is measured after trimming: three spaces count as empty, and 81 characters is one
  // over the limit. A well-formed call for an unknown emergency is 404, not 400.
  it.each([
    [{ seq: 1 }, 400],
    [{ seq: 1, by: '   ' }, 400],
    [{ seq: 1, by: 'x'.repeat(81) }, 400],
    [{ seq: '1', by: 'Ewa' }, 400],
    [{ seq: 99, by: 'Ewa' }, 404],
  ])('refuses the acknowledgement %j', async (input, status) => {
    // An emergency is stored first, so that the last line can show it is still unacknowledged
    // after the refusal.
    await postForm(servers, '/setEmergency', { token: competitorOf(servers, 101).token, type: 'medical' });
    expect((await postJson(servers, '/organizer/api/emergencies/ack', input)).status).toBe(status);
    expect((await getJson<{ acknowledged: unknown }[]>('emergencies'))[0].acknowledged).toBeNull();
  });

  it('tells a live console of each change, a burst in one notice', async () => {
    const chunks: string[] = [];
    // Resolves as soon as the headers arrive, because the stream has no end to wait for.
    const stream = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
      request(`${servers.baseUrl}/organizer/api/live`, (res) => resolve(res))
        .on('error', reject)
        .end();
    });
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => chunks.push(chunk));
    // Chunks are joined before matching, as one notice may be split over two chunks or two may
    // share one.
    const notices = () => chunks.join('').match(/event: change\ndata: .*\n\n/g) ?? [];
    // The route writes the retry line and adds its store listener in the same run, so once this
    // line is here no change below can be missed.
    await until(() => chunks.join('').startsWith('retry:'), 'the stream');
    // Two writes straight after each other fall within the gathering time, so one notice must name
    // both kinds, in order of arrival.
    servers.store.addEmergency(101, 'medical', null, null, null, null, 1);
    servers.store.addLog(101, 'x', 1);
    await until(() => notices().length === 1, 'the notice');
    const [notice] = notices();
    expect(JSON.parse(String(notice).split('data: ')[1])).toEqual(['emergencies', 'logs']);
    // One arrival after the notice, one more notice.
    await postForm(servers, '/dumplog', { token: competitorOf(servers, 101).token, dumpLog: 'y' });
    await until(() => notices().length === 2, 'the second notice');
    // The client ends the stream itself, so no open connection is left when the servers are
    // closed.
    stream.destroy();
  });

  it('shows a login, calls and reports in the standings', async () => {
    const anna = competitorOf(servers, 101);
    await postForm(servers, '/loginUser2', { token: anna.joinToken, version: '1' });
    await httpRequest(
      `${servers.trackingUrls[0]}?id=101&lat=50.1&lon=20.2&hdop=5.0&batt=55&type=background`,
      {
        method: 'POST',
      },
    );
    // The battery level comes from the tracking report and the state from the login, so one row
    // joins data from two servers.
    const race = await getJson<{
      standings: { competitorId: number; state: string; battery: number | null }[];
    }>('race');
    expect(race.standings.find((s) => s.competitorId === 101)).toMatchObject({
      state: 'active',
      battery: 55,
    });
    // Competitor 102 has done nothing, yet still has a row.
    expect(race.standings.find((s) => s.competitorId === 102)).toMatchObject({ state: 'notJoined' });
  });

  it('lists every report, or the last of each competitor', async () => {
    // The reports of two competitors are interleaved. The latest list drops 101's first report and
    // keeps arrival order, so 60 comes before 51.
    for (const [id, batt] of [
      [101, 50],
      [102, 60],
      [101, 51],
    ]) {
      await httpRequest(
        `${servers.trackingUrls[0]}?id=${id}&lat=50.1&lon=20.2&batt=${batt}&type=background`,
        {
          method: 'POST',
        },
      );
    }
    const batteries = async (path: string) => (await getJson<{ batt: number }[]>(path)).map((p) => p.batt);
    expect(await batteries('positions')).toEqual([50, 60, 51]);
    expect(await batteries('positions?latest')).toEqual([60, 51]);
  });

  it.each([
    ['another site', '/organizer/api/emergencies/ack', { origin: 'http://evil.example' }],
    ['another site', '/organizer/api/live', { origin: 'http://evil.example' }],
    ['a foreign host name', '/organizer/api/race', { host: 'evil.example:8081' }],
  ])('refuses %s the call %s', async (_name, path, headers) => {
    // Each case's headers are spread last, so one that names a host replaces the right host given
    // before it.
    const reply = await httpRequest(`${servers.baseUrl}${path}`, {
      method: path.endsWith('ack') ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', host: new URL(servers.baseUrl).host, ...headers },
      body: path.endsWith('ack') ? '{"seq":1,"by":"x"}' : undefined,
    });
    expect(reply.status).toBe(403);
  });

  // "SELF" stands for the server's own address, which is not known when this table is built,
  // before the servers start.
  it.each([
    ['no origin (a script)', {}, 200],
    ['the console itself', { origin: 'SELF' }, 200],
    ['the simulator', { origin: 'http://127.0.0.1:8080' }, 200],
    ['another site', { origin: 'http://evil.example' }, 403],
    ['a foreign host name', { host: 'evil.example:8081' }, 403],
  ])('lets %s reset the event', async (_name, headers, status) => {
    const own = new URL(servers.baseUrl).host;
    // A browser sends a text/plain POST to another site without asking first, so the refusal has
    // to come from the server's own check.
    const sent: Record<string, string> = { 'content-type': 'text/plain', host: own };
    for (const [key, value] of Object.entries(headers))
      sent[key] = value === 'SELF' ? servers.baseUrl : value;
    const reply = await httpRequest(`${servers.baseUrl}/organizer/api/reset`, {
      method: 'POST',
      headers: sent,
      body: 'x',
    });
    expect(reply.status).toBe(status);
  });

  // The "::ffff:" form is how an IPv4 peer appears on an IPv6 socket. It must be judged by the
  // address inside, so the prefix alone proves nothing. An undefined address, as a closed socket
  // gives, is not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    [undefined, false],
  ])('takes %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
