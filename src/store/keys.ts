import { settings } from '../core/settings';
import type { BoxValue } from '../platform/boxes/types';

/**
 * The store's schema: every stored value, declared once with its box, its kind, what it reads as when
 * absent and the room that owns it. `Helper`'s accessors are derived from these entries; the key texts
 * and box names are what installed phones hold, so they never change here. A change of a stored
 * format is a numbered migration (migrations.ts).
 */

/** The boxes on the device, by their names in the store. */
export const boxNames = {
  /** Event data: deleted and recreated empty at logout and at a new join. */
  main: 'prefs',
  /** Survives the wiping of the event data. */
  keep: 'notRemoveData',
  /** Organizer messages; written from the background push handler too, handed over by close and reopen. */
  messages: 'prefs2',
  /** The speed-limit sanction, opened by the speed-limit state itself. */
  speedLimit: 'speedLimitStateBox',
  /**
   * Emergency reports not yet confirmed by the organizer, each with who raised it (the token too, so
   * the box is encrypted like the main one); a logout does not wipe it.
   */
  emergencies: 'keptEmergencies',
} as const;

export type BoxId = keyof typeof boxNames;

/**
 * How a value is stored. `numberText` is text holding a whole number (as the server sent it): it is
 * written as given and read as a number, a text that is not one reading as the default.
 */
export type Kind = 'text' | 'integer' | 'boolean' | 'numberText';

/** What a getter answers for a kind. */
export type ReadValue<K extends Kind> = K extends 'text'
  ? string
  : K extends 'integer' | 'numberText'
    ? number
    : boolean;

/** What a setter takes for a kind. */
export type WrittenValue<K extends Kind> = K extends 'numberText' ? string : ReadValue<K>;

/** The room whose code writes the value; others may read it. */
export type Owner =
  | 'join'
  | 'event'
  | 'competition'
  | 'queue'
  | 'network'
  | 'settings'
  | 'permissions'
  | 'location'
  | 'messages'
  | 'speed-limit'
  | 'store';

interface KeyOf<K extends Kind> {
  readonly key: string;
  readonly box: BoxId;
  readonly kind: K;
  readonly owner: Owner;
  /** Read when absent; a function for a default that is only known at the time of reading. Without one, absent reads as nothing. */
  readonly default?: ReadValue<K> | (() => ReadValue<K>);
}

export type StoreKey = KeyOf<'text'> | KeyOf<'integer'> | KeyOf<'boolean'> | KeyOf<'numberText'>;

/** What a getter of this entry answers: the kind's value, or also nothing when it has no default. */
export type ReadOf<S extends StoreKey> = S extends { readonly default: unknown }
  ? ReadValue<S['kind']>
  : ReadValue<S['kind']> | undefined;

export const storeKeys = {
  // --- Main box: the join (the server's answer and the competitor) ----------------------------
  serverAddress: {
    key: 'serverNameKey',
    box: 'main',
    kind: 'text',
    owner: 'join',
    default: () => settings().competitionServerBaseAddress,
  },
  user: { key: 'userKey', box: 'main', kind: 'text', owner: 'join' },
  isLogin: { key: 'isLogin', box: 'main', kind: 'boolean', owner: 'join', default: false },
  loginTime: { key: 'timeInMillis', box: 'main', kind: 'integer', owner: 'join', default: 0 },
  timeFromBoot: { key: 'timeFromBoot', box: 'main', kind: 'integer', owner: 'join', default: 0 },
  interval: { key: 'intervalKey', box: 'main', kind: 'integer', owner: 'join', default: 5 },
  hdop: { key: 'hdopKey', box: 'main', kind: 'integer', owner: 'join', default: 50 },
  gpsTime: { key: 'gpsTime', box: 'main', kind: 'numberText', owner: 'join', default: 120 },
  distanceFilter: { key: 'distanceFilter', box: 'main', kind: 'numberText', owner: 'join', default: 20 },
  locationUrl: { key: 'locationUrlKey', box: 'main', kind: 'text', owner: 'join' },
  /** Longest accepted time without a successful upload, in minutes. */
  maxSyncTime: { key: 'timerTimeInMin', box: 'main', kind: 'integer', owner: 'join', default: 0 },

  // --- Main box: event content -----------------------------------------------------------------
  /** The checkpoint catalogue, a JSON list of tags of all kinds. */
  tags: { key: 'tagKey', box: 'main', kind: 'text', owner: 'event', default: '[]' },
  eventName: { key: 'eventNameKey', box: 'main', kind: 'text', owner: 'event', default: '' },
  helpHtml: { key: 'helHtmlKey', box: 'main', kind: 'text', owner: 'event', default: '' },
  emergencyText: { key: 'emergencyText', box: 'main', kind: 'text', owner: 'event', default: '' },
  /** The regulations page and the emergency instructions were each fetched once with success. */
  helpHtmlFetched: { key: 'helpHtmlFetched', box: 'main', kind: 'boolean', owner: 'network', default: false },
  emergencyTextFetched: {
    key: 'emergencyTextFetched',
    box: 'main',
    kind: 'boolean',
    owner: 'network',
    default: false,
  },
  gpxUrl: { key: 'GPXUrl', box: 'main', kind: 'text', owner: 'event' },
  mapType: { key: 'mapType', box: 'main', kind: 'text', owner: 'event', default: 'hybrid' },

  // --- Main box: running competition -----------------------------------------------------------
  /** Last successful tap upload; the current time when none is stored. */
  lastTimeSync: {
    key: 'lastTimeSync',
    box: 'main',
    kind: 'integer',
    owner: 'competition',
    default: () => Date.now(),
  },
  newTags: { key: 'newTags', box: 'main', kind: 'boolean', owner: 'competition', default: false },
  newGpx: { key: 'newGPX', box: 'main', kind: 'boolean', owner: 'competition', default: false },
  /** The special function's code, "" for none. */
  lastSpecialFunction: { key: 'lastSpecialFunction', box: 'main', kind: 'text', owner: 'competition' },
  specialFunctionData: {
    key: 'lastSpecialFunctionData',
    box: 'main',
    kind: 'integer',
    owner: 'competition',
    default: 0,
  },
  /** End of the request pause after a failed competition-server request, ms since the epoch. */
  requestPauseEnd: { key: 'stopRequestFor10Sec', box: 'main', kind: 'integer', owner: 'network' },

  // --- Main box: upload queues (JSON lists) ----------------------------------------------------
  tagsToSend: { key: 'tagsToSendKey', box: 'main', kind: 'text', owner: 'queue', default: '[]' },
  /** The server's copy of the tap queue is still to be merged (set by a join, cleared by the merge). */
  queueRestorePending: {
    key: 'queueRestorePending',
    box: 'main',
    kind: 'boolean',
    owner: 'queue',
    default: false,
  },
  keptEmergencies: { key: 'reports', box: 'emergencies', kind: 'text', owner: 'competition', default: '[]' },
  /**
   * The position queue. Kept one report per key under keys that begin with this one
   * (position-queue.ts); the chunks of version 1 are moved by migration 2, and an older install's
   * single list under the key itself when the queue is first read.
   */
  locationsToSend: { key: 'locationsToSend', box: 'main', kind: 'text', owner: 'queue', default: '[]' },
  lastLocation: { key: 'lastLocationKey', box: 'main', kind: 'text', owner: 'location' },

  // --- Main box: map and location settings -----------------------------------------------------
  fastLocationCheckInterval: {
    key: 'fastLocationCheckInterval',
    box: 'main',
    kind: 'integer',
    owner: 'settings',
    default: 1000,
  },
  timeForCalculate: {
    key: 'timeForCalculate',
    box: 'main',
    kind: 'integer',
    owner: 'settings',
    default: 200,
  },
  timeForPosition: { key: 'timeForPosition', box: 'main', kind: 'integer', owner: 'settings', default: 200 },
  showOnlyCalculatedPosition: {
    key: 'showOnlyCalculatedPosition',
    box: 'main',
    kind: 'boolean',
    owner: 'settings',
    default: true,
  },
  googleMapPositionAnimate: {
    key: 'googleMapPositionAnimate',
    box: 'main',
    kind: 'boolean',
    owner: 'settings',
    default: true,
  },
  googleMapRotateAnimate: {
    key: 'googleMapRotateAnimate',
    box: 'main',
    kind: 'boolean',
    owner: 'settings',
    default: true,
  },

  // --- Keep box --------------------------------------------------------------------------------
  permissionOkPressed: {
    key: 'permissionOkPressedKey',
    box: 'keep',
    kind: 'boolean',
    owner: 'permissions',
    default: false,
  },
  /** No best-position report has been made yet. */
  firstTime: { key: 'firstTime', box: 'keep', kind: 'boolean', owner: 'location', default: true },
  /** The location-permission explanation must be shown. */
  showDialog: { key: 'showDialog', box: 'keep', kind: 'boolean', owner: 'permissions', default: false },
  /** The server refused the token and the event data was wiped; kept until the competitor has read why. */
  withdrawalNotice: { key: 'withdrawalNotice', box: 'keep', kind: 'boolean', owner: 'join', default: false },
  /** The number of the last migration run on this store (migrations.ts); absent before the first. */
  storeVersion: { key: 'storeVersion', box: 'keep', kind: 'integer', owner: 'store' },

  // --- Message box -----------------------------------------------------------------------------
  messages: { key: 'messagesKey', box: 'messages', kind: 'text', owner: 'messages', default: '[]' },
  /** Arrival receipts already sent, as a JSON list of "competitor id:message id", the newest last. */
  arrivalReceipts: { key: 'arrivalReceipts', box: 'messages', kind: 'text', owner: 'messages' },

  // --- Speed-limit box (read and written by the speed-limit state through its own code) -------
  speedLimitState: { key: 'speedLimitState', box: 'speedLimit', kind: 'text', owner: 'speed-limit' },
} as const satisfies Record<string, StoreKey>;

export type StoreKeyName = keyof typeof storeKeys;

export function isKind(value: BoxValue, kind: Kind): boolean {
  switch (kind) {
    case 'text':
    case 'numberText':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}
