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
import type { BoxValue } from '../platform/boxes/types';
import { logger } from '../core/logger';
import { boxNames, storeKeys as keys } from './keys';
import { applyTransform, migrateStore, migrations, moveKeepKeys, notRemoveKeys } from './migrations';
import { parseReports } from './position-queue';
import {
  closeMessages,
  deleteKey,
  emergencyBox,
  dropFailingValues,
  hasKey,
  keepBox,
  mainAndKeepOpen,
  mainBox,
  messageBoxOpened,
  openMainAndKeep,
  openMessagesInDocuments,
  readKey,
  recreateMainBox,
  reopenMessages,
  withPositionQueue,
  writeKey,
} from './store-boxes';

export const mainBoxName = boxNames.main;
export const keepBoxName = boxNames.keep;
export const messageBoxName = boxNames.messages;
export { notRemoveKeys };

const requestPauseMs = 10_000;
const cleanDataHooks = new Set<() => void>();

const migrate = () => migrateStore(mainBox(), keepBox(), migrations, [emergencyBox()]);

/** The main-box values start-up reads, each with a reader that fails where it could not be used. */
const startupReaders: [string, () => unknown][] = [
  [keys.tags.key, () => Helper.getNormalTags()],
  [keys.tagsToSend.key, () => Helper.getTagsToSend()],
  [keys.locationsToSend.key, () => Helper.getLocationsToSend()],
  [keys.gpsTime.key, () => Helper.getGpsTime()],
  [keys.distanceFilter.key, () => Helper.getDistanceFilter()],
  [keys.lastSpecialFunction.key, () => Helper.getLastSpecialTagFunction()],
  [keys.specialFunctionData.key, () => Helper.getSpecialTagData()],
  [keys.maxSyncTime.key, () => Helper.getMaxSyncTime()],
  [keys.lastTimeSync.key, () => Helper.getLastTimeSync()],
  [keys.interval.key, () => Helper.getInterval()],
  [keys.hdop.key, () => Helper.getHdop()],
];

/**
 * Every persistent value of the app, in the main box "prefs", the keep box and the message box. The
 * keys, their kinds and defaults are declared in keys.ts; the accessors here keep the names the app
 * has always called them by.
 */
export class Helper {
  // --- Box lifecycle -------------------------------------------------------------------------

  /** Opens the main and keep boxes (reusing open ones) and brings the store to this code's version. */
  static init(): Promise<void> {
    if (mainAndKeepOpen()) {
      migrate();
      return Promise.resolve();
    }
    return openMainAndKeep(migrate);
  }

  /** Opens the message box unless it is open already; true when this call opened it. */
  static init2(): Promise<boolean> {
    return openMessagesInDocuments();
  }

  /** Closes the message box (after an opening under way), so that another context's writes are read at reopening. */
  static closePrefs2(): Promise<void> {
    return closeMessages();
  }

  /** Opens the message box when it is closed, so that writes of another context are read; false if it was open. */
  static reloadMessages(): Promise<boolean> {
    return reopenMessages();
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
    await recreateMainBox();
  }

  /** The keep-key move on its own (the store's first migration; `init` runs it once per store). */
  static ifMainDataContainsNotRemoveMoveToNotRemove(): void {
    applyTransform(mainBox(), keepBox(), moveKeepKeys);
  }

  // --- Request pause -------------------------------------------------------------------------

  /** Starts (or restarts) the 10-second pause after a failed competition-server request. */
  static stopRequestFor10Sec(): void {
    try {
      writeKey(keys.requestPauseEnd, Date.now() + requestPauseMs);
    } catch (error) {
      logger.error('Request pause not stored', error);
    }
  }

  /** When the request pause ends, ms since the epoch; 0 when none is on (see `isStopRequestFor10Sec`). */
  static requestPauseEnd(): number {
    return Helper.isStopRequestFor10Sec() ? (readKey(keys.requestPauseEnd) ?? 0) : 0;
  }

  static isStopRequestFor10Sec(): boolean {
    try {
      const end = readKey(keys.requestPauseEnd) ?? 0;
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
      deleteKey(keys.requestPauseEnd);
    } catch (error) {
      logger.error('Request pause not cleared', error);
    }
  }

  // --- Main box: the join ----------------------------------------------------------------------

  static getServerAddress = (): string => readKey(keys.serverAddress);
  static setServerAddress = (address: string): void => writeKey(keys.serverAddress, address);

  static isLogin = (): boolean => readKey(keys.isLogin);
  /** Marks the competitor as joined; the flag ends only with `cleanData`. */
  static setIsLogin = (): void => writeKey(keys.isLogin, true);

  /**
   * Set by a join (before it is marked done) and after the stored queue was lost: the server's copy
   * of the tap queue is still to be merged. Cleared by the merge.
   */
  static isQueueRestorePending = (): boolean => readKey(keys.queueRestorePending);
  static setQueueRestorePending = (pending: boolean): void => writeKey(keys.queueRestorePending, pending);

  static getLoginTime = (): number => readKey(keys.loginTime);
  static setLoginTime = (time: number): void => writeKey(keys.loginTime, time);

  static getTimeFromBoot = (): number => readKey(keys.timeFromBoot);
  static setTimeFromBoot = (seconds: number): void => writeKey(keys.timeFromBoot, seconds);

  static getInterval = (): number => readKey(keys.interval);
  /** The server's text; a text that is not a decimal integer fails and stores nothing. */
  static setInterval = (interval: string): void => writeKey(keys.interval, parseDecimalInteger(interval));

  static getHdop = (): number => readKey(keys.hdop);
  static setHdop = (hdop: string): void => writeKey(keys.hdop, parseDecimalInteger(hdop));

  /** Stored as the server's text; one that is not a whole number reads as the default. */
  static getGpsTime = (): number => readKey(keys.gpsTime);
  static setGpsTime = (gpsTime: string): void => writeKey(keys.gpsTime, gpsTime);

  static getDistanceFilter = (): number => readKey(keys.distanceFilter);
  static setDistanceFilter = (distanceFilter: string): void => writeKey(keys.distanceFilter, distanceFilter);

  static setLocationUrl = (url: string): void => writeKey(keys.locationUrl, url);
  static getLocationUrl = (): string | undefined => readKey(keys.locationUrl);

  /** Longest accepted time without a successful upload, in minutes ("timerTimeInMin"). */
  static getMaxSyncTime = (): number => readKey(keys.maxSyncTime);
  static setMaxSyncTime = (minutes: number): void => writeKey(keys.maxSyncTime, minutes);

  // --- Main box: event content ---------------------------------------------------------------

  static getEventName = (): string => readKey(keys.eventName);
  static saveEventName = (name: string): void => writeKey(keys.eventName, name);

  static getHelpHtml = (): string => readKey(keys.helpHtml);
  static setHelpHtml = (html: string): void => writeKey(keys.helpHtml, html);

  static getEmergencyText = (): string => readKey(keys.emergencyText);
  static setEmergencyText = (text: string): void => writeKey(keys.emergencyText, text);

  static isHelpHtmlFetched = (): boolean => readKey(keys.helpHtmlFetched);
  static setHelpHtmlFetched = (): void => writeKey(keys.helpHtmlFetched, true);

  static isEmergencyTextFetched = (): boolean => readKey(keys.emergencyTextFetched);
  static setEmergencyTextFetched = (): void => writeKey(keys.emergencyTextFetched, true);

  static saveGPXUrl = (url: string): void => writeKey(keys.gpxUrl, url);
  static getGPXUrl = (): string | undefined => readKey(keys.gpxUrl);

  static getMapTypes = (): string => readKey(keys.mapType);
  static saveMapTypes = (mapType?: string | null): void =>
    writeKey(keys.mapType, mapType ?? keys.mapType.default);

  // --- Main box: running competition ---------------------------------------------------------

  /** Last successful tap upload; the current time when none is stored. */
  static getLastTimeSync = (): number => readKey(keys.lastTimeSync);
  static setLastTimeSync(time: number, { onlyIfIsNull = false }: { onlyIfIsNull?: boolean } = {}): void {
    if (!onlyIfIsNull || !hasKey(keys.lastTimeSync)) writeKey(keys.lastTimeSync, time);
  }

  static isNewTags = (): boolean => readKey(keys.newTags);
  static setIsNewTags = ({ newTags = true }: { newTags?: boolean } = {}): void =>
    writeKey(keys.newTags, newTags);

  static isNewGPX = (): boolean => readKey(keys.newGpx);
  static setIsNewGPX = ({ newGPX = true }: { newGPX?: boolean } = {}): void => writeKey(keys.newGpx, newGPX);

  /** Stores the function's code, "" for `none`. */
  static setLastSpecialTag = (fn: SpecialFunction): void =>
    writeKey(keys.lastSpecialFunction, specialFunctionCode(fn));
  /** No value when nothing is stored; an unknown code reads as `none`. */
  static getLastSpecialTagFunction(): SpecialFunction | undefined {
    const code = readKey(keys.lastSpecialFunction);
    return code === undefined ? undefined : specialFunctionFromCode(code);
  }

  static getSpecialTagData = (): number => readKey(keys.specialFunctionData);
  static setSpecialTagData = (data: number): void => writeKey(keys.specialFunctionData, data);

  // --- Main box: map and location settings ---------------------------------------------------

  static getFastLocationCheckInterval = (): number => readKey(keys.fastLocationCheckInterval);
  static setFastLocationCheckInterval = (ms: number): void => writeKey(keys.fastLocationCheckInterval, ms);

  static getTimeForCalculate = (): number => readKey(keys.timeForCalculate);
  static setTimeForCalculate = (ms: number): void => writeKey(keys.timeForCalculate, ms);

  static getTimeForPosition = (): number => readKey(keys.timeForPosition);
  static setTimeForPosition = (ms: number): void => writeKey(keys.timeForPosition, ms);

  static showOnlyCalculatedPosition = (): boolean => readKey(keys.showOnlyCalculatedPosition);
  static setShowOnlyCalculatedPosition = (value: boolean): void =>
    writeKey(keys.showOnlyCalculatedPosition, value);

  static isGoogleMapPositionAnimate = (): boolean => readKey(keys.googleMapPositionAnimate);
  static setGoogleMapPositionAnimate = (value: boolean): void =>
    writeKey(keys.googleMapPositionAnimate, value);

  static isGoogleMapRotateAnimate = (): boolean => readKey(keys.googleMapRotateAnimate);
  static setGoogleMapRotateAnimate = (value: boolean): void => writeKey(keys.googleMapRotateAnimate, value);

  // --- Main box: records as JSON text (the record operations build on these) ----------------

  static getUserJson = (): string | undefined => readKey(keys.user);
  static setUserJson = (json: string): void => writeKey(keys.user, json);

  static getTagsJson = (): string => readKey(keys.tags);
  static saveTagsJson = (json: string): void => writeKey(keys.tags, json);

  static getTagsToSendJson = (): string => readKey(keys.tagsToSend);
  static setTagsToSendJson = (json: string): void => writeKey(keys.tagsToSend, json);

  /** Emergency reports not yet confirmed by the organizer, as a JSON list; a logout leaves them. */
  static getKeptEmergenciesJson = (): string => readKey(keys.keptEmergencies);
  static setKeptEmergenciesJson = (json: string): void => writeKey(keys.keptEmergencies, json);

  /** The whole position queue as one JSON list. */
  static getLocationsToSendJson(): string {
    return withPositionQueue((queue) => queue.json());
  }

  /** Replaces the whole position queue by a JSON list; a text that is not one stores nothing. */
  static saveLocationsToSendJson(json: string): void {
    const list = parseReports(json);
    withPositionQueue((queue) => queue.replace(list));
  }

  static getLastLocationJson = (): string | undefined => readKey(keys.lastLocation);
  /** Opens the main box first (reusing the open one): the headless task may call it on its own. */
  static async saveLocationJson(json: string): Promise<void> {
    if (!mainAndKeepOpen()) await Helper.init();
    writeKey(keys.lastLocation, json);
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
    const dropped = dropFailingValues(startupReaders, report);
    if (dropped.includes(keys.tags.key)) Tag.cleanCache();
    return dropped;
  }

  // --- Keep box ------------------------------------------------------------------------------

  static isPermissionOkPressed = (): boolean => readKey(keys.permissionOkPressed);

  /** Accepting the consent stores it; declining asks for the permission explanation instead. */
  static savePermissionOkPressed({ isPressed = true }: { isPressed?: boolean } = {}): void {
    if (isPressed) writeKey(keys.permissionOkPressed, true);
    else writeKey(keys.showDialog, true);
  }

  static isFirstTime = (): boolean => readKey(keys.firstTime);
  /** Records that the first best-position report has been made. */
  static firstTime = (): void => writeKey(keys.firstTime, false);

  static isShowDialog = (): boolean => readKey(keys.showDialog);
  static notShowDialog = (): void => writeKey(keys.showDialog, false);

  /**
   * Set when the server refused the competitor's token and the event data was wiped; in the keep box,
   * so that the reason outlives the wipe (and a restart) until the competitor has read it.
   */
  static isWithdrawalNoticePending = (): boolean => readKey(keys.withdrawalNotice);
  static setWithdrawalNoticePending = (pending: boolean): void => writeKey(keys.withdrawalNotice, pending);

  // --- Message box (JSON text; the message records build on these) --------------------------

  /** Reopens the message box if closed, then reads the messages. */
  static async getAllMessagesJson(): Promise<string> {
    await Helper.reloadMessages();
    return readKey(keys.messages);
  }
  /** Reads without reopening: "[]" if never opened, fails if closed and not reopened. */
  static getAllMessagesJson2(): string {
    return messageBoxOpened() ? readKey(keys.messages) : keys.messages.default;
  }
  /** Reopens the message box if closed, then writes the messages. */
  static async saveAllMessagesJson(json: string): Promise<void> {
    await Helper.reloadMessages();
    writeKey(keys.messages, json);
  }

  /** Writes as `saveAllMessagesJson` does, reopening the message box if it was closed. */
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
    let list: string[] = [];
    const json = readKey(keys.arrivalReceipts);
    if (json !== undefined) {
      const parsed = readJson(json);
      if (Array.isArray(parsed)) list = parsed.filter((item): item is string => typeof item === 'string');
    }
    if (list.includes(entry)) return false;
    list.push(entry);
    writeKey(keys.arrivalReceipts, writeJson(list.slice(-keepLast)));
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

  /** Writes as `saveAllMessages` does, reopening the message box if it was closed. */
  static saveAllMessages2(list: readonly Message[]): Promise<void> {
    return Helper.saveAllMessages(list);
  }

  /**
   * Removes the first message equal to the given one (same id). Reopens the message box as
   * `getAllMessages` does: the answer of a read receipt may come after a pause closed it, and a message
   * left stored would have its read receipt sent again.
   */
  static async removeMessage(message: Message): Promise<void> {
    await Helper.reloadMessages();
    const list = Helper.getAllMessages2();
    const at = list.findIndex((item) => item.equals(message));
    if (at >= 0) list.splice(at, 1);
    await Helper.saveAllMessages(list);
  }
}
