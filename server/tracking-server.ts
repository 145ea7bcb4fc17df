/*
 * Answers position reports over HTTP, storing each one that parses and belongs to a known
 * competitor who is not revoked. A request passes a fixed sequence of steps: preflight, injected
 * fault, method and path, parsing, competitor lookup, storing and logging. The first step that
 * settles the request ends it. A report that cannot be parsed gets its connection closed without a
 * status, while an unknown id gets 400 and a storage failure 500. The returned promise settles
 * once the port is bound or binding has failed.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { logText } from './log-text';
import { parseDecimalInteger, parseDecimalReal } from './numbers';
import type { FaultInjector } from './fault-injector';
import type { PositionInput, ServerStore } from './server-store';
import { logUpload, positionRecord } from './upload-log';

export interface TrackingServerOptions {
  store: ServerStore;
  host: string;
  /**
   * Port 0 lets the system pick a free one; the url of the started server carries the port really
   * bound.
   */
  port: number;
  log: (line: string) => void;
  clock?: () => number;
  /** Browser origins allowed to read the answers (the simulator page). */
  origins?: string[];
  /** Faults for the path "/tracking" (both hosts) or "/tracking/HOST" (one). */
  faults?: FaultInjector;
}

export interface TrackingServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/**
 * The parameter names read as numbers. The type below and the loop in parseReport follow this
 * list, and the results are spread into the stored position.
 */
const NUMBER_KEYS = ['lat', 'lon', 'hdop', 'speed', 'heading', 'altitude', 'timestamp', 'batt'] as const;
type NumberKey = (typeof NUMBER_KEYS)[number];

/** A report that must be dropped without an answer, as the common tracking servers do. */
class MalformedReport extends Error {}

/** Reads the query the way the common tracking servers do: every number must parse, "null" and "" do not. */
export function parseReport(query: string): {
  id: string | null;
  /**
   * Null means the parameter was absent; one that is present but does not parse throws instead.
   */
  numbers: Record<NumberKey, number | null>;
  type: string;
} {
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    // Only the first "=" separates, so "id=a=b" gives the value "a=b".
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    let value = at < 0 ? '' : pair.slice(at + 1);
    try {
      // Plus signs become spaces before decoding, so "a+b%2Bc" gives "a b+c"; in the other order
      // the encoded plus would be lost too. A broken escape such as "%zz" throws.
      value = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      throw new MalformedReport(`undecodable value of "${name}"`);
    }
    // The first of repeated names wins: "lat=1&lat=2" keeps 1. A later repeat is still decoded, so
    // a broken escape in it drops the report as well.
    if (!params.has(name)) params.set(name, value);
  }
  const numbers = {} as Record<NumberKey, number | null>;
  for (const key of NUMBER_KEYS) {
    const text = params.get(key);
    if (text === undefined) {
      numbers[key] = null;
      continue;
    }
    const value = parseDecimalReal(text);
    if (value === null) throw new MalformedReport(`"${key}" is not a number: "${logText(text, 40)}"`);
    numbers[key] = value;
  }
  // An empty "id=" still takes precedence over "deviceid", because only an absent parameter falls
  // through "??".
  return { id: params.get('id') ?? params.get('deviceid') ?? null, numbers, type: params.get('type') ?? '' };
}

/** The port-5055 tracking protocol: POST, empty body, everything in the query string. */
export function startTrackingServer(options: TrackingServerOptions): Promise<TrackingServer> {
  const clock = options.clock ?? Date.now;
  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // Discards any body, so that unread data does not hold up the connection.
    request.resume();
    const target = request.url ?? '/';
    const at = target.indexOf('?');
    const path = at < 0 ? target : target.slice(0, at);
    const query = at < 0 ? '' : target.slice(at + 1);
    const origin = request.headers.origin;
    // A listed origin is echoed back exactly, and Vary keeps caches from reusing the answer for
    // another origin. For other origins the headers are left out, so a browser withholds the
    // answer from the page.
    const cors: Record<string, string> =
      typeof origin === 'string' && (options.origins ?? []).includes(origin)
        ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
        : {};
    const answer = (status: number, text: string) => {
      response.writeHead(status, { ...cors, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(text);
    };
    // Answered ahead of the fault step, so a preflight never takes a fault meant for a report.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    // The fault of this one host comes first; the one for both hosts is taken only if there is
    // none.
    const fault =
      options.faults?.take(`/tracking/${options.host}`) ?? options.faults?.take('/tracking') ?? null;
    if (fault) {
      options.log(`fault ${fault.mode} on tracking ${options.host} ${logText(target)}`);
      // The delay applies to each mode, so an error or a dropped connection can come late too.
      if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      // The response is left open: the sender waits until it gives up or close() destroys the
      // socket.
      if (fault.mode === 'hang') return;
      if (fault.mode === 'drop') {
        request.socket.destroy();
        return;
      }
      // Mode "delay" has done its work by now and the request goes on as usual.
      if (fault.mode !== 'delay')
        return answer(fault.status, fault.mode === 'error' ? fault.msg : `Błąd ${fault.status}`);
    }
    if (request.method !== 'POST' && request.method !== 'GET') return answer(405, 'Method Not Allowed');
    if (path !== '/') return answer(404, 'Not Found');
    let report: ReturnType<typeof parseReport>;
    try {
      report = parseReport(query);
    } catch (error) {
      options.log(`tracking ${options.host}: dropped ${logText(target)}: ${(error as Error).message}`);
      request.socket.destroy();
      return;
    }
    // An id that is not a decimal integer ends like an unknown one, with 400 rather than a closed
    // connection.
    const competitorId = report.id === null ? null : parseDecimalInteger(report.id);
    const competitor = competitorId === null ? undefined : options.store.competitor(competitorId);
    if (!competitor) {
      options.log(`tracking ${options.host}: unknown id ${logText(report.id ?? '(none)', 40)}`);
      return answer(400, 'Bad Request');
    }
    if (competitor.revoked) {
      // A tracker keeps sending whatever it is told, so it is told all is well; the report is not kept.
      const dropped = options.store.countDroppedReport(competitor.id, clock());
      options.log(
        `tracking ${options.host}: report of revoked competitor ${competitor.id} dropped (${dropped} so far)`,
      );
      return answer(200, '');
    }
    const position: PositionInput = {
      competitorId: competitor.id,
      host: options.host,
      ...report.numbers,
      type: report.type,
      query,
      receivedAt: clock(),
    };
    // logUpload must run before the answer, since it sets a response header and waits for the
    // response to finish.
    try {
      options.store.addPosition(position);
      logUpload(options.store, response, {
        kind: 'position',
        competitorId: competitor.id,
        record: positionRecord(report.type, report.numbers.timestamp),
        at: position.receivedAt,
      });
    } catch (error) {
      options.log(`tracking ${options.host}: not stored: ${(error as Error).message}`);
      return answer(500, 'Internal Server Error');
    }
    answer(200, '');
  };

  const server = createServer((request, response) => {
    // Catches whatever handle did not expect, which would otherwise be an unhandled rejection.
    // Once headers are out the status cannot change, so the failure is only logged.
    handle(request, response).catch((error: Error) => {
      options.log(`tracking ${options.host}: failed ${request.url}: ${error.message}`);
      if (!response.headersSent) response.writeHead(500).end();
    });
  });
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // With this listener Node no longer sends its own 400 for unparsable HTTP; the socket is just
  // closed.
  server.on('clientError', (_error, socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    // Covers start-up only: a port already in use rejects the promise.
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${options.host}:${port}/`,
        server,
        close: () =>
          new Promise<void>((done) => {
            // server.close calls back only after the open connections have ended, so a hanging
            // request would block it without this.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
