import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TrackedRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  body: string;
}

export type TrackingAnswer =
  { kind: 'status'; status: number; body?: string } | { kind: 'hang' } | { kind: 'drop' } | { kind: 'hold' };

/**
 * A tracking server for tests on a free loopback port: records every request and answers by the
 * queued answers (then 200). Held requests wait for `release`; closing it ends hanging ones.
 */
export async function startTrackingFixture(): Promise<{
  address: string;
  requests: TrackedRequest[];
  answers: TrackingAnswer[];
  /** Answers the oldest held request; false when none is held. */
  release(status?: number): boolean;
  held(): number;
  close(): Promise<void>;
}> {
  const requests: TrackedRequest[] = [];
  const answers: TrackingAnswer[] = [];
  const open = new Set<ServerResponse>();
  const held: ServerResponse[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', body });
      const answer = answers.shift() ?? { kind: 'status', status: 200 };
      switch (answer.kind) {
        case 'status':
          res.writeHead(answer.status).end(answer.body ?? '');
          return;
        case 'drop':
          req.socket.destroy();
          return;
        case 'hang':
          open.add(res);
          return;
        case 'hold':
          held.push(res);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}/`,
    requests,
    answers,
    release: (status = 200) => {
      const res = held.shift();
      res?.writeHead(status).end();
      return res !== undefined;
    },
    held: () => held.length,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of [...open, ...held]) res.socket?.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
