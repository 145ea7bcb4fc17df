/*
 * Sends reports over real HTTP to the two tracking servers of one shared fixture and checks the
 * status the sender sees, the rows the store keeps and the lines the server logs. A helper turns a
 * connection cut by the server into null, so a drop can be compared like a status. The servers,
 * their store and their log live for the whole run, so the tests look at the newest entries or at
 * what was added since a count, not at totals.
 */
import { request } from 'node:http';
import { httpRequest, postJson, startTestServers } from './server-fixture';

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;

beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.close());

/** A report as the app sends it: POST, empty body, everything in the query; null status = dropped. */
function report(base: string, query: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}?${query}`, { method: 'POST' }, (res) => {
      // Unread data would hold back 'end', and the promise would never settle.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A socket destroyed by the server surfaces here as ECONNRESET; other errors, such as a
    // refused connection, still fail the test.
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNRESET' ? resolve(null) : reject(error),
    );
    req.end();
  });
}

/**
 * The cases below edit this text with replace, which returns it unchanged when the searched part
 * is absent, so a value changed here must be changed there too.
 */
const full =
  'id=101&lat=50.07012&lon=20.25034&hdop=8.0&speed=19.43844&heading=270&altitude=212.5&timestamp=1766190000123&batt=87&type=backgroundBest';

describe('tracking reports', () => {
  // A number that does not parse cuts the connection (null), while an id that matches no
  // competitor is still answered with 400. Absent numbers are accepted, as the accuracy-only
  // report shows.
  it.each([
    ['a full report', full, 200],
    [
      'the direct periodic order',
      'id=102&lat=50.1&lon=20.2&hdop=5.0&speed=0.0&altitude=200.0&heading=0&timestamp=1766190000000&batt=101&type=background',
      200,
    ],
    ['an accuracy-only report', 'id=103&hdop=75.0&batt=55&type=backgroundBestHdop', 200],
    ['a type with an encoded space', 'id=104&hdop=3.0&batt=50&type=%5BBackgroundFetch%5D%20Headless', 200],
    ['an unknown competitor id', full.replace('id=101', 'id=999'), 400],
    ['no competitor at all', full.replace('id=101', 'id=-1'), 400],
    ['a missing id', full.replace('id=101&', ''), 400],
    ['"null" for altitude', full.replace('altitude=212.5', 'altitude=null'), null],
    ['"null" for heading', full.replace('heading=270', 'heading=null'), null],
    ['an empty battery', full.replace('batt=87', 'batt='), null],
    ['a word for latitude', full.replace('lat=50.07012', 'lat=north'), null],
  ])('%s', async (_name, query, expected) => {
    expect(await report(servers.trackingUrls[0], query)).toBe(expected);
  });

  it('stores each accepted report with its type and the host it reached', async () => {
    const before = servers.store.positions().length;
    expect(
      await report(servers.trackingUrls[1], full.replace('type=backgroundBest', 'type=tapped%20tag')),
    ).toBe(200);
    expect(servers.trackingUrls[1]).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/$/);
    const stored = servers.store.positions().slice(before);
    expect(stored).toEqual([
      expect.objectContaining({
        competitor_id: 101,
        host: '127.0.0.2',
        lat: 50.07012,
        lon: 20.25034,
        speed: 19.43844,
        heading: 270,
        altitude: 212.5,
        timestamp: 1766190000123,
        batt: 87,
        type: 'tapped tag',
      }),
    ]);
    expect(servers.store.uploads().slice(-1)).toEqual([
      expect.objectContaining({ kind: 'position', record: 'tapped tag@1766190000123', answered: true }),
    ]);
  });

  // With the path of one host the first report still gets 200, because a server asks only for
  // faults under its own host and under the shared "/tracking".
  it.each([
    ['/tracking', { mode: 'status', status: 503 }, [503, 503]],
    ['/tracking/127.0.0.2', { mode: 'status', status: 500 }, [200, 500]],
    ['/tracking', { mode: 'drop' }, [null, null]],
  ])('injects the fault %s %j', async (path, fault, expected) => {
    await postJson(servers, '/organizer/api/faults', { path, ...fault, count: 1 });
    const primary = await report(servers.trackingUrls[0], full);
    await postJson(servers, '/organizer/api/faults', { path, ...fault, count: 1 });
    expect([primary, await report(servers.trackingUrls[1], full)]).toEqual(expected);
  });

  it('logs a report whose sender gave up before the answer as not answered', async () => {
    servers.faults.add({ path: '/tracking', mode: 'delay', delayMs: 200, count: 1 });
    const gaveUp = new AbortController();
    const sent = fetch(`${servers.trackingUrls[0]}?${full}`, { method: 'POST', signal: gaveUp.signal });
    setTimeout(() => gaveUp.abort(), 50);
    await expect(sent).rejects.toThrow();
    // The abort comes after about 50 ms and this wait adds 300, so the server's 200 ms delay has
    // passed and the row is written before it is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(servers.store.uploads().slice(-1)).toEqual([
      expect.objectContaining({ kind: 'position', record: 'backgroundBest@1766190000123', answered: false }),
    ]);
  });

  it('lets the simulator page read the answer', async () => {
    const answer = await httpRequest(`${servers.trackingUrls[0]}?${full}`, {
      method: 'POST',
      headers: { origin: 'http://127.0.0.1:8080' },
    });
    expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual([
      200,
      'http://127.0.0.1:8080',
    ]);
  });

  it('logs why a report was dropped', async () => {
    await report(servers.trackingUrls[0], full.replace('heading=270', 'heading=null'));
    expect(servers.logged.at(-1)).toMatch(/dropped .*"heading" is not a number: "null"/);
  });
});
