/*
 * Sends generated and broken input over HTTP to running test servers and checks that the API keeps
 * to its reply form and the tracking server stays up. The servers are started once and shared by
 * the whole file, so data stored and lines logged by one payload are still there for the next.
 * fast-check builds each body or query, the property sends it and awaits the answer, and a failing
 * input is shrunk to a smaller one before it is reported.
 */
import fc from 'fast-check';
import { request } from 'node:http';
import { competitorOf, httpRequest, startTestServers } from './server-fixture';

type Servers = Awaited<ReturnType<typeof startTestServers>>;
let servers: Servers;

beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.close());

/**
 * A call belongs here only if its refusals also come with status 200. /setEmergency, which answers
 * an unknown token with 403, would not fit.
 */
const JSON_CALLS = [
  '/loginUser2',
  '/checkInterval',
  '/getTagsInEvent2',
  '/tagTapped',
  '/setTagsToSend',
  '/getTagsToSend',
  '/isUserActive',
  '/messages',
  '/getGPXurl.php',
  '/dumplog',
];
/**
 * Real names let some bodies get past the check for absent fields and reach the parsing of values,
 * which random names alone would hardly do.
 */
const FIELDS = ['token', 'eventId', 'userId', 'uid', 'geotagId', 'speedlimitId', 'lat', 'long', 'timestamp'];

/** Raw form bodies: real field names and random ones, arbitrary values, broken escapes. */
const body = (token: string) =>
  fc.oneof(
    fc.string({ unit: 'binary' }),
    fc
      .dictionary(
        fc.oneof(fc.constantFrom(...FIELDS), fc.string()),
        fc.oneof(fc.string({ unit: 'binary' }), fc.constant(token)),
      )
      .map((fields) =>
        Object.entries(fields)
          .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
          .join('&'),
      ),
    fc.constantFrom('token=%', 'token=%zz', '=&=&', '&&&', 'token'),
  );

describe('bad requests', () => {
  it.each(JSON_CALLS)(
    '%s answers any form body in the reply form, never with a server error',
    async (path) => {
      // The body generator mixes this valid token in, so that some payloads can get beyond the
      // token check.
      const token = competitorOf(servers, 101).token;
      await fc.assert(
        fc.asyncProperty(body(token), async (payload) => {
          const reply = await httpRequest(`${servers.baseUrl}/api${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: payload,
          });
          expect(reply.status).toBe(200);
          // JSON.parse throws on a reply that is not JSON, which fails the property as well.
          const parsed = JSON.parse(reply.body) as { error: unknown; msg: unknown };
          expect(typeof parsed.error).toBe('boolean');
          expect(typeof parsed.msg).toBe('string');
        }),
        { numRuns: 30 },
      );
      // The log is shared, so a "failed " line left by an earlier path fails this check too.
      expect(servers.logged.filter((line) => line.startsWith('failed '))).toEqual([]);
    },
  );

  it('the tracking server answers any query with 200, 400 or a dropped connection, and stays up', async () => {
    const keys = ['id', 'lat', 'lon', 'hdop', 'speed', 'heading', 'altitude', 'timestamp', 'batt', 'type'];
    const query = fc
      .dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.oneof(fc.string(), fc.constant('101')))
      .map((fields) =>
        Object.entries(fields)
          .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
          .join('&'),
      );
    const send = (q: string) =>
      new Promise<number | null>((resolve, reject) => {
        const req = request(`${servers.trackingUrls[0]}?${q}`, { method: 'POST' }, (res) => {
          // Without a reader for the body, "end" would not fire and the promise would stay
          // pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        // Only a reset counts as a dropped connection; a refused one rejects, so a dead server
        // fails the test.
        req.on('error', (error: NodeJS.ErrnoException) =>
          error.code === 'ECONNRESET' ? resolve(null) : reject(error),
        );
        req.end();
      });
    await fc.assert(
      fc.asyncProperty(query, async (q) => {
        expect([200, 400, null]).toContain(await send(q));
      }),
      { numRuns: 100 },
    );
    // A null is accepted above, so this plain report is what shows that the server still answers
    // after the 100 runs.
    expect(await send('id=101&hdop=5.0&batt=50&type=x')).toBe(200);
  });
});
