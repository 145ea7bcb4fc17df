/*
 * Sends plain HTTP requests to the organizer's routes and checks who gets an answer. A table of
 * path spellings is crossed with a table of foreign headers: spellings that reach a route must
 * give 403, the others 404, and the same spellings with the server's own Host must give 200 or
 * 404. The tests share one set of servers, started once, so the single tap stored before them must
 * outlast every refused reset.
 */
import { request } from 'node:http';
import { competitorOf, postForm, startTestServers, tapForm } from './server-fixture';

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;

beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.close());

/** A request with its path exactly as written: a URL object would tidy dot segments and slashes. */
function raw(
  path: string,
  method: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(servers.baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Settles once the whole body is in, so the token check sees the full text. Joining the
      // chunks before decoding keeps a character split between two chunks intact.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    // A POST carries an empty JSON object, matching the content type the callers declare; a GET
    // ends without a body.
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

// Each names the organizer's event call or its reset in another spelling; some reach the route (the
// router decodes escapes), the others reach nothing.
const SPELLINGS: [string, string, 'route' | 'nothing'][] = [
  ['a percent-encoded letter', '/%6Frganizer/api/NAME', 'route'],
  ['a lower-case escape', '/%6frganizer/api/NAME', 'route'],
  ['an encoded letter further in', '/organizer/%61pi/NAME', 'route'],
  ['the whole word encoded', '/%6F%72%67%61%6E%69%7A%65%72/api/NAME', 'route'],
  ['upper case', '/ORGANIZER/api/NAME', 'nothing'],
  ['mixed case', '/Organizer/Api/NAME', 'nothing'],
  ['a double slash in front', '//organizer/api/NAME', 'nothing'],
  ['a double slash inside', '/organizer//api/NAME', 'nothing'],
  ['a dot segment', '/./organizer/api/NAME', 'nothing'],
  ['a dot-dot segment', '/x/../organizer/api/NAME', 'nothing'],
  ['an encoded dot segment', '/%2e/organizer/api/NAME', 'nothing'],
  ['a dot-dot inside', '/organizer/api/../api/NAME', 'nothing'],
  ['encoded slashes', '/organizer%2Fapi%2FNAME', 'nothing'],
  ['the plain spelling', '/organizer/api/NAME', 'route'],
];

/**
 * Headers come from a function because the server's own host, port included, is known only once
 * the servers run, long after this table is built.
 */
const FOREIGN: [string, (own: string) => Record<string, string>][] = [
  ['a foreign Origin', (own) => ({ host: own, origin: 'http://evil.example' })],
  ['a foreign Host', () => ({ host: 'evil.example' })],
  ['a foreign Host with a port', () => ({ host: 'evil.example:8081' })],
];

/**
 * 14 spellings times 3 kinds of foreign headers make 42 cases. They are built while the file
 * loads, since it.each needs its table before any beforeAll has run.
 */
const CASES = SPELLINGS.flatMap(([spelling, path, reaches]) =>
  FOREIGN.map(([who, headers]) => [spelling, who, path, reaches, headers] as const),
);

describe('the organizer guard', () => {
  // Stores the one tap that shows whether a reset got through: had one done so, the count below
  // would no longer be 1.
  beforeAll(async () => {
    const reply = await postForm(servers, '/tagTapped', tapForm(competitorOf(servers, 101)));
    expect(JSON.parse(reply.body)).toMatchObject({ error: false });
  });

  it.each(CASES)('refuses %s with %s', async (_spelling, _who, path, reaches, headers) => {
    const own = new URL(servers.baseUrl).host;
    const read = await raw(path.replace('NAME', 'event'), 'GET', headers(own));
    expect(read.status).toBe(reaches === 'route' ? 403 : 404);
    // A refusal must not carry the event's data along either, so its body is searched for every
    // competitor's join token.
    for (const c of servers.event().competitors) expect(read.body).not.toContain(c.joinToken);
    const reset = await raw(path.replace('NAME', 'reset'), 'POST', {
      ...headers(own),
      'content-type': 'application/json',
    });
    expect(reset.status).toBe(reaches === 'route' ? 403 : 404);
    // The tap stored before is still there: nothing was reset.
    expect(servers.store.taps()).toHaveLength(1);
  });

  it.each(FOREIGN)('refuses an added checkpoint to %s', async (_who, headers) => {
    const own = new URL(servers.baseUrl).host;
    const before = servers.store.checkpoints(42).length;
    for (const path of ['/organizer/api/checkpoints', '/%6Frganizer/api/checkpoints']) {
      const { hostname, port } = new URL(servers.baseUrl);
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(
          {
            hostname,
            port,
            path,
            method: 'POST',
            headers: { ...headers(own), 'content-type': 'application/json' },
          },
          (res) => {
            // The status is known from the headers, but the unread body must still be drained for
            // the response to end.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ count: 5 }));
      });
      expect(status).toBe(403);
    }
    // Compared with the count taken before both requests, as each asked for 5 more checkpoints.
    expect(servers.store.checkpoints(42)).toHaveLength(before);
  });

  // The counterpart to the refusals: without it, a server that refused everybody would pass the
  // tests above.
  it.each(SPELLINGS)(
    'answers the organizer itself in %s as the router takes it',
    async (_s, path, reaches) => {
      const own = new URL(servers.baseUrl).host;
      const read = await raw(path.replace('NAME', 'event'), 'GET', { host: own });
      expect(read.status).toBe(reaches === 'route' ? 200 : 404);
    },
  );

  it('guards the console page, its script and the live stream too', async () => {
    for (const path of ['/%6Frganizer/', '/%6Frganizer/console.js', '/%6Frganizer/maplibre-gl.js']) {
      expect((await raw(path, 'GET', { host: 'evil.example' })).status).toBe(403);
    }
    // Here the Host is a loopback address and the Origin is the foreign part. An event stream that
    // was let in would stay open, so raw would not settle and the test would time out.
    expect(
      (await raw('/%6Frganizer/api/live', 'GET', { host: '127.0.0.1', origin: 'http://evil.example' }))
        .status,
    ).toBe(403);
  });
});
