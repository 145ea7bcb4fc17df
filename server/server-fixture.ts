/*
 * Gives tests running servers and plain HTTP calls against them. The result of `startTestServers`
 * goes into `postForm` and `postJson`, which put its base address before the path and hand the
 * request to `httpRequest`. For a tap, `competitorOf` finds the competitor and `tapForm` turns it
 * into fields that `formBody` can encode. The caller owns the started servers and has to close
 * them.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { startServers, type RunningServers, type ServersOptions } from './start-servers';

/** Servers on free loopback ports with an in-memory store, and the lines they logged. */
export async function startTestServers(
  more: Partial<ServersOptions> = {},
): Promise<RunningServers & { logged: string[] }> {
  // Filled for as long as the servers run, so a test can read lines logged after the start.
  const logged: string[] = [];
  const servers = await startServers({
    port: 0,
    tracking: [
      { host: '127.0.0.1', port: 0 },
      { host: '127.0.0.2', port: 0 },
    ],
    dataDir: null,
    // The spread of `more` comes after this, so a `log` passed there replaces this one and
    // `logged` stays empty.
    log: (line) => logged.push(line),
    ...more,
  });
  return Object.assign(servers, { logged });
}

/** Form-encodes fields in order, the way the app does. */
export function formBody(fields: Record<string, string>): string {
  // A space becomes %20, not a plus sign: { a: 'x y', b: '&' } gives a=x%20y&b=%26.
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  type: string | undefined;
  body: string;
}

/** One request over a real socket; the body is decoded by its named charset only if that is UTF-8. */
export function httpRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const type = res.headers['content-type'];
        const bytes = Buffer.concat(chunks);
        // A missing content type falls to latin1, which turns each byte into one character, so a
        // test can still compare the exact bytes.
        const body = /charset=utf-8/i.test(type ?? '') ? bytes.toString('utf8') : bytes.toString('latin1');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, type, body });
      });
      res.on('error', reject);
    });
    // Rejects when no answer comes, as on a refused connection; an error status such as 404 still
    // resolves.
    req.on('error', reject);
    req.end(options.body);
  });
}

export function postForm(servers: RunningServers, path: string, fields: Record<string, string>) {
  return httpRequest(`${servers.baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: formBody(fields),
  });
}

/**
 * Unlike `postForm`, adds no "/api", so the caller passes the full path.
 */
export function postJson(servers: RunningServers, path: string, value: unknown, method = 'POST') {
  return httpRequest(`${servers.baseUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
}

/** A checkpoint tap by a demo competitor as the app posts it, at the first NFC checkpoint. */
export function tapForm(
  competitor: { id: number; token: string; classes: string },
  overrides: Record<string, string> = {},
): Record<string, string> {
  // Overrides come last: they replace a default or add a field, but cannot remove one.
  return {
    token: competitor.token,
    userId: String(competitor.id),
    eventId: '42',
    class: competitor.classes,
    organizerId: '7',
    timestamp: '1766190000123',
    e: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    deviceId: 'sim-device-1',
    lat: '50.07012',
    long: '20.25034',
    timeDifference: '-12',
    is_mocked: 'false',
    uid: '04A1B2C3D4E5F6',
    ...overrides,
  };
}

export function competitorOf(servers: RunningServers, id: number) {
  const competitor = servers.event().competitors.find((c) => c.id === id);
  // A wrong id fails here by name instead of later as an undefined competitor.
  if (!competitor) throw new Error(`no demo competitor ${id}`);
  return competitor;
}
