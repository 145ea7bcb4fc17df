/*
 * Checks that three kinds of competition-server call fail with `HttpConnectionError` when the
 * server's certificate is self-signed. One HTTPS server on loopback serves all cases and records
 * each request its handler sees, while settings, platform and `Helper` are set up anew before each
 * case.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { User } from '../models/user';
import { HttpConnectionError } from '../core/my-http-overrides';
import { resetSettings } from '../core/settings';
import { Helper } from '../store/helper';
import { HttpRequest } from './http-request';
import { freshSim } from '../testing/fresh-sim';

/*
 * A competition server whose certificate fails verification (self-signed, made here for the run and
 * thrown away after it) must get no call at all: the handshake fails, and the app sees the same
 * connection failure as with no network.
 */

let dir: string;
let server: Server;
let address: string;
/**
 * Filled only after a completed handshake, and not cleared between cases, so one entry would also
 * fail the cases after it.
 */
const requests: string[] = [];

const user = new User({
  id: 101,
  startNumber: '1',
  name: 'Anna',
  surname: 'Nowak',
  classes: 'Open',
  club: '',
  eventId: 42,
  organizerId: 7,
  token: 'competitor-token-for-the-certificate-test',
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'untrusted-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
    requests.push(request.url ?? '');
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    // A well-formed success reply: if the certificate were accepted, the test would not pass
    // through some unrelated server error.
    response.end('{"error":false,"msg":"OK"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  resetSettings();
  freshSim();
  await Helper.init();
  Helper.setServerAddress(address);
});

it.each<[string, () => Promise<unknown>]>([
  ['the join', () => HttpRequest.login('j'.repeat(40), '1.0.0')],
  ['a tap queue backup', () => HttpRequest.setTagsToSend('[]', user)],
  ['the competitor-active test', () => HttpRequest.isUserActive(user)],
])('%s reaches no untrusted server and fails as a connection failure', async (_name, call) => {
  await expect(call()).rejects.toBeInstanceOf(HttpConnectionError);
  // The error type alone could also come from a failure after sending; the empty list shows that
  // no request got through.
  expect(requests).toEqual([]);
});
