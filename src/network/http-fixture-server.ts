import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fixture answers on one path. */
export interface FixtureReply {
  status?: number;
  /** Sent as given; none means no Content-Type header. */
  contentType?: string | null;
  body?: string | Buffer;
  /** More headers, sent as given. */
  headers?: Record<string, string>;
  /** Accept the request and never answer. */
  hang?: boolean;
  /** Send the headers and hand the response to the test, which writes and ends it. */
  stream?: (response: ServerResponse) => void;
  /** Hand the request to the test as it arrives, before its body is read: the test reads and answers. */
  receive?: (request: IncomingMessage, response: ServerResponse) => void;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A real HTTP server on 127.0.0.1 and a free port that records requests and answers by path. */
export class HttpFixtureServer {
  readonly requests: RecordedRequest[] = [];
  readonly replies = new Map<string, FixtureReply>();
  private readonly server: Server;
  private readonly waiting: (() => void)[] = [];

  constructor() {
    this.server = createServer((request, response) => {
      const receive = this.replies.get((request.url ?? '').split('?')[0])?.receive;
      if (receive) return receive(request, response);
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '';
        this.requests.push({
          method: request.method ?? '',
          path,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        });
        this.waiting.splice(0).forEach((wake) => wake());
        const reply = this.replies.get(path.split('?')[0]) ?? { status: 404, body: 'no fixture' };
        if (reply.hang) return;
        const headers: Record<string, string> = { ...reply.headers };
        const type = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
        if (type !== null) headers['Content-Type'] = type;
        response.writeHead(reply.status ?? 200, headers);
        if (reply.stream) return reply.stream(response);
        response.end(reply.body ?? '');
      });
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get address(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers JSON (UTF-8, named) on an API path. */
  json(path: string, value: unknown, status = 200): void {
    this.replies.set(`/api${path}`, { status, body: JSON.stringify(value) });
  }

  /** Resolves once the next request has arrived. */
  nextRequest(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  reset(): void {
    this.requests.length = 0;
    this.replies.clear();
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Lets pending socket events reach their handlers while timers are faked. */
export async function flushIo(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** One server for a test file: listening before its first test, closed after its last. */
export function fixtureServerPerFile(): HttpFixtureServer {
  const server = new HttpFixtureServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.stop());
  return server;
}
