import { OfflineLogger } from '../diagnostics/offline-logger';
import type { EmergencyType } from '../models/emergency-type';
import { isJsonObject, readJson, type JsonValue } from '../models/json';
import { ModelException } from '../models/model-exception';
import type { Message } from '../models/message';
import { formatReal } from '../models/number-formats';
import type { TagToSend } from '../models/tag-to-send';
import type { User } from '../models/user';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import {
  formContentType,
  HttpConnectionError,
  MyHttpOverrides,
  ReplyTooLargeError,
  type HttpClient,
  type HttpClientResponse,
} from '../core/my-http-overrides';
import { settings } from '../core/settings';
import { parseServerAddress } from '../core/server-address';
import { Helper } from '../store/helper';
import { HttpResponse } from './http-response';
import { TrackingRequest } from './tracking-request';

type Fields = [string, string][];

export const routeFileName = 'tmp.gpx';
const routeFilePart = 'tmp.gpx.part';

/**
 * The server's stated refusal of a receipt: a 200 reply with "error" true (its `msg` kept), or a
 * 4xx other than 408 and 429. Sending the same receipt again would be refused again.
 */
export class ReceiptRefusedError extends Error {
  constructor(
    readonly reason: string,
    readonly msg: string | null = null,
  ) {
    super(`Receipt refused: ${reason}`);
  }
}

/** A 4xx is the server's answer to the request itself, except time-out (408) and too many (429). */
function isStatedRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The failure of a reply whose status is not 200. */
export class ServerStatusError extends Error {
  constructor(readonly status: number) {
    super(`BŁAD SERWERA: ${status}`);
  }
}

async function withClient<T>(use: (client: HttpClient) => Promise<T>, what = 'reply'): Promise<T> {
  const client = MyHttpOverrides.createHttpClient();
  try {
    return await use(client);
  } catch (error) {
    // A reply built to exhaust memory is worth a line a support person can read later.
    if (error instanceof ReplyTooLargeError)
      void OfflineLogger.log(`${what} dropped after ${error.received} bytes (limit ${error.limit})`);
    throw error;
  } finally {
    client.close();
  }
}

function requireOk(response: HttpClientResponse): HttpClientResponse {
  if (response.status !== 200) throw new ServerStatusError(response.status);
  return response;
}

async function postForm(
  path: string,
  fields: Fields,
  base = HttpRequest.baseUrl,
): Promise<HttpClientResponse> {
  const url = base + path;
  return withClient((client) => client.postForm(url, fields), `Reply of ${path}`);
}

/** POSTs the fields and answers the JSON reply of a 200 answer. */
async function postForJson(path: string, fields: Fields) {
  return readJson(requireOk(await postForm(path, fields)).text());
}

/** The competition server's API: one call per operation. */
export class HttpRequest {
  static readonly header: Readonly<Record<string, string>> = { 'Content-Type': formContentType };

  /**
   * The stored server address plus "/api", read at every call: a new join to another server must
   * not send its token to the previous one.
   */
  static get baseUrl(): string {
    return HttpRequest.baseUrlOf(Helper.getServerAddress());
  }

  /** A server address plus "/api"; refused as the stored one is when it is not a plain address. */
  static baseUrlOf(serverAddress: string): string {
    const address = parseServerAddress(serverAddress);
    if (!address) {
      throw new HttpConnectionError(
        'Connection failed: the competition server address is not a plain https address',
      );
    }
    return `${address.text}/api`;
  }

  static async login(token: string, version: string): Promise<HttpResponse> {
    return HttpResponse.fromLogin(
      await postForJson('/loginUser2', [
        ['token', token],
        ['version', version],
      ]),
    );
  }

  static async checkInterval(eventId: number, user: User): Promise<HttpResponse> {
    return HttpResponse.fromEventParameters(
      await postForJson('/checkInterval', [
        ['eventId', String(eventId)],
        ['token', user.token],
      ]),
    );
  }

  /**
   * A tag the parsers refuse fails the call with its ModelException; any other unreadable reply
   * answers an error record with "Błąd pobierania tagów".
   */
  static async getTagsInEvent(eventId: number, user: User): Promise<HttpResponse> {
    const response = requireOk(
      await postForm('/getTagsInEvent2', [
        ['token', user.token],
        ['eventId', String(eventId)],
      ]),
    );
    try {
      return HttpResponse.fromCatalogue(readJson(response.text()));
    } catch (error) {
      logger.error('getTagsInEvent', error);
      if (error instanceof ModelException) throw error;
      return HttpResponse.fromCatalogueFailure();
    }
  }

  static async tagTapped(tap: TagToSend, user: User): Promise<HttpResponse> {
    const position = tap.position;
    if (!position) throw new Error('A tap is sent with its position');
    const fields: Fields = [
      ['token', user.token],
      ['userId', String(tap.userId)],
      ['eventId', String(tap.eventId)],
      ['class', tap.classes],
      ['organizerId', String(tap.organizerId)],
      ['timestamp', tap.timeStamp],
      ['e', tap.e],
      ['deviceId', tap.deviceId],
      ['lat', formatReal(position.latitude)],
      ['long', formatReal(position.longitude)],
      ['timeDifference', String(tap.timeDifference)],
      ['is_mocked', position.isMocked ? 'true' : 'false'],
    ];
    const tag = tap.tag;
    if (tag.kind === 'speedLimitZone') {
      fields.push(['speedlimitId', String(tag.id)], ['overspeed', formatReal(tag.overspeed)]);
    } else if (tag.kind === 'normal') {
      fields.push(['uid', tag.uid]);
    } else {
      fields.push(['geotagId', String(tag.id)]);
    }
    return HttpResponse.fromPlain(await postForJson('/tagTapped', fields));
  }

  /** Backs up the whole tap queue (its JSON text) on the server. */
  static async setTagsToSend(json: string, user: User): Promise<void> {
    requireOk(
      await postForm('/setTagsToSend', [
        ['token', user.token],
        ['tagsToSendJson', json],
      ]),
    );
  }

  /**
   * The server's copy of the tap queue. Nothing is stored here: the caller merges it with the taps
   * accepted meanwhile, and an error reply (the refused token among them) is the caller's to judge.
   */
  static async getTagsToSend(user: User): Promise<HttpResponse> {
    return HttpResponse.fromTapQueue(await postForJson('/getTagsToSend', [['token', user.token]]));
  }

  static async isUserActive(user: User): Promise<HttpResponse> {
    return HttpResponse.fromPlain(
      await postForJson('/isUserActive', [
        ['token', user.token],
        ['userId', String(user.id)],
      ]),
    );
  }

  /** Sends a receipt; a read receipt that arrives removes the message. Skipped during the pause. */
  static async sendMessage(message: Message, user: User): Promise<void> {
    if (Helper.isStopRequestFor10Sec()) return;
    await HttpRequest.sendReceipt([['token', user.token], ...message.toJsonForRequest()]);
    if (message.readConfirm !== null) await Helper.removeMessage(message);
  }

  /** The delivery receipt of a pushed message, by the id text as it came. Skipped during the pause. */
  static async sendMessageDeliver(messageId: string, user: User): Promise<void> {
    if (Helper.isStopRequestFor10Sec()) return;
    await HttpRequest.sendReceipt([
      ['token', user.token],
      ['messageId', messageId],
      ['delivered', String(Date.now())],
    ]);
  }

  private static async sendReceipt(fields: Fields): Promise<void> {
    const response = await postForm('/messages', fields);
    if (response.status !== 200) {
      Helper.stopRequestFor10Sec();
      if (isStatedRefusal(response.status)) throw new ReceiptRefusedError(`status ${response.status}`);
      throw new ServerStatusError(response.status);
    }
    // Only the server's own reply without "error" stores a receipt; a page from a proxy on the way
    // does not, and the message must stay for the next pass.
    let reply: JsonValue = null;
    try {
      reply = readJson(response.text());
    } catch {
      // malformed: below
    }
    if (!isJsonObject(reply)) throw new Error('Receipt reply not readable: ' + response.text().slice(0, 200));
    if (reply.get('error') === true) {
      const msg = reply.get('msg');
      throw new ReceiptRefusedError(typeof msg === 'string' ? msg : '', typeof msg === 'string' ? msg : null);
    }
  }

  /** Stores the route's address and map type, then downloads the route; false on an "error" reply. */
  static async getGPX(user: User): Promise<boolean> {
    const response = HttpResponse.fromRoute(
      await postForJson('/getGPXurl.php', [
        ['token', user.token],
        ['eventId', String(user.eventId)],
      ]),
    );
    if (response.error) return false;
    const address = response.GPXurl ?? '';
    Helper.saveGPXUrl(address);
    Helper.saveMapTypes(response.mapType);
    await HttpRequest.getAndSaveGPX(address);
    return true;
  }

  /**
   * Downloads the route file. Only a 200 answer replaces it, and only once it is written whole, so
   * an error page or a broken download never takes the place of a good route.
   */
  static async getAndSaveGPX(address: string): Promise<void> {
    if (!/^https?:\/\//i.test(address)) throw new HttpConnectionError('Connection failed: no route address');
    const maxReplyBytes = settings().maxRouteFileBytes;
    const response = requireOk(
      await withClient((client) => client.get(address, { maxReplyBytes }), 'Route file'),
    );
    const files = platform().files;
    // The bytes as they came: decoding would drop a byte-order mark and change a file in another
    // charset that the reply does not name.
    await files.writeBytes(routeFilePart, response.bytes);
    await files.rename(routeFilePart, routeFileName);
  }

  static async getEmergencyText(user: User): Promise<void> {
    Helper.setEmergencyText(await HttpRequest.fetchEmergencyText(user));
  }

  static async getHelpHtml(user: User): Promise<void> {
    Helper.setHelpHtml(await HttpRequest.fetchHelpHtml(user));
  }

  /** The event's emergency instructions, not stored. */
  static fetchEmergencyText(user: User): Promise<string> {
    return HttpRequest.getText(`/emergency/${user.eventId}/`);
  }

  /** The event's regulations page, not stored. */
  static fetchHelpHtml(user: User): Promise<string> {
    return HttpRequest.getText(`/help/${user.eventId}/`);
  }

  private static async getText(path: string): Promise<string> {
    const url = HttpRequest.baseUrl + path;
    const maxReplyBytes = settings().maxTextReplyBytes;
    return requireOk(
      await withClient((client) => client.post(url, { maxReplyBytes }), `Reply of ${path}`),
    ).text();
  }

  /**
   * Answers the reply as it came, whatever its status; the caller shows the outcome. `raisedAt`, when
   * given, goes as an extra field: a report sent late still tells when it was raised ("timestamp" is
   * the time of sending), and a server that knows no such field ignores it.
   */
  static async sendEmergency(
    type: EmergencyType,
    user: { readonly token: string },
    accuracy: number,
    latitude: number,
    longitude: number,
    raisedAt?: number,
    /** The server of the competitor who raised it (a kept report); the stored one when not given. */
    serverAddress?: string | null,
  ): Promise<HttpClientResponse> {
    const fields: Fields = [
      ['token', user.token],
      ['type', type],
      ['lat', formatReal(latitude)],
      ['lon', formatReal(longitude)],
      ['hdop', formatReal(accuracy)],
      ['timestamp', String(Date.now())],
    ];
    if (raisedAt !== undefined) fields.push(['raisedAt', String(raisedAt)]);
    const base = serverAddress ? HttpRequest.baseUrlOf(serverAddress) : HttpRequest.baseUrl;
    return postForm('/setEmergency', fields, base);
  }

  /**
   * Uploads the diagnostic log; a log the server took is deleted when a documents directory is given.
   * Answers whether the server took it (false on an "error" reply).
   */
  static async sendDiagnosticData(
    logs: Promise<string>,
    token: string,
    documentsDirectory: string | null | undefined,
  ): Promise<boolean> {
    const dumpLog = await logs;
    const response = await postForm('/dumplog', [
      ['token', token],
      ['dumpLog', dumpLog],
    ]);
    const reply = HttpResponse.fromPlain(readJson(response.text()));
    requireOk(response);
    // Only what was sent goes: lines logged while the upload ran stay for the next one.
    if (!reply.error && documentsDirectory) await OfflineLogger.deleteLogs(dumpLog);
    return !reply.error;
  }

  // The tracking server's reports live beside the competition-server calls.
  static readonly sendLocation = TrackingRequest.sendLocation;
  static readonly sendLocation2 = TrackingRequest.sendLocation2;
  static readonly createLocationToSend2 = TrackingRequest.createLocationToSend2;
}
