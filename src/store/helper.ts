import { readJson, writeJson } from '../models/json';
import { requireMap } from '../models/json-fields';
import type { LocationToSend } from '../models/location-to-send';
import { Message } from '../models/message';
import { parseDecimalInteger } from '../models/parse-decimal-integer';
import type { Position } from '../models/position';
import { SpecialFunction, specialFunctionCode, specialFunctionFromCode } from '../models/special-function';
import { GeoTag, NormalTag, SpeedLimitZoneTag, Tag } from '../models/tag';
import { TagToSend } from '../models/tag-to-send';
import { User } from '../models/user';
import type { Box, BoxValue } from '../platform/boxes/types';
import { platform } from '../platform/platform';
import { registerProcessState } from '../platform/process-state';
import { logger } from '../core/logger';
import { settings } from '../core/settings';
import { legacyQueueKey, parseReports, StoredPositionQueue } from './position-queue';

/** A stored decimal text as a whole number; absent or anything else gives the default. */
function wholeNumberOr(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  try {
    return parseDecimalInteger(text);
  } catch {
    return fallback;
  }
}

export const mainBoxName = 'prefs';
export const keepBoxName = 'notRemoveData';
export const messageBoxName = 'prefs2';

/** Keys that must outlive the wiping of the event data; older installs kept them in the main box. */
export const notRemoveKeys = ['permissionOkPressedKey', 'firstTime', 'showDialog'] as const;

const requestPauseMs = 10_000;

type Kind = 'text' | 'integer' | 'boolean';
type ValueOf<K extends Kind> = K extends 'text' ? string : K extends 'integer' ? number : boolean;

function isKind(value: BoxValue, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

function read<K extends Kind>(box: Box, key: string, kind: K): ValueOf<K> | undefined {
  const value = box.get(key);
  if (value === undefined) return undefined;
  if (!isKind(value, kind))
    throw new TypeError(`Stored value of "${key}" in "${box.name}" is not ${kind}: ${JSON.stringify(value)}`);
  return value as ValueOf<K>;
}

function write<K extends Kind>(box: Box, key: string, kind: K, value: ValueOf<K>): void {
  if (!isKind(value, kind)) throw new TypeError(`"${key}" takes ${kind}, not ${JSON.stringify(value)}`);
  box.put(key, value);
}

// Process-wide handles. A background entry running in the foreground's runtime reuses them.
let main: Box | null = null;
let keep: Box | null = null;
let messages: Box | null = null;
let opening: Promise<void> | null = null;
let openingMessages: Promise<boolean> | null = null;
const cleanDataHooks = new Set<() => void>();

// The position queue of the open main box, parsed once; every change goes through it.
let locationQueue: StoredPositionQueue | null = null;

registerProcessState('helper', () => {
  main = keep = messages = null;
  opening = openingMessages = null;
  locationQueue = null;
});

const isOpen = (box: Box | null): box is Box => box !== null && box.isOpen;

/** Runs one operation on the position queue; after a failed write it is read from the store again. */
function withPositionQueue<T>(use: (queue: StoredPositionQueue) => T): T {
  const box = mainBox();
  if (locationQueue?.box !== box) locationQueue = new StoredPositionQueue(box);
  try {
    return use(locationQueue);
  } catch (error) {
    locationQueue = null;
    throw error;
  }
}

function mainBox(): Box {
  if (!isOpen(main)) throw new Error('The store is not open (Helper.init has not finished)');
  return main;
}

function keepBox(): Box {
  if (!isOpen(keep)) throw new Error('The store is not open (Helper.init has not finished)');
  return keep;
}

function messageBox(): Box {
  if (messages === null) throw new Error('The message box has not been opened');
  if (!messages.isOpen) throw new Error(`Box has already been closed: ${messageBoxName}`);
  return messages;
}

async function useDocumentsDirectory(): Promise<void> {
  platform().boxes.setDirectory(await platform().files.documentsDirectory());
}

async function openBox(current: Box | null, name: string): Promise<Box> {
  return isOpen(current) ? current : platform().boxes.open(name);
}

/** The main-box values start-up reads, each with a reader that fails where it could not be used. */
const startupReaders: [string, () => unknown][] = [
  ['tagKey', () => Helper.getNormalTags()],
  ['tagsToSendKey', () => Helper.getTagsToSend()],
  [legacyQueueKey, () => Helper.getLocationsToSend()],
  ['gpsTime', () => Helper.getGpsTime()],
  ['distanceFilter', () => Helper.getDistanceFilter()],
  ['lastSpecialFunction', () => Helper.getLastSpecialTagFunction()],
  ['lastSpecialFunctionData', () => Helper.getSpecialTagData()],
  ['timerTimeInMin', () => Helper.getMaxSyncTime()],
  ['lastTimeSync', () => Helper.getLastTimeSync()],
  ['intervalKey', () => Helper.getInterval()],
  ['hdopKey', () => Helper.getHdop()],
];

/** Every persistent value of the app, in the main box "prefs", the keep box and the message box. */
export class Helper {
  // --- Box lifecycle -------------------------------------------------------------------------

  /** Opens the main and keep boxes (reusing open ones) and moves old keep keys out of the main box. */
  static init(): Promise<void> {
    if (isOpen(main) && isOpen(keep)) {
      Helper.ifMainDataContainsNotRemoveMoveToNotRemove();
      return Promise.resolve();
    }
    opening ??= (async () => {
      try {
        await useDocumentsDirectory();
        main = await openBox(main, mainBoxName);
        keep = await openBox(keep, keepBoxName);
        Helper.ifMainDataContainsNotRemoveMoveToNotRemove();
      } finally {
        opening = null;
      }
    })();
    return opening;
  }

  /** Opens the message box unless it is open already; true when this call opened it. */
  static async init2(): Promise<boolean> {
    await useDocumentsDirectory();
    return Helper.reloadMessages();
  }

  static async closePrefs2(): Promise<void> {
    if (openingMessages) await openingMessages;
    const box = messages;
    if (isOpen(box)) await box.close();
  }

  /** Opens the message box when it is closed, so that writes of another context are read; false if it was open. */
  static reloadMessages(): Promise<boolean> {
    if (isOpen(messages)) return Promise.resolve(false);
    openingMessages ??= (async () => {
      try {
        messages = await platform().boxes.open(messageBoxName);
        return true;
      } finally {
        openingMessages = null;
      }
    })();
    return openingMessages;
  }

  /** Runs when the event data is wiped, before the main box goes (the records' caches register here). */
  static onCleanData(hook: () => void): () => void {
    cleanDataHooks.add(hook);
    return () => cleanDataHooks.delete(hook);
  }

  /** Wipes the event data: the main box is deleted and recreated empty; keep and message boxes stay. */
  static async cleanData(): Promise<void> {
    Tag.cleanCache();
    for (const hook of [...cleanDataHooks]) hook();
    if (opening) await opening;
    const boxes = platform().boxes;
    await boxes.deleteFromDisk(mainBoxName);
    main = await boxes.open(mainBoxName);
  }

  static ifMainDataContainsNotRemoveMoveToNotRemove(): void {
    const from = mainBox();
    const to = keepBox();
    for (const key of notRemoveKeys) {
      const value = from.get(key);
      if (value === undefined) continue;
      to.put(key, value);
      from.delete(key);
    }
  }

  // --- Request pause -------------------------------------------------------------------------

  /** Starts (or restarts) the 10-second pause after a failed competition-server request. */
  static stopRequestFor10Sec(): void {
    try {
      write(mainBox(), 'stopRequestFor10Sec', 'integer', Date.now() + requestPauseMs);
    } catch (error) {
      logger.error('Request pause not stored', error);
    }
  }

  static isStopRequestFor10Sec(): boolean {
    try {
      const end = read(mainBox(), 'stopRequestFor10Sec', 'integer') ?? 0;
      const now = Date.now();
      // An end further ahead than a whole pause was stored before the clock was set back: over.
      if (end > now + requestPauseMs) return false;
      return end > now;
    } catch {
      return false;
    }
  }

  static startRequest(): void {
    try {
      mainBox().delete('stopRequestFor10Sec');
    } catch (error) {
      logger.error('Request pause not cleared', error);
    }
  }

  // --- Main box: the join ----------------------------------------------------------------------

  static getServerAddress(): string {
    return read(mainBox(), 'serverNameKey', 'text') ?? settings().competitionServerBaseAddress;
  }

  static setServerAddress(address: string): void {
    write(mainBox(), 'serverNameKey', 'text', address);
  }

  static isLogin(): boolean {
    return read(mainBox(), 'isLogin', 'boolean') ?? false;
  }

  /** Marks the competitor as joined; the flag ends only with `cleanData`. */
  static setIsLogin(): void {
    write(mainBox(), 'isLogin', 'boolean', true);
  }

  static getLoginTime(): number {
    return read(mainBox(), 'timeInMillis', 'integer') ?? 0;
  }

  static setLoginTime(time: number): void {
    write(mainBox(), 'timeInMillis', 'integer', time);
  }

  static getTimeFromBoot(): number {
    return read(mainBox(), 'timeFromBoot', 'integer') ?? 0;
  }

  static setTimeFromBoot(seconds: number): void {
    write(mainBox(), 'timeFromBoot', 'integer', seconds);
  }

  static getInterval(): number {
    return read(mainBox(), 'intervalKey', 'integer') ?? 5;
  }

  /** The server's text; a text that is not a decimal integer fails and stores nothing. */
  static setInterval(interval: string): void {
    write(mainBox(), 'intervalKey', 'integer', parseDecimalInteger(interval));
  }

  static getHdop(): number {
    return read(mainBox(), 'hdopKey', 'integer') ?? 50;
  }

  static setHdop(hdop: string): void {
    write(mainBox(), 'hdopKey', 'integer', parseDecimalInteger(hdop));
  }

  /** Stored as the server's text; one that is not a whole number reads as the default. */
  static getGpsTime(): number {
    return wholeNumberOr(read(mainBox(), 'gpsTime', 'text'), 120);
  }

  static setGpsTime(gpsTime: string): void {
    write(mainBox(), 'gpsTime', 'text', gpsTime);
  }

  static getDistanceFilter(): number {
    return wholeNumberOr(read(mainBox(), 'distanceFilter', 'text'), 20);
  }

  static setDistanceFilter(distanceFilter: string): void {
    write(mainBox(), 'distanceFilter', 'text', distanceFilter);
  }

  static setLocationUrl(url: string): void {
    write(mainBox(), 'locationUrlKey', 'text', url);
  }

  static getLocationUrl(): string | undefined {
    return read(mainBox(), 'locationUrlKey', 'text');
  }

  /** Longest accepted time without a successful upload, in minutes ("timerTimeInMin"). */
  static getMaxSyncTime(): number {
    return read(mainBox(), 'timerTimeInMin', 'integer') ?? 0;
  }

  static setMaxSyncTime(minutes: number): void {
    write(mainBox(), 'timerTimeInMin', 'integer', minutes);
  }

  // --- Main box: event content ---------------------------------------------------------------

  static getEventName(): string {
    return read(mainBox(), 'eventNameKey', 'text') ?? '';
  }

  static saveEventName(name: string): void {
    write(mainBox(), 'eventNameKey', 'text', name);
  }

  static getHelpHtml(): string {
    return read(mainBox(), 'helHtmlKey', 'text') ?? '';
  }

  static setHelpHtml(html: string): void {
    write(mainBox(), 'helHtmlKey', 'text', html);
  }

  static getEmergencyText(): string {
    return read(mainBox(), 'emergencyText', 'text') ?? '';
  }

  static setEmergencyText(text: string): void {
    write(mainBox(), 'emergencyText', 'text', text);
  }

  static saveGPXUrl(url: string): void {
    write(mainBox(), 'GPXUrl', 'text', url);
  }

  static getGPXUrl(): string | undefined {
    return read(mainBox(), 'GPXUrl', 'text');
  }

  static getMapTypes(): string {
    return read(mainBox(), 'mapType', 'text') ?? 'hybrid';
  }

  static saveMapTypes(mapType?: string | null): void {
    write(mainBox(), 'mapType', 'text', mapType ?? 'hybrid');
  }

  // --- Main box: running competition ---------------------------------------------------------

  /** Last successful tap upload; the current time when none is stored. */
  static getLastTimeSync(): number {
    return read(mainBox(), 'lastTimeSync', 'integer') ?? Date.now();
  }

  static setLastTimeSync(time: number, { onlyIfIsNull = false }: { onlyIfIsNull?: boolean } = {}): void {
    const box = mainBox();
    if (onlyIfIsNull && box.containsKey('lastTimeSync')) return;
    write(box, 'lastTimeSync', 'integer', time);
  }

  static isNewTags(): boolean {
    return read(mainBox(), 'newTags', 'boolean') ?? false;
  }

  static setIsNewTags({ newTags = true }: { newTags?: boolean } = {}): void {
    write(mainBox(), 'newTags', 'boolean', newTags);
  }

  static isNewGPX(): boolean {
    return read(mainBox(), 'newGPX', 'boolean') ?? false;
  }

  static setIsNewGPX({ newGPX = true }: { newGPX?: boolean } = {}): void {
    write(mainBox(), 'newGPX', 'boolean', newGPX);
  }

  /** Stores the function's code, "" for `none`. */
  static setLastSpecialTag(fn: SpecialFunction): void {
    write(mainBox(), 'lastSpecialFunction', 'text', specialFunctionCode(fn));
  }

  /** No value when nothing is stored; an unknown code reads as `none`. */
  static getLastSpecialTagFunction(): SpecialFunction | undefined {
    const code = read(mainBox(), 'lastSpecialFunction', 'text');
    return code === undefined ? undefined : specialFunctionFromCode(code);
  }

  static getSpecialTagData(): number {
    return read(mainBox(), 'lastSpecialFunctionData', 'integer') ?? 0;
  }

  static setSpecialTagData(data: number): void {
    write(mainBox(), 'lastSpecialFunctionData', 'integer', data);
  }

  // --- Main box: map and location settings ---------------------------------------------------

  static getFastLocationCheckInterval(): number {
    return read(mainBox(), 'fastLocationCheckInterval', 'integer') ?? 1000;
  }

  static setFastLocationCheckInterval(ms: number): void {
    write(mainBox(), 'fastLocationCheckInterval', 'integer', ms);
  }

  static getTimeForCalculate(): number {
    return read(mainBox(), 'timeForCalculate', 'integer') ?? 200;
  }

  static setTimeForCalculate(ms: number): void {
    write(mainBox(), 'timeForCalculate', 'integer', ms);
  }

  static getTimeForPosition(): number {
    return read(mainBox(), 'timeForPosition', 'integer') ?? 200;
  }

  static setTimeForPosition(ms: number): void {
    write(mainBox(), 'timeForPosition', 'integer', ms);
  }

  static showOnlyCalculatedPosition(): boolean {
    return read(mainBox(), 'showOnlyCalculatedPosition', 'boolean') ?? true;
  }

  static setShowOnlyCalculatedPosition(value: boolean): void {
    write(mainBox(), 'showOnlyCalculatedPosition', 'boolean', value);
  }

  static isGoogleMapPositionAnimate(): boolean {
    return read(mainBox(), 'googleMapPositionAnimate', 'boolean') ?? true;
  }

  static setGoogleMapPositionAnimate(value: boolean): void {
    write(mainBox(), 'googleMapPositionAnimate', 'boolean', value);
  }

  static isGoogleMapRotateAnimate(): boolean {
    return read(mainBox(), 'googleMapRotateAnimate', 'boolean') ?? true;
  }

  static setGoogleMapRotateAnimate(value: boolean): void {
    write(mainBox(), 'googleMapRotateAnimate', 'boolean', value);
  }

  // --- Main box: records as JSON text (the record operations build on these) ----------------

  static getUserJson(): string | undefined {
    return read(mainBox(), 'userKey', 'text');
  }

  static setUserJson(json: string): void {
    write(mainBox(), 'userKey', 'text', json);
  }

  static getTagsJson(): string {
    return read(mainBox(), 'tagKey', 'text') ?? '[]';
  }

  static saveTagsJson(json: string): void {
    write(mainBox(), 'tagKey', 'text', json);
  }

  static getTagsToSendJson(): string {
    return read(mainBox(), 'tagsToSendKey', 'text') ?? '[]';
  }

  static setTagsToSendJson(json: string): void {
    write(mainBox(), 'tagsToSendKey', 'text', json);
  }

  /** Emergency reports that could not be sent yet, as a JSON list. */
  static getEmergenciesToSendJson(): string {
    return read(mainBox(), 'emergenciesToSendKey', 'text') ?? '[]';
  }

  static setEmergenciesToSendJson(json: string): void {
    write(mainBox(), 'emergenciesToSendKey', 'text', json);
  }

  /** The whole position queue as one JSON list. */
  static getLocationsToSendJson(): string {
    return withPositionQueue((queue) => queue.json());
  }

  /** Replaces the whole position queue by a JSON list; a text that is not one stores nothing. */
  static saveLocationsToSendJson(json: string): void {
    const list = parseReports(json);
    withPositionQueue((queue) => queue.replace(list));
  }

  static getLastLocationJson(): string | undefined {
    return read(mainBox(), 'lastLocationKey', 'text');
  }

  /** Opens the main box first (reusing the open one): the headless task may call it on its own. */
  static async saveLocationJson(json: string): Promise<void> {
    if (!isOpen(main)) await Helper.init();
    write(mainBox(), 'lastLocationKey', 'text', json);
  }

  // --- Start-up check ------------------------------------------------------------------------

  /**
   * Reads every stored value that start-up depends on (the competitor excepted, who cannot be fetched
   * again); one whose reader fails is handed to `report` with what it held, then deleted, so that from
   * here on it reads as absent and the rest of the start goes on. Answers the keys deleted.
   */
  static dropUnreadableValues(
    report: (key: string, stored: BoxValue | undefined, error: unknown) => void,
  ): string[] {
    const box = mainBox();
    const dropped: string[] = [];
    for (const [key, reader] of startupReaders) {
      try {
        reader();
      } catch (error) {
        // The position queue is kept in chunks under keys that begin with its own.
        const keys = key === legacyQueueKey ? box.keys().filter((k) => k.startsWith(key)) : [key];
        const stored =
          keys.length === 1 && keys[0] === key
            ? box.get(key)
            : JSON.stringify(keys.map((k) => [k, box.get(k)]));
        report(key, stored, error);
        for (const k of keys) box.delete(k);
        if (key === legacyQueueKey) locationQueue = null;
        dropped.push(key);
      }
    }
    if (dropped.includes('tagKey')) Tag.cleanCache();
    return dropped;
  }

  // --- Keep box ------------------------------------------------------------------------------

  static isPermissionOkPressed(): boolean {
    return read(keepBox(), 'permissionOkPressedKey', 'boolean') ?? false;
  }

  /** Accepting the consent stores it; declining asks for the permission explanation instead. */
  static savePermissionOkPressed({ isPressed = true }: { isPressed?: boolean } = {}): void {
    if (isPressed) write(keepBox(), 'permissionOkPressedKey', 'boolean', true);
    else write(keepBox(), 'showDialog', 'boolean', true);
  }

  static isFirstTime(): boolean {
    return read(keepBox(), 'firstTime', 'boolean') ?? true;
  }

  /** Records that the first best-position report has been made. */
  static firstTime(): void {
    write(keepBox(), 'firstTime', 'boolean', false);
  }

  static isShowDialog(): boolean {
    return read(keepBox(), 'showDialog', 'boolean') ?? false;
  }

  static notShowDialog(): void {
    write(keepBox(), 'showDialog', 'boolean', false);
  }

  /**
   * Set when the server refused the competitor's token and the event data was wiped; in the keep box,
   * so that the reason outlives the wipe (and a restart) until the competitor has read it.
   */
  static isWithdrawalNoticePending(): boolean {
    return read(keepBox(), 'withdrawalNotice', 'boolean') ?? false;
  }

  static setWithdrawalNoticePending(pending: boolean): void {
    write(keepBox(), 'withdrawalNotice', 'boolean', pending);
  }

  // --- Message box (JSON text; the message records build on these) --------------------------

  /** Reopens the message box if closed, then reads the messages. */
  static async getAllMessagesJson(): Promise<string> {
    await Helper.reloadMessages();
    return read(messageBox(), 'messagesKey', 'text') ?? '[]';
  }

  /** Reads without reopening: "[]" if never opened, fails if closed and not reopened. */
  static getAllMessagesJson2(): string {
    if (messages === null) return '[]';
    return read(messageBox(), 'messagesKey', 'text') ?? '[]';
  }

  /** Reopens the message box if closed, then writes the messages. */
  static async saveAllMessagesJson(json: string): Promise<void> {
    await Helper.reloadMessages();
    write(messageBox(), 'messagesKey', 'text', json);
  }

  static saveAllMessagesJson2(json: string): Promise<void> {
    return Helper.saveAllMessagesJson(json);
  }

  /**
   * Records that the arrival receipt of `entry` ("competitor id:message id") goes now; false when it
   * went before, also in an earlier run or from the background handler. Read and write happen in one
   * step, so two pushes of one id racing here record it once. The newest `keep` entries are kept.
   */
  static async claimArrivalReceipt(entry: string, keepLast = 1000): Promise<boolean> {
    await Helper.reloadMessages();
    const box = messageBox();
    let list: string[] = [];
    const json = read(box, 'arrivalReceipts', 'text');
    if (json !== undefined) {
      const parsed = readJson(json);
      if (Array.isArray(parsed)) list = parsed.filter((item): item is string => typeof item === 'string');
    }
    if (list.includes(entry)) return false;
    list.push(entry);
    write(box, 'arrivalReceipts', 'text', writeJson(list.slice(-keepLast)));
    return true;
  }

  // --- Records -------------------------------------------------------------------------------

  static setUser(user: User): void {
    Helper.setUserJson(writeJson(user.toJson()));
  }

  /** The stored competitor, who becomes the active user; null when none is stored. */
  static getUser(): User | null {
    const json = Helper.getUserJson();
    if (json === undefined) return null;
    return User.fromJson(requireMap(readJson(json), 'user'));
  }

  static saveTags(list: readonly Tag[]): void {
    Helper.saveTagsJson(writeJson(list.map((tag) => tag.toJson())));
  }

  /** Every stored tag, through the tag cache, in stored order. */
  private static getTags(): Tag[] {
    return Tag.fromJsonList(readJson(Helper.getTagsJson()));
  }

  static getNormalTags(): NormalTag[] {
    return Helper.getTags().filter((tag): tag is NormalTag => tag.kind === 'normal');
  }

  static getGeoTags(): GeoTag[] {
    return Helper.getTags().filter((tag): tag is GeoTag => tag.kind === 'geo');
  }

  static getSpeedLimitZoneTags(): SpeedLimitZoneTag[] {
    return Helper.getTags().filter((tag): tag is SpeedLimitZoneTag => tag.kind === 'speedLimitZone');
  }

  static setTagsToSend(list: readonly TagToSend[]): void {
    Helper.setTagsToSendJson(writeJson(list.map((tap) => tap.toJson())));
  }

  static getTagsToSend(): TagToSend[] {
    return TagToSend.fromJsonList(readJson(Helper.getTagsToSendJson()));
  }

  /** Replaces the whole position queue. */
  static saveLocationsToSend(list: readonly LocationToSend[]): void {
    withPositionQueue((queue) => queue.replace(list));
  }

  static getLocationsToSend(): LocationToSend[] {
    return withPositionQueue((queue) => queue.list());
  }

  /** Appends one report to the stored position queue. */
  static addSendLocation(location: LocationToSend): void {
    withPositionQueue((queue) => queue.append(location));
  }

  /** Removes every queued report with this timestamp (a delivered one); one small write per chunk holding it. */
  static removeSentLocation(timestamp: number): void {
    withPositionQueue((queue) => queue.removeTimestamp(timestamp));
  }

  static saveLocation(position: Position): Promise<void> {
    return Helper.saveLocationJson(writeJson(position.toJson()));
  }

  static async getAllMessages(): Promise<Message[]> {
    return Message.fromJsonList(readJson(await Helper.getAllMessagesJson()));
  }

  /** Without reopening the message box; fails when it was closed and not reopened. */
  static getAllMessages2(): Message[] {
    return Message.fromJsonList(readJson(Helper.getAllMessagesJson2()));
  }

  /** Messages not yet confirmed as read; nothing when they cannot be read. */
  static getAllNotConfirmMessages(): Message[] {
    try {
      return Helper.getAllMessages2().filter((message) => message.readConfirm === null);
    } catch {
      return [];
    }
  }

  /** Appends a message unless one with its id is stored: a push delivered twice is one message. */
  static async addMessage2(message: Message): Promise<void> {
    const list = Helper.getAllMessages2();
    if (list.some((stored) => stored.messageId === message.messageId)) return;
    list.push(message);
    await Helper.saveAllMessages2(list);
  }

  static saveAllMessages(list: readonly Message[]): Promise<void> {
    return Helper.saveAllMessagesJson(writeJson(list.map((message) => message.toJson())));
  }

  static saveAllMessages2(list: readonly Message[]): Promise<void> {
    return Helper.saveAllMessages(list);
  }

  /** Removes the first message equal to the given one (same id). */
  /**
   * Reopens the message box as `getAllMessages` does: the answer of a read receipt may come after a
   * pause closed it, and a message left stored would have its read receipt sent again.
   */
  static async removeMessage(message: Message): Promise<void> {
    await Helper.reloadMessages();
    const list = Helper.getAllMessages2();
    const at = list.findIndex((item) => item.equals(message));
    if (at >= 0) list.splice(at, 1);
    await Helper.saveAllMessages(list);
  }
}
