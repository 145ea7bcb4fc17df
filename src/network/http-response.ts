import type { JsonObject, JsonValue } from '../models/json';
import { readJson } from '../models/json';
import {
  nullableText,
  requireBoolean,
  requireList,
  requireMap,
  requireText,
  textOr,
} from '../models/json-fields';
import { parseDecimalInteger } from '../models/parse-decimal-integer';
import { Tag, type AnyTag } from '../models/tag';
import { TagToSend } from '../models/tag-to-send';
import { User } from '../models/user';
import { Helper } from '../store/helper';

/** A parsed competition-server reply; each parser sets only the fields its reply carries. */
export class HttpResponse {
  error = false;
  msg = '';
  user?: User;
  tags?: AnyTag[];
  tagsToSend?: TagToSend[];
  /** minutes */
  maxSyncTime?: number;
  gpsTime?: string | null;
  gpsUrl?: string | null;
  accuracy?: string | null;
  interval?: string | null;
  distanceFilter?: string | null;
  GPXurl?: string;
  mapType?: string;

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['error', this.error],
      ['msg', this.msg],
    ]);
  }

  /** "/loginUser2": the competitor, when the reply has one, becomes the active user. */
  static fromLogin(reply: JsonValue): HttpResponse {
    const [map, response] = HttpResponse.start(reply);
    response.msg = textOr(map, 'msg', '');
    const user = map.get('user');
    if (user !== undefined && user !== null) response.user = User.fromJson(requireMap(user, 'user'));
    return response;
  }

  /** "/checkInterval": the event parameters. */
  static fromEventParameters(reply: JsonValue): HttpResponse {
    const [map, response] = HttpResponse.start(reply);
    response.msg = textOr(map, 'msg', '');
    response.gpsTime = nullableText(map, 'gpsTime');
    response.interval = nullableText(map, 'interval');
    response.gpsUrl = nullableText(map, 'gpsUrl');
    response.accuracy = nullableText(map, 'accuracy');
    response.distanceFilter = nullableText(map, 'distanceFilter');
    response.maxSyncTime = parseDecimalInteger(requireText(map, 'maxSyncTime'));
    return response;
  }

  /** "/getTagsInEvent2": a fresh catalogue, built past the tag cache. */
  static fromCatalogue(reply: JsonValue): HttpResponse {
    const [map, response] = HttpResponse.start(reply);
    response.msg = textOr(map, 'msg', '');
    Tag.cleanCache();
    const tags = map.get('tags');
    response.tags = Tag.fromJsonList(tags === undefined ? null : tags);
    return response;
  }

  /** "/getTagsToSend": the server's copy of the tap queue, built past the tag cache. */
  static fromTapQueue(reply: JsonValue): HttpResponse {
    const [map, response] = HttpResponse.start(reply);
    response.msg = textOr(map, 'msg', '');
    const list = readJson(textOr(map, 'tagsToSendJson', '[]'));
    Tag.cleanCache();
    response.tagsToSend = TagToSend.fromJsonList(requireList(list, 'tagsToSendJson'));
    return response;
  }

  /** "/getGPXurl.php": where the route file is and the event's map type. */
  static fromRoute(reply: JsonValue): HttpResponse {
    const [map, response] = HttpResponse.start(reply);
    response.msg = textOr(map, 'msg', '');
    response.GPXurl = textOr(map, 'GPXurl', '');
    response.mapType = textOr(map, 'mapType', '');
    return response;
  }

  /** The record of a catalogue reply that could not be read; the pause starts as for any error. */
  static fromCatalogueFailure(): HttpResponse {
    const response = new HttpResponse();
    response.error = true;
    response.msg = 'Błąd pobierania tagów';
    Helper.stopRequestFor10Sec();
    return response;
  }

  /** "/tagTapped", "/isUserActive", "/dumplog". */
  static fromPlain(reply: JsonValue): HttpResponse {
    const [map, response] = HttpResponse.start(reply);
    response.msg = requireText(map, 'msg');
    return response;
  }

  /** Reads "error" first: it starts or ends the request pause whatever follows. */
  private static start(reply: JsonValue): [JsonObject, HttpResponse] {
    const map = requireMap(reply, 'reply');
    const response = new HttpResponse();
    response.error = requireBoolean(map, 'error');
    if (response.error) Helper.stopRequestFor10Sec();
    else Helper.startRequest();
    return [map, response];
  }
}
