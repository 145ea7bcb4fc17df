/*
 * Answers the HTTP calls of the competitor app: login, event settings, checkpoint catalogue, taps,
 * receipts, logs, emergencies, texts and the route. Most calls are registered through one wrapper
 * that parses the form, runs a handler and turns a bad field or a refusal into a 200 reply with
 * error true. Handlers that take the competitor's token check it first, then the ids sent along
 * with it, and write to the store last. The catalogue, emergency, text and route endpoints are
 * registered directly, because their bodies or status codes differ.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FieldError, FormFields, parseForm } from './form-fields';
import { jsonText } from './json-text';
import type { CheckpointRow, CompetitorRow, ServerStore } from './server-store';
import type { CheckpointKind } from './demo-event';
import { logUpload, receiptRecord, tapRecord } from './upload-log';
import { logText } from './log-text';
import { classCode } from './race-view';
import { MAX_LOG_BYTES } from './store/log-table';

/**
 * The app compares this text exactly, so rewording it here would stop the app from recognising a
 * refused token.
 */
export const INVALID_TOKEN = 'Podany token jest błędny';
export const LEFT_EVENT =
  'Opuszczono to wydarzenie. Ponowne dołączenie jest możliwe dopiero po zgodzie organizatora.';
/**
 * The figure follows the limit, counting a megabyte as 1024 × 1024 bytes: a limit of 2097152 would
 * print 2. A limit that is not a whole number of megabytes would print a fraction.
 */
export const LOG_TOO_LARGE = `Log jest za duży: serwer przyjmuje najwyżej ${MAX_LOG_BYTES / 1024 / 1024} MB`;
export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/**
 * The clock and the addresses are functions called while a request is handled, so they may still
 * be unknown when the routes are registered.
 */
export interface ApiContext {
  store: ServerStore;
  log: (line: string) => void;
  /**
   * Milliseconds since 1970, the unit of the times phones send; receipts are compared with it
   * directly.
   */
  clock: () => number;
  /** The base address the app was given, for the addresses the server hands out. */
  baseUrl: () => string;
  /**
   * Handed to the app as gpsUrl in the /checkInterval reply.
   */
  trackingUrl: () => string;
}

/**
 * How far a receipt's times may lie past the server's clock, or before the message's sending: a
 * phone's clock may run ahead or behind, and a refused receipt is final for the phone.
 */
export const RECEIPT_LEAD_MS = 24 * 60 * 60 * 1000;

/** The push topics of a competitor: everyone, the event, and the event's class. */
export function competitorTopics(eventId: number, classes: string): string[] {
  // For event 42 this gives all, then 42_ followed by the class code, then 42. A receipt is
  // accepted when the message's topic equals one of these strings, so they must match the topics
  // used for sending.
  return ['all', `${eventId}_${classCode(classes)}`, String(eventId)];
}

/** A request the server turns down with a message in the app's reply form. */
export class Refusal extends Error {}

/** Keys a refusal still carries where the app's reply reader requires them. */
export const REFUSAL_KEYS: Record<string, Record<string, unknown>> = {
  '/checkInterval': { maxSyncTime: '0' },
  '/getTagsInEvent2': { tags: [] },
};

/**
 * The body is turned into text by jsonText before it reaches Fastify, which sends a string with a
 * set type as it is.
 */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(jsonText(body));
}

/**
 * A request without a text body counts as an empty form, so it is refused for its first missing
 * field. Parsing can itself throw a FieldError, so call this inside the try block that handles
 * refusals.
 */
function form(request: FastifyRequest): FormFields {
  return new FormFields(parseForm(typeof request.body === 'string' ? request.body : ''));
}

/**
 * The returned value becomes the JSON body. Handlers must be synchronous: the wrapper does not
 * await the result, so a promise would be serialised in place of its value.
 */
type Handler = (fields: FormFields, request: FastifyRequest, reply: FastifyReply) => unknown;

export function registerCompetitionApi(app: FastifyInstance, ctx: ApiContext): void {
  const { store, log, clock } = ctx;

  // Finds the competitor by token or refuses. An unknown token and a revoked competitor get the
  // same text, so the app treats them alike. The competitor is marked as seen after both checks,
  // so refused requests leave no trace there.
  const authorise = (fields: FormFields): CompetitorRow => {
    const competitor = store.competitorByToken(fields.nonEmpty('token'));
    if (!competitor) throw new Refusal(INVALID_TOKEN);
    if (competitor.revoked) throw new Refusal(INVALID_TOKEN);
    store.markSeen(competitor.id, clock());
    return competitor;
  };

  const ownEvent = (fields: FormFields, competitor: CompetitorRow): void => {
    // A value that is not an integer is refused by the field reader, with its own message, before
    // this comparison is made.
    if (fields.integer('eventId') !== competitor.event_id) throw new Refusal('Nieprawidłowe wydarzenie');
  };

  /** The event of the token's competitor, once the request names that same event. */
  const competitorsEvent = (fields: FormFields) => {
    const competitor = authorise(fields);
    ownEvent(fields, competitor);
    // The assertion relies on every competitor's event_id naming a stored event.
    return store.event(competitor.event_id)!;
  };

  const ownId = (fields: FormFields, name: string, competitor: CompetitorRow): void => {
    if (fields.integer(name) !== competitor.id) throw new Refusal('Nieprawidłowy zawodnik');
  };

  // The path is given without /api, and the same string is the key into REFUSAL_KEYS, so renaming
  // a call means changing both.
  const call = (path: string, handler: Handler) => {
    app.post(`/api${path}`, async (request, reply) => {
      try {
        return sendJson(reply, 200, handler(form(request), request, reply));
      } catch (error) {
        // Anything but a bad field or a refusal is a server error and goes on to Fastify, not into
        // a reply that looks like an ordinary refusal.
        if (!(error instanceof FieldError) && !(error instanceof Refusal)) throw error;
        log(`refused POST /api${path}: ${error.message}`);
        // Refusals answer 200 because the app finds the outcome in error and msg. /checkInterval,
        // for example, also gets maxSyncTime '0'; for a path without extra keys the spread adds
        // nothing.
        return sendJson(reply, 200, { error: true, msg: error.message, ...REFUSAL_KEYS[path] });
      }
    });
  };

  call('/loginUser2', (fields) => {
    const joinToken = fields.nonEmpty('token');
    const version = fields.optionalText('version');
    const competitor = store.competitorByJoinToken(joinToken);
    if (!competitor) throw new Refusal('Nieprawidłowy kod zaproszenia');
    if (competitor.revoked) throw new Refusal(INVALID_TOKEN);
    // Leaving is for good: the same code joins again only once the organizer has admitted them.
    if (store.presenceOf(competitor.id)?.left_at != null) {
      // Logged in addition to the wrapper's refusal line, which does not say which competitor
      // tried to join.
      log(`login of competitor ${competitor.id} refused: left the event, not admitted again`);
      throw new Refusal(LEFT_EVENT);
    }
    log(`login of competitor ${competitor.id} (app ${version ?? 'without version'})`);
    store.markJoined(competitor.id, clock());
    // Key order and types are part of the reply: id is a number, start_number a string. The token
    // returned here is the one the later calls send, not the join token.
    return {
      error: false,
      msg: 'Zalogowano',
      user: {
        id: competitor.id,
        start_number: competitor.start_number,
        name: competitor.name,
        classes: competitor.classes,
        club: competitor.club,
        surname: competitor.surname,
        event_id: competitor.event_id,
        organizer_id: store.event(competitor.event_id)?.organizer_id ?? 0,
        token: competitor.token,
      },
    };
  });

  call('/checkInterval', (fields) => {
    const event = competitorsEvent(fields);
    return {
      error: false,
      msg: '',
      gpsTime: event.gps_time,
      interval: event.interval,
      gpsUrl: ctx.trackingUrl(),
      accuracy: event.accuracy,
      distanceFilter: event.distance_filter,
      maxSyncTime: event.max_sync_time,
    };
  });

  // Registered without the wrapper, which would serialise the result again. The refusal handling
  // is therefore repeated below and has to stay in step with the wrapper's.
  app.post('/api/getTagsInEvent2', async (request, reply) => {
    try {
      const fields = form(request);
      const event = competitorsEvent(fields);
      // Each entry is a finished JSON text, so joining them with commas gives the list; an event
      // without checkpoints gives an empty one.
      const entries = store.checkpoints(event.id).map((c) => c.entry);
      // The stored entries are already JSON texts whose reals keep their ".0".
      const body = `{"error":false,"msg":${JSON.stringify(event.name)},"tags":[${entries.join(',')}]}`;
      return reply.code(200).type(JSON_TYPE).send(body);
    } catch (error) {
      if (!(error instanceof FieldError) && !(error instanceof Refusal)) throw error;
      log(`refused POST /api/getTagsInEvent2: ${error.message}`);
      return sendJson(reply, 200, { error: true, msg: error.message, tags: [] });
    }
  });

  // The fields are read and checked before anything is stored, so a refused tap leaves no row and
  // no entry in the upload log.
  call('/tagTapped', (fields, _request, reply) => {
    const competitor = authorise(fields);
    ownId(fields, 'userId', competitor);
    ownEvent(fields, competitor);
    const sentClasses = fields.text('class');
    const sentOrganizerId = fields.integer('organizerId');
    // The tap is the token owner's: a phone cannot file it under another class or organizer. A
    // mismatch is stored as the owner's and logged, not refused, since a refusal would be sent again forever.
    const classes = competitor.classes;
    // The organizer the phone sent is used just when the competitor's event is not found.
    const organizerId = store.event(competitor.event_id)?.organizer_id ?? sentOrganizerId;
    if (sentClasses !== classes || sentOrganizerId !== organizerId) {
      log(
        `tap of competitor ${competitor.id} sent class "${logText(sentClasses, 80)}" and organizer ${sentOrganizerId}: ` +
          `stored with class "${classes}" and organizer ${organizerId}`,
      );
    }
    const timestamp = fields.text('timestamp');
    // One to 16 digits, so an empty, negative or fractional value is refused. The timestamp stays
    // text from here into the store and the upload record.
    if (!/^\d{1,16}$/.test(timestamp)) throw new FieldError('Pole "timestamp" nie jest czasem w ms');
    const e = fields.text('e');
    const deviceId = fields.text('deviceId');
    const lat = fields.real('lat');
    const lon = fields.real('long');
    const timeDifference = fields.integer('timeDifference');
    const isMocked = fields.boolean('is_mocked');
    let kind: CheckpointKind;
    let key: string;
    let overspeed: number | null = null;
    // The first field present decides, in the order zone, NFC, geotag. Presence counts, not
    // content: a tap with an empty uid is an NFC tap and is refused, even if it also has a
    // geotagId.
    if (fields.has('speedlimitId')) {
      kind = 'zone';
      key = String(fields.integer('speedlimitId'));
      overspeed = fields.real('overspeed');
    } else if (fields.has('uid')) {
      kind = 'nfc';
      key = fields.nonEmpty('uid');
    } else if (fields.has('geotagId')) {
      kind = 'geo';
      key = String(fields.integer('geotagId'));
    } else {
      throw new FieldError('Brak pola "uid", "geotagId" ani "speedlimitId"');
    }
    // The search covers the competitor's own event. NFC tags match by uid and the other kinds by
    // id, compared as text because the key is text.
    const match = store
      .checkpoints(competitor.event_id)
      .find((c: CheckpointRow) => c.kind === kind && (kind === 'nfc' ? c.uid === key : String(c.id) === key));
    // A tap at an unknown checkpoint is kept with a null checkpoint id and its key.
    if (!match) log(`tap of competitor ${competitor.id} at unknown ${kind} checkpoint ${key}: stored`);
    const stored = store.addTap({
      competitorId: competitor.id,
      eventId: competitor.event_id,
      kind,
      checkpointKey: key,
      checkpointId: match?.id ?? null,
      timestamp,
      e,
      deviceId,
      classes,
      organizerId,
      lat,
      lon,
      timeDifference,
      isMocked,
      overspeed,
      receivedAt: clock(),
    });
    // Runs for a resend too, after the table has ignored it, so the log shows every accepted
    // request. The raw response is passed because the reply names its log row in a header.
    logUpload(store, reply.raw, {
      kind: 'tap',
      competitorId: competitor.id,
      record: tapRecord(kind, key, timestamp),
      at: clock(),
    });
    return { error: false, msg: stored ? 'Punkt zapisany' : 'Punkt był już zapisany' };
  });

  call('/setTagsToSend', (fields) => {
    const competitor = authorise(fields);
    const json = fields.text('tagsToSendJson');
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      // Broken JSON becomes null and fails the list check below, so it gets the same message as
      // valid JSON that is not a list, such as {"a":1}.
      parsed = null;
    }
    if (!Array.isArray(parsed)) throw new FieldError('Pole "tagsToSendJson" nie jest listą JSON');
    // The text is stored as received, not the parsed value, so the phone gets back exactly what it
    // sent.
    store.setQueueBackup(competitor.id, json, clock());
    return { error: false, msg: 'Kopia zapisana' };
  });

  call('/getTagsToSend', (fields) => {
    const competitor = authorise(fields);
    // A competitor who never saved a backup gets an empty list, so the reader still finds a JSON
    // list.
    return { error: false, msg: '', tagsToSendJson: store.queueBackup(competitor.id) ?? '[]' };
  });

  call('/isUserActive', (fields) => {
    // This call is the activity check: a revoked competitor is refused here and never reaches the
    // reply.
    const competitor = authorise(fields);
    ownId(fields, 'userId', competitor);
    return { error: false, msg: 'Zawodnik aktywny' };
  });

  call('/messages', (fields, _request, reply) => {
    const competitor = authorise(fields);
    const messageId = fields.integer('messageId');
    const deliveredAt = fields.integer('delivered');
    // The presence of this field makes it a read receipt; without it the receipt confirms delivery
    // alone.
    const readAt = fields.has('readConfirm') ? fields.integer('readConfirm') : null;
    const message = store.message(messageId);
    if (!message) throw new Refusal('Nieznana wiadomość');
    // Only a message that went to one of the competitor's topics can have reached the phone.
    if (!competitorTopics(competitor.event_id, competitor.classes).includes(message.topic))
      throw new Refusal('Wiadomość nie była wysłana do tego zawodnika');
    const latest = clock() + RECEIPT_LEAD_MS;
    // For a message sent at 1766190000000 the earliest accepted time is 1766103600000, one day
    // before. The lower bound of 1 keeps zero and negative times out when the sending time is
    // itself very small.
    const earliest = Math.max(1, message.sent_at - RECEIPT_LEAD_MS);
    const inRange = (at: number) => at >= earliest && at <= latest;
    // The read time must lie in the same range and not before the delivery; equal times are
    // accepted.
    if (!inRange(deliveredAt) || (readAt !== null && (!inRange(readAt) || readAt < deliveredAt)))
      throw new Refusal('Nieprawidłowy czas potwierdzenia');
    const delivered = String(deliveredAt);
    const readConfirm = readAt === null ? null : String(readAt);
    // The store keeps the first delivery and read times, so a repeated receipt changes nothing
    // there but is still logged below.
    store.addReceipt(messageId, competitor.id, delivered, readConfirm, clock());
    logUpload(store, reply.raw, {
      kind: 'receipt',
      competitorId: competitor.id,
      record: receiptRecord(messageId, readConfirm !== null),
      at: clock(),
    });
    return {
      error: false,
      msg: readConfirm === null ? 'Potwierdzenie doręczenia zapisane' : 'Potwierdzenie odczytu zapisane',
    };
  });

  call('/getGPXurl.php', (fields) => {
    const event = competitorsEvent(fields);
    return {
      error: false,
      msg: '',
      GPXurl: `${ctx.baseUrl()}/gpx/${event.id}/route.gpx`,
      mapType: event.map_type,
    };
  });

  call('/dumplog', (fields) => {
    const competitor = authorise(fields);
    const text = fields.text('dumpLog');
    // The limit counts UTF-8 bytes, not characters: a letter such as ą takes two.
    if (Buffer.byteLength(text) > MAX_LOG_BYTES) throw new Refusal(LOG_TOO_LARGE);
    store.addLog(competitor.id, text, clock());
    return { error: false, msg: 'Log zapisany' };
  });

  // The app reads only the status of this reply, so a refusal must not answer 200, and an emergency is
  // kept whatever its position fields hold (it may come before any fix).
  app.post('/api/setEmergency', async (request, reply) => {
    // Declared outside the try block so that just the parsing is covered by it; a body that cannot
    // be parsed answers 400.
    let fields: FormFields;
    try {
      fields = form(request);
    } catch (error) {
      if (!(error instanceof FieldError)) throw error;
      log(`refused POST /api/setEmergency: ${error.message}`);
      return sendJson(reply, 400, { error: true, msg: error.message });
    }
    const token = fields.optionalText('token');
    // The shared token check is not used here, because it would refuse a revoked competitor, whose
    // emergency has to be kept.
    const competitor = token ? store.competitorByToken(token) : undefined;
    if (!competitor) {
      log('refused POST /api/setEmergency: unknown token');
      return sendJson(reply, 403, { error: true, msg: INVALID_TOKEN });
    }
    const type = fields.optionalText('type') ?? '';
    // An unexpected or missing type is logged and the report still stored. JSON.stringify escapes
    // line breaks, so the phone's text stays on one log line.
    if (type !== 'medical' && type !== 'technical')
      log(`emergency of ${competitor.id} with type ${JSON.stringify(type)}`);
    if (competitor.revoked) log(`emergency of revoked competitor ${competitor.id}: kept`);
    else store.markSeen(competitor.id, clock());
    // When the app raised it: a report kept while offline arrives later. An app that does not send
    // "raisedAt" raised it when it sent it, so it is left empty and the time it came stands for it.
    const raisedText = fields.optionalText('raisedAt');
    // A malformed time becomes null and does not cost the report. Fifteen digits stay below the
    // largest integer a number holds exactly, so the conversion loses nothing.
    const raisedAt = raisedText !== null && /^\d{1,15}$/.test(raisedText) ? Number(raisedText) : null;
    const stored = store.addEmergency(
      competitor.id,
      type,
      fields.optionalText('lat'),
      fields.optionalText('lon'),
      fields.optionalText('hdop'),
      fields.optionalText('timestamp'),
      clock(),
      raisedAt,
    );
    // A report with the same raised time came before. It answers 200 like the first, since the app
    // goes by the status and would take anything else as a failure.
    if (!stored) {
      log(`emergency of ${competitor.id} raised at ${raisedAt} came again: stored once`);
      return sendJson(reply, 200, { error: false, msg: 'Zgłoszenie przyjęte' });
    }
    log(`EMERGENCY (${type}) from competitor ${competitor.id}`);
    return sendJson(reply, 200, { error: false, msg: 'Zgłoszenie przyjęte' });
  });

  // Builds the handler for one of the two texts. No token is asked for, and the number is checked
  // before the lookup, so a malformed id gives 400 and an unknown event 404.
  const eventText = (kind: 'emergency' | 'help') => async (request: FastifyRequest, reply: FastifyReply) => {
    const { eventId } = request.params as { eventId: string };
    if (!/^\d{1,15}$/.test(eventId)) {
      log(`refused POST /api/${kind}/${eventId}/: event id is not a number`);
      return reply.code(400).type(HTML_TYPE).send('<p>Nieprawidłowy numer wydarzenia</p>');
    }
    const event = store.event(Number(eventId));
    if (!event) {
      log(`refused POST /api/${kind}/${eventId}/: no such event`);
      return reply.code(404).type(HTML_TYPE).send('<p>Nie znaleziono wydarzenia</p>');
    }
    return reply
      .code(200)
      .type(HTML_TYPE)
      .send(kind === 'emergency' ? event.emergency_html : event.help_html);
  };
  app.post('/api/emergency/:eventId/', eventText('emergency'));
  app.post('/api/help/:eventId/', eventText('help'));

  app.get('/gpx/:eventId/route.gpx', async (request, reply) => {
    const { eventId } = request.params as { eventId: string };
    // Here a malformed id and an unknown event both end in 404, unlike the text routes above.
    const event = /^\d{1,15}$/.test(eventId) ? store.event(Number(eventId)) : undefined;
    if (!event) return reply.code(404).type('text/plain; charset=utf-8').send('Nie znaleziono trasy');
    return reply.code(200).type('application/gpx+xml; charset=utf-8').send(event.gpx);
  });
}
