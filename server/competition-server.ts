/*
 * Assembles one Fastify app on a plain Node HTTP server and returns it with the push hub and fault
 * injector it uses. A request first passes a hook that adds CORS headers, answers preflights and
 * may inject a fault, and only then reaches its route. The competition and organizer routes are
 * registered by their own modules, while the hub's device calls and event stream are defined here.
 * The organizer routes share the same hub and fault injector, so what they change there affects
 * the requests served here. Errors that routes do not handle end in one handler that shapes the
 * JSON answer.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { FieldError } from './form-fields';
import {
  HTML_TYPE,
  JSON_TYPE,
  REFUSAL_KEYS,
  registerCompetitionApi,
  sendJson,
  type ApiContext,
} from './competition-api';
import { FaultInjector, type Fault } from './fault-injector';
import { jsonText } from './json-text';
import { registerOrganizerApi } from './organizer-api';
import { DeviceRefusal, PushHub } from './push-hub';
import { parseDecimalInteger } from './numbers';
import { pushTopicChanged } from './race-view';

export interface CompetitionServerOptions extends ApiContext {
  /** Browser origins allowed to call (the simulator page). */
  origins: string[];
  reset: () => void;
  /**
   * A hub passed in brings its own storage: the store callbacks are attached only to a hub built
   * here.
   */
  hub?: PushHub;
  faults?: FaultInjector;
  /**
   * How long a connection may sit idle between requests, and how long a request may take to arrive
   * whole (headers and body); a connection past either is closed. 30 s each by default.
   */
  timeouts?: ServerTimeouts;
}

export interface ServerTimeouts {
  idleMs: number;
  /**
   * Used for both the headers limit and the whole-request limit of the Node server.
   */
  requestMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<ServerTimeouts> = Object.freeze({
  idleMs: 30_000,
  requestMs: 30_000,
});

export interface CompetitionServer {
  app: FastifyInstance;
  hub: PushHub;
  faults: FaultInjector;
}

/**
 * 16,777,216 bytes; Fastify refuses a larger body with 413, which the error handler below passes
 * on.
 */
const BODY_LIMIT = 16 * 1024 * 1024;
const HEARTBEAT_MS = 15_000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The competition server with its push hub and organizer console; not yet listening. */
export function buildCompetitionServer(options: CompetitionServerOptions): CompetitionServer {
  const { log } = options;
  const hub =
    options.hub ??
    new PushHub(options.clock, {
      load: () => options.store.subscriptions(),
      loadSecrets: () => options.store.pushDevices(),
      saveSecret: (deviceId, secretHash) =>
        options.store.setPushDevice(deviceId, secretHash, options.clock()),
      // The subscription is stored first, so pushTopicChanged is handed a store that already has
      // the change.
      save: (deviceId, topic, subscribed) => {
        options.store.setSubscription(deviceId, topic, subscribed);
        pushTopicChanged(options.store, deviceId, topic, subscribed, options.clock());
      },
    });
  const faults = options.faults ?? new FaultInjector();
  // With the defaults the check runs every 3000 ms (30,000 / 10). The floor of 10 ms matters for
  // very short limits: 50 ms would otherwise give a check every 5 ms.
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  // Node checks the time-outs on a round; a round of a tenth of them keeps them close to what they say.
  const serverFactory = (handler: (request: IncomingMessage, response: ServerResponse) => void) =>
    createServer(
      {
        requestTimeout: timeouts.requestMs,
        headersTimeout: timeouts.requestMs,
        keepAliveTimeout: timeouts.idleMs,
        connectionsCheckingInterval: Math.max(10, Math.min(timeouts.requestMs, timeouts.idleMs) / 10),
      },
      handler,
    );
  // Without forceCloseConnections, closing the app would wait on event streams and on requests
  // left hanging by a fault.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true, serverFactory });

  // Fastify has no parser for forms and would answer 415. The body is passed on as the raw string,
  // so the route has to parse it.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );

  // The origin must match a listed one exactly; otherwise no header is added and the browser keeps
  // the answer from the page. Vary stops a cache from serving one origin's answer to another.
  const corsHeaders = (request: FastifyRequest): Record<string, string> => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !options.origins.includes(origin)) return {};
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  };

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(corsHeaders(request));
    // Preflights end here, before the fault lookup, so they never use up a fault meant for the
    // real call. An origin that is not listed also gets 204, but without the allow-origin header.
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .headers({
          'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type, Last-Event-ID, Authorization',
          'Access-Control-Max-Age': '600',
        })
        .send();
    }
    // By the route matched, not by the text of the address: the organizer's and the hub's own routes
    // take no faults, whatever spelling reached them.
    const route = request.routeOptions.url ?? '';
    if (route.startsWith('/organizer') || route.startsWith('/push')) return;
    const fault = faults.take(request.url);
    // A pure delay sends nothing, so the request then goes on to its route. The other modes answer
    // or hijack the reply, which makes Fastify stop there.
    if (fault) await inject(fault, request, reply);
  });

  const inject = async (fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    log(`fault ${fault.mode} on ${request.method} ${request.url}`);
    // The delay applies to every mode, so a status or a dropped connection can also come late.
    if (fault.delayMs > 0) await wait(fault.delayMs);
    // Reduces the address to the key used in REFUSAL_KEYS: "/api/foo?x=1" becomes "/foo".
    const path = request.url.split('?')[0].replace(/^\/api/, '');
    switch (fault.mode) {
      case 'delay':
        return;
      case 'status':
        await reply.code(fault.status).type('text/plain; charset=utf-8').send(`Błąd ${fault.status}`);
        return;
      case 'nonJson':
        await reply
          .code(fault.status)
          .type(HTML_TYPE)
          .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'error':
        // The extra keys for this path are spread last; a path with no entry adds nothing.
        await reply
          .code(fault.status)
          .type(JSON_TYPE)
          .send(jsonText({ error: true, msg: fault.msg, ...REFUSAL_KEYS[path] }));
        return;
      case 'hang':
        // Never answered; closing the server ends the connection.
        reply.hijack();
        return;
      case 'drop':
        // Hijacked first, so Fastify does not try to answer on the destroyed socket. The client
        // sees the connection end without a response.
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  };

  app.options('/*', async (_request, reply) => reply.code(204).send());

  registerCompetitionApi(app, options);
  // The hub and faults come after the spread so that the instances chosen above replace whatever
  // the options held, including nothing.
  registerOrganizerApi(app, { ...options, faults, hub });

  // The hub's device calls carry the secret the registration gave, as "Authorization: Bearer <secret>".
  const deviceSecret = (request: FastifyRequest): string | null => {
    const header = request.headers.authorization;
    // The match is strict: "Bearer abc_1" gives "abc_1", while "bearer abc_1" or a secret over 200
    // characters gives null, the same as no header.
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header) : null;
    return match ? match[1] : null;
  };
  // Turns the hub's expected refusals into answers: 403 for a device refusal, 400 for a bad field.
  // Anything else is thrown again and reaches the error handler.
  const hubRefusal = (reply: FastifyReply, what: string, error: unknown) => {
    if (error instanceof DeviceRefusal) {
      log(`push ${what} refused: ${error.message}`);
      return sendJson(reply, 403, { error: error.message });
    }
    if (!(error instanceof FieldError)) throw error;
    log(`push ${what} refused: ${error.message}`);
    return sendJson(reply, 400, { error: error.message });
  };

  app.post('/push/devices', async (request, reply) => {
    // The cast checks nothing; the fields stay unknown and are left to the hub. A missing body
    // becomes an empty object, so reading a field cannot throw.
    const input = (request.body ?? {}) as { deviceId?: unknown };
    try {
      const { deviceId, secret } = hub.register(input.deviceId, deviceSecret(request));
      // The secret is included only when register returned one.
      return sendJson(reply, 200, { deviceId, ...(secret ? { secret } : {}), topics: hub.topics(deviceId) });
    } catch (error) {
      return hubRefusal(reply, 'register', error);
    }
  });
  for (const action of ['subscribe', 'unsubscribe'] as const) {
    app.post(`/push/${action}`, async (request, reply) => {
      const input = (request.body ?? {}) as { deviceId?: unknown; topic?: unknown };
      try {
        return sendJson(reply, 200, {
          topics: hub[action](input.deviceId, input.topic, deviceSecret(request)),
        });
      } catch (error) {
        return hubRefusal(reply, action, error);
      }
    });
  }
  app.get('/push/events', async (request, reply) => {
    const query = request.query as { deviceId?: string; lastEventId?: string };
    const header = request.headers['last-event-id'];
    // The header wins over the query, because a reconnecting EventSource sends the latest id in
    // the header while its address still carries the old one.
    const last = typeof header === 'string' ? header : query.lastEventId;
    const lastEventId = last === undefined ? null : parseDecimalInteger(last, { signed: false });
    const secret = deviceSecret(request);
    let deviceId: string;
    try {
      // Must come before the hijack: once the 200 head is written, a refusal could no longer be
      // sent as 403.
      deviceId = hub.authorise(query.deviceId, secret);
    } catch (error) {
      return hubRefusal(reply, 'events', error);
    }
    const raw = reply.raw;
    reply.hijack();
    // A hijacked reply does not send the headers set by the hook, so the CORS headers are added
    // again.
    raw.writeHead(200, {
      ...corsHeaders(request),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    // Tells the browser to wait two seconds before it reconnects.
    raw.write('retry: 2000\n\n');
    // Opened after the head is written, so whatever the hub writes at once follows it.
    const close = hub.open(deviceId, secret, (chunk) => raw.write(chunk), lastEventId);
    const heartbeat = setInterval(() => raw.write(': keep-alive\n\n'), HEARTBEAT_MS);
    // Both have to be undone, or the timer would go on writing to a finished response and the
    // stream would stay open in the hub.
    request.raw.on('close', () => {
      clearInterval(heartbeat);
      close();
    });
  });

  app.setNotFoundHandler(async (request, reply) => {
    log(`unknown ${request.method} ${request.url}`);
    return sendJson(reply, 404, { error: true, msg: 'Nieznane wywołanie' });
  });

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    // Only 4xx codes are kept: 413 stays 413, while 503 or an error without a code becomes 500.
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    log(`failed ${request.method} ${request.url} (${status}): ${error.message}`);
    // For a 500 the caller gets a general text; the real message goes only to the log.
    const msg = status === 500 ? 'Błąd serwera' : `Nieprawidłowe zapytanie: ${error.message}`;
    const path = request.url.split('?')[0].replace(/^\/api/, '');
    return sendJson(reply, status, { error: true, msg, ...REFUSAL_KEYS[path] });
  });

  return { app, hub, faults };
}
