import { connect, type Socket } from 'node:net';
import { startTestServers } from './server-fixture';

// Node's HTTP server checks these on its own clock, which fake timers do not reach: the time-outs are
// set short and each case waits, in real time, for the server to close the socket.
const timeouts = { idleMs: 300, requestMs: 300 };
let servers: Awaited<ReturnType<typeof startTestServers>>;
beforeAll(async () => {
  servers = await startTestServers({ timeouts });
});
afterAll(() => servers.close());

/** Opens a socket, writes the given parts, and answers what came back once the server closed it. */
function closedAfter(parts: string[]): Promise<{ closed: boolean; received: string }> {
  const { port } = new URL(servers.baseUrl);
  return new Promise((resolve) => {
    const socket: Socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    const giveUp = setTimeout(() => {
      socket.destroy();
      resolve({ closed: false, received });
    }, 5_000);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ closed: true, received });
    });
    socket.on('error', () => undefined);
    socket.on('connect', () => parts.forEach((part) => socket.write(part)));
  });
}

const isActive = (body: string) =>
  `POST /api/isUserActive HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;

describe('the competition server closes connections that hold it', () => {
  it.each([
    ['a connection that never sends anything', []],
    ['half-sent headers', ['POST /api/isUserActive HTTP/1.1\r\nHost: 127.0.0.1\r\n']],
    ['a body shorter than its declared length', [isActive('token=abc&userId=1') + 'token=a']],
  ])('%s', async (_case, parts) => {
    const { closed, received } = await closedAfter(parts);
    expect(closed).toBe(true);
    expect(received).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('a kept-alive connection left idle after its answer', async () => {
    const body = 'token=abc&userId=1';
    const { closed, received } = await closedAfter([isActive(body) + body]);
    expect(closed).toBe(true);
    expect(received).toMatch(/^HTTP\/1\.1 200/);
  });
});
