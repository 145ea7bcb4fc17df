import type { JsonObject, JsonValue } from '../models/json';
import type { Tag } from '../models/tag';
import type { TagToSend } from '../models/tag-to-send';
import type { User } from '../models/user';

/** A parsed competition-server reply; each parser sets only the fields its reply carries. */
export class HttpResponse {
  error = false;
  msg = '';
  user?: User;
  tags?: Tag[];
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
}
