/*
 * Serves the organizer's console page and the JSON API behind it, for callers on the same machine.
 * A request first passes the hook in `registerOrganizerApi`, then its route, and handlers that
 * read input run inside `guarded`, which turns a `FieldError` into a 400 answer. The handlers keep
 * no data themselves: they read and change the shared store, push hub and fault injector from the
 * context. The live stream closes the circle by listening to the store and telling the console
 * what kind of data to fetch again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { MAX_ADDED_CHECKPOINTS, plainCheckpoint } from './demo-event';
import { FieldError } from './form-fields';
import { logText } from './log-text';
import type { FaultInjector } from './fault-injector';
import type { CheckpointRow, ListRange, StoreChange } from './server-store';
import { parseDecimalInteger } from './numbers';
import { competitorTopics, sendJson, type ApiContext } from './competition-api';
import { consoleScript, maplibreFile, organizerPage } from './organizer-page';
import { checkData, checkTopic, type PushHub } from './push-hub';
import { classCode, raceView } from './race-view';

/**
 * What the organizer's routes need beyond the competition API: the fault injector, the push hub
 * and the way to reset the event. They act on the same objects as the phone-facing side, which is
 * why a change made here takes effect there.
 */
export interface OrganizerContext extends ApiContext {
  faults: FaultInjector;
  hub: PushHub;
  reset: () => void;
  /** Browser origins besides the console's own that may call (the simulator page). */
  origins: string[];
}

export { classCode, competitorTopics };

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * Turns a store row into the shape the console reads. `entry` is kept as JSON text in the row and
 * parsed here, so that it is not sent as a string within JSON.
 */
const checkpointJson = (c: CheckpointRow) => ({
  id: c.id,
  kind: c.kind,
  name: c.name,
  uid: c.uid,
  ndefText: c.ndef_text,
  lat: c.lat,
  lon: c.lon,
  entry: JSON.parse(c.entry) as unknown,
});

/**
 * Gives the request body as an object whose fields are still unchecked, so each handler must test
 * the ones it reads. Null and arrays are named because `typeof` calls them objects too; a missing
 * body is refused as well.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FieldError('body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Bounds a `limit` that is given; a call without one still gets the whole list.
 */
const MAX_PAGE = 10_000;

/** The range a list call asks for; a value that is no count is refused, never taken as none. */
export function listRange(query: unknown): ListRange {
  const params = (query ?? {}) as Record<string, unknown>;
  // Keys not asked for stay absent, so an empty query gives an empty range and the full list.
  const range: ListRange = {};
  for (const key of ['since', 'before', 'limit'] as const) {
    const value = params[key];
    if (value === undefined) continue;
    // A parameter given twice arrives as an array, not a string, and is refused like any other
    // value that is no number.
    const parsed = typeof value === 'string' ? parseDecimalInteger(value, { signed: false }) : null;
    if (parsed === null) throw new FieldError(`"${key}" must be a whole number`);
    // Zero is a valid `since` or `before`, but `limit` must be at least 1: 10000 passes and 10001
    // is refused.
    if (key === 'limit' && (parsed < 1 || parsed > MAX_PAGE))
      throw new FieldError(`"limit" must be 1 to ${MAX_PAGE}`);
    range[key] = parsed;
  }
  return range;
}

/**
 * Shared by the whole process and kept across event resets. The key is the full payload, so a
 * changed token or server address gets an image of its own.
 */
const qrImages = new Map<string, string>();
/**
 * Counted after trimming, in the acknowledgement of an emergency.
 */
const MAX_NAME = 80;
/**
 * Measured from the first change of a burst, so it is also the longest a change waits for its
 * notice.
 */
const LIVE_GATHER_MS = 150;
const LIVE_HEARTBEAT_MS = 15_000;

/** The join QR code as an SVG data address; drawn once per payload. */
async function qrImage(payload: string): Promise<string> {
  let image = qrImages.get(payload);
  if (image === undefined) {
    const svg = await QRCode.toString(payload, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    image = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    qrImages.set(payload, image);
  }
  return image;
}

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost)(:\d{1,5})?$/;

/**
 * Loopback only; and no other site's page may drive it through the browser (cross-site requests, or a
 * foreign host name rebound to this address). Answers the reason for a refusal, or null.
 */
export function organizerRefusal(request: FastifyRequest, origins: readonly string[]): string | null {
  if (!isLoopback(request.socket.remoteAddress)) return 'loopback only';
  // A missing header becomes an empty text, which the pattern refuses.
  const host = request.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) return `foreign host ${JSON.stringify(host)}`;
  const origin = request.headers.origin;
  // The console's own origin is built from the Host header, so the host must have been checked
  // first; otherwise a rebound name would simply match itself. A request without an Origin, such
  // as a script's, passes.
  if (origin !== undefined && origin !== `http://${host}` && !origins.includes(origin)) {
    return `foreign origin ${JSON.stringify(origin)}`;
  }
  return null;
}

/**
 * The console and its API, in a scope of their own whose hook guards every route in it: the check
 * belongs to the routes, so any spelling of the address the router takes for one of them is checked.
 */
export function registerOrganizerApi(app: FastifyInstance, ctx: OrganizerContext): void {
  // Registered outside the guarded scope, so it answers without the check; it gives out nothing.
  app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());
  void app.register(async (scope) => {
    // This runs before the body is read, so a refused call costs no parsing. Returning nothing
    // lets the request go on, while returning the sent reply ends it before the route's handler.
    scope.addHook('onRequest', async (request, reply) => {
      const refused = organizerRefusal(request, ctx.origins);
      if (!refused) return;
      ctx.log(`organizer ${request.method} ${logText(request.url)} refused: ${refused}`);
      return sendJson(reply, 403, { error: refused });
    });
    // The routes must be added to `scope`, not to `app`, or the hook would not apply to them.
    organizerRoutes(scope, ctx);
  });
}

function organizerRoutes(app: FastifyInstance, ctx: OrganizerContext): void {
  const { store, faults, hub, log, clock } = ctx;

  // Wraps a handler so that a `FieldError` thrown anywhere within it becomes a 400 carrying its
  // message. Handlers may be plain or async.
  const guarded =
    (handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        // The `await` is needed: without it a rejected promise would leave the `try` before the
        // `catch` could see it.
        return await handler(request, reply);
      } catch (error) {
        // Other errors are passed on to Fastify, so a failure of the server is not reported as bad
        // input.
        if (!(error instanceof FieldError)) throw error;
        log(`organizer ${request.method} ${request.url}: ${error.message}`);
        return sendJson(reply, 400, { error: error.message });
      }
    };

  app.get('/organizer', async (_request, reply) => reply.redirect('/organizer/'));
  app.get('/organizer/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(organizerPage()),
  );
  // A null name asks for the main console script and a null source means there is none to serve.
  // "no-cache" lets the browser keep a copy but makes it ask again before using it.
  const script = async (reply: FastifyReply, name: string | null) => {
    const source = await consoleScript(name);
    if (source === null) return sendJson(reply, 404, { error: 'not found' });
    return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(source);
  };
  app.get('/organizer/console.js', async (_request, reply) => script(reply, null));
  app.get('/organizer/console/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    // The ending is cut before the lookup: "map.js" asks for "map".
    return file.endsWith('.js')
      ? script(reply, file.slice(0, -3))
      : sendJson(reply, 404, { error: 'not found' });
  });
  app.get('/organizer/:file', async (request, reply) => {
    // The router prefers a fixed address to a parameter, so "/organizer/console.js" goes to its
    // own route above and does not land here.
    const file = maplibreFile((request.params as { file: string }).file);
    if (!file) return sendJson(reply, 404, { error: 'not found' });
    return reply.type(file.type).header('Cache-Control', 'max-age=3600').send(file.body);
  });

  app.get(
    '/organizer/api/event',
    guarded(async (_request, reply) => {
      const event = store.firstEvent();
      if (!event) return sendJson(reply, 404, { error: 'no event' });
      const base = ctx.baseUrl();
      // Read once for all competitors; one without dropped reports has no entry and is shown as 0.
      const dropped = store.droppedReports();
      // The images are drawn side by side, and `Promise.all` keeps the competitors in the store's
      // order.
      const competitors = await Promise.all(
        store.competitors(event.id).map(async (c) => {
          // Token and address are joined without a separator, so a reader has to know the token's
          // length to split them.
          const joinPayload = c.join_token + base;
          return {
            id: c.id,
            startNumber: c.start_number,
            name: c.name,
            surname: c.surname,
            classes: c.classes,
            club: c.club,
            revoked: c.revoked === 1,
            droppedReports: dropped.get(c.id) ?? 0,
            topics: competitorTopics(event.id, c.classes),
            joinPayload,
            joinQr: await qrImage(joinPayload),
          };
        }),
      );
      const checkpoints = store.checkpoints(event.id).map(checkpointJson);
      return sendJson(reply, 200, {
        event: {
          id: event.id,
          name: event.name,
          organizerId: event.organizer_id,
          mapType: event.map_type,
          gpxUrl: `${base}/gpx/${event.id}/route.gpx`,
          baseUrl: base,
          trackingUrl: ctx.trackingUrl(),
        },
        competitors,
        checkpoints,
      });
    }),
  );

  // Whole lists unless the caller asks for a range: `since`, `before` (sequence numbers) and `limit`.
  const list = (path: string, rows: (range: ListRange) => unknown[]) =>
    app.get(
      `/organizer/api/${path}`,
      guarded(async (request, reply) => sendJson(reply, 200, rows(listRange(request.query)))),
    );
  list('taps', (range) => store.taps(range));
  // The console shows one row per competitor and asks again on every change: it need not get them all.
  app.get(
    '/organizer/api/positions',
    guarded(async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      // Just the presence of `latest` counts: "?latest" gives an empty text, which is not
      // undefined. The range parameters are not read in that case.
      const rows = query.latest === undefined ? store.positions(listRange(query)) : store.latestPositions();
      return sendJson(reply, 200, rows);
    }),
  );
  list('messages', (range) => store.messages(range));
  list('emergencies', (range) => store.emergencies(range));
  // Sizes and times; each text on its own call, as a log may be megabytes.
  list('logs', (range) => store.logList(range));
  app.get(
    '/organizer/api/logs/:seq',
    guarded(async (request, reply) => {
      // A value that is no number leads to the same 404 as a number without a log.
      const seq = parseDecimalInteger((request.params as { seq: string }).seq, { signed: false });
      // Both bounds are exclusive, so the range holds one number: for log 7 it is since 6 and
      // before 8.
      const log = seq === null ? undefined : store.logs({ since: seq - 1, before: seq + 1 })[0];
      if (!log) return sendJson(reply, 404, { error: 'no such log' });
      // Counted in UTF-8 bytes, not characters, so a letter such as "ł" adds 2.
      return sendJson(reply, 200, { ...log, size: Buffer.byteLength(String(log.text)) });
    }),
  );
  list('uploads', (range) => store.uploads(range));
  // Faults have no range, but the query is still checked, so a malformed `limit` gets a 400 here
  // too.
  list('faults', () => faults.list());

  app.post(
    '/organizer/api/push',
    guarded((request, reply) => {
      const input = body(request);
      const topic = checkTopic(input.topic);
      const data = checkData(input.data);
      // The app drops a message whose id it cannot read as a number, so none is sent.
      if (data.id !== undefined && !/^\d{1,15}$/.test(data.id))
        throw new FieldError('"data.id" must be a message id of 1 to 15 digits');
      // A message needs an id for its receipts; the organizer may leave it to the server.
      if (data.msg !== undefined && data.id === undefined) data.id = String(store.nextMessageId());
      // The id must be settled before this call, so that the phones and the stored message carry
      // the same one.
      const reached = hub.send(topic, data);
      // Stays null for data with neither text nor id; that is sent but not stored as a message.
      let messageId: number | null = null;
      if (typeof data.id === 'string') {
        messageId = Number(data.id);
        // Sending again under an id already stored reaches the phones but adds no second row.
        if (!store.hasMessage(messageId)) {
          store.addMessage(topic, data.msg ?? null, data, clock(), messageId);
        }
      }
      log(`push to ${topic} reached ${reached} device(s): ${JSON.stringify(data)}`);
      return sendJson(reply, 200, { reached, messageId, data });
    }),
  );

  app.post(
    '/organizer/api/faults',
    guarded((request, reply) => {
      const fault = faults.add(body(request));
      log(`fault set: ${JSON.stringify(fault)}`);
      return sendJson(reply, 200, fault);
    }),
  );
  app.delete('/organizer/api/faults', async (request, reply) => {
    const { path } = request.query as { path?: string };
    faults.clear(typeof path === 'string' ? path : undefined);
    return sendJson(reply, 200, faults.list());
  });

  app.post(
    '/organizer/api/revoke',
    guarded((request, reply) => {
      const { competitorId } = body(request);
      // Strict on type: the text "101" is refused. The check also makes the casts below hold.
      if (!Number.isInteger(competitorId)) throw new FieldError('"competitorId" must be an integer');
      if (!store.revoke(competitorId as number)) return sendJson(reply, 404, { error: 'no such competitor' });
      log(`token of competitor ${String(competitorId)} revoked`);
      return sendJson(reply, 200, { revoked: competitorId });
    }),
  );

  app.post(
    '/organizer/api/admit',
    guarded((request, reply) => {
      const { competitorId } = body(request);
      if (!Number.isInteger(competitorId)) throw new FieldError('"competitorId" must be an integer');
      // Looked up first, so that a false answer from `admit` below can mean just one thing, that
      // the competitor has not left. This keeps 404 and 409 apart.
      if (!store.competitor(competitorId as number))
        return sendJson(reply, 404, { error: 'no such competitor' });
      if (!store.admit(competitorId as number, clock()))
        return sendJson(reply, 409, { error: 'the competitor has not left the event' });
      log(`competitor ${String(competitorId)} admitted again`);
      return sendJson(reply, 200, { admitted: competitorId });
    }),
  );

  // Worked out anew on each call from the store and the present time.
  app.get('/organizer/api/race', async (_request, reply) => sendJson(reply, 200, raceView(store, clock())));

  app.post(
    '/organizer/api/emergencies/ack',
    guarded((request, reply) => {
      const { seq, by } = body(request);
      if (!Number.isInteger(seq)) throw new FieldError('"seq" must be an integer');
      // The type is tested first, since `trim` exists on text only.
      if (typeof by !== 'string' || by.trim() === '' || by.trim().length > MAX_NAME)
        throw new FieldError(`"by" must be a name of 1 to ${MAX_NAME} characters`);
      // The answer may be an earlier acknowledgement under another name, so the log and the reply
      // use `ack` and not the name just sent.
      const ack = store.acknowledgeEmergency(seq as number, by.trim(), clock());
      if (!ack) return sendJson(reply, 404, { error: 'no such emergency' });
      log(`emergency ${String(seq)} acknowledged by ${JSON.stringify(ack.by)}`);
      return sendJson(reply, 200, { seq, acknowledged: ack });
    }),
  );

  // Tells the console that something arrived, so it fetches at once; a burst of changes is one notice.
  app.get('/organizer/api/live', async (request, reply) => {
    const raw = reply.raw;
    // Takes the response away from Fastify, which would otherwise send a reply of its own when the
    // handler returns. From here on everything is written to `raw`.
    reply.hijack();
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    // Tells the browser to wait a second before it connects again after a break.
    raw.write('retry: 1000\n\n');
    // A set, so a kind that changes many times in a burst is named once.
    const pending = new Set<StoreChange>();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const flush = () => {
      // Cleared first, so that the next change starts a new wait. Writing and emptying the set
      // happen in one run, so no change can slip in between and be lost.
      timer = null;
      raw.write(`event: change\ndata: ${JSON.stringify([...pending])}\n\n`);
      pending.clear();
    };
    const stop = store.onChange((change) => {
      pending.add(change);
      // The timer is started by the first change and not pushed back by later ones. Changes at 0
      // and 100 ms share the notice at 150, and one at 160 goes out at 310, so a steady flow
      // cannot hold notices back.
      timer ??= setTimeout(flush, LIVE_GATHER_MS);
    });
    // A line starting with a colon is a comment in an event stream: it keeps an idle connection in
    // use without raising an event in the console.
    const heartbeat = setInterval(() => raw.write(': keep-alive\n\n'), LIVE_HEARTBEAT_MS);
    // Everything tied to this connection is undone here; otherwise the store would go on calling a
    // listener whose console has gone, and the timers would write to a closed response.
    request.raw.on('close', () => {
      stop();
      clearInterval(heartbeat);
      if (timer) clearTimeout(timer);
    });
  });

  app.post(
    '/organizer/api/checkpoints',
    guarded((request, reply) => {
      const { count } = body(request);
      // The integer test comes first, so the comparisons work on a real number: 2.5 and "5" are
      // refused before the range is looked at.
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_ADDED_CHECKPOINTS)
        throw new FieldError(`"count" must be an integer from 1 to ${MAX_ADDED_CHECKPOINTS}`);
      const event = store.firstEvent();
      if (!event) return sendJson(reply, 404, { error: 'no event' });
      const added = store.addCheckpoints(event.id, plainCheckpoint, count as number);
      log(`${added.length} checkpoint(s) added to event ${event.id}`);
      // Answers the new checkpoints in the same form as the event call, tag texts included, so the
      // caller need not fetch the event again to use them.
      return sendJson(reply, 200, { added: added.map(checkpointJson) });
    }),
  );

  // Reads no body, so the caller may send whatever content it likes or none. The answer goes out
  // once `ctx.reset` has returned.
  app.post('/organizer/api/reset', async (_request, reply) => {
    ctx.reset();
    log('demo event reset');
    return sendJson(reply, 200, { reset: true });
  });
}
