import { OfflineLogger } from '../diagnostics/offline-logger';
import { checkCurrentLocation } from '../location/check-current-location';
import { LocationService } from '../location/location-service';
import { ModelException } from '../models/model-exception';
import type { Position } from '../models/position';
import type { AnyTag, NormalTag } from '../models/tag';
import type { TagToSend } from '../models/tag-to-send';
import type { User } from '../models/user';
import type { LifecycleState } from '../platform/lifecycle/types';
import type { NfcTag } from '../platform/nfc/types';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { navigation } from '../core/navigation';
import { Scope } from '../core/scope';
import { Translate } from '../l10n/translate';
import { type Session } from '../session/session';
import { Helper } from '../store/helper';
import { ConnectivityMenager } from '../streams/connectivity-menager';
import { Toast } from '../theme/toast';
import { GeoTagTapIndex } from './check-geo-tags';
import { logoutSteps } from './logout';
import { locationHostOf, type MainPageHostsSource } from './main-page-hosts';
import { didChangeAppLifecycleState, type MainPageLifecycleContext } from './main-page-lifecycle';
import { firstFrame, startMainPage, type MainPageStartContext } from './main-page-start';
import type { MainPageOptions, MainPageSnapshot } from './main-page-snapshot';
import { sendPendingEmergencies } from './pending-emergencies';
import { WithdrawalNotice } from './withdrawal-notice';
import { QueueRestore, type QueueRestoreHost } from './queue-restore';
import { groupTaps, markScored, mergeTapQueues, type ScoredSets } from './tap-groups';
import { tapQueueText } from './tap-queue-text';
import * as acceptance from './tag-acceptance';
import type { TagAcceptanceContext } from './tag-acceptance';
import * as reading from './tag-reading';
import type { TagReadingContext } from './tag-reading';
import * as upload from './tag-upload';
import type { TagUploadContext } from './tag-upload';
import { UploadPasses, type UploadRetry } from './upload-passes';

export type { MainPageOptions, MainPageSnapshot } from './main-page-snapshot';

function initialScanText(): string {
  try {
    return Translate.of().wrongTag;
  } catch {
    return 'Błędny tag';
  }
}

/**
 * The state object of the main screen: it keeps the snapshot of the running competition (competitor,
 * catalogue, tap queue with its groups and scored sets, event timer, reminder). Tag reading,
 * acceptance, uploads, location and the app's lifecycle live in their own modules and run on this
 * state through the narrow context each of them declares.
 *
 * Lifetime: every subscription, timer, run and pending answer of the screen belongs to `scope`,
 * which ends with the screen (`dispose`) or with the competitor's session (a logout, a refused token,
 * a new join). From then on the scope refuses the work: nothing of this controller uploads, stores,
 * redraws or reacts any more, without a check at each call site.
 */
export class MainPageController
  implements
    ScoredSets,
    TagReadingContext,
    TagAcceptanceContext,
    TagUploadContext,
    MainPageHostsSource,
    MainPageLifecycleContext,
    MainPageStartContext,
    QueueRestoreHost
{
  readonly afterLogin: boolean;
  /** This screen's share of the session's work. */
  readonly scope = new Scope();
  /** The competitor's session the screen works in; set at the start. */
  session: Session | null = null;

  currentUser: User | null = null;
  allTags: NormalTag[] = [];
  tagsToSend: TagToSend[] = [];
  scannedTagGroups: Map<string, TagToSend[]> = new Map();
  scoredNormalTagUids: string[] = [];
  scoredGeoTagIds: string[] = [];
  scoredSpeedZoneTagIds: string[] = [];
  readonly tapIndex = new GeoTagTapIndex();

  timeToEventEndSeconds = 10;
  countDownEndSeconds = 0;
  eventTimer: ReturnType<typeof setInterval> | null = null;
  timerVisible = false;
  timerFrozen = false;
  timerCountsDown = true;

  isWrongTag = true;
  scanResultText = initialScanText();
  showScanResult = false;
  scanResultTimer: ReturnType<typeof setTimeout> | null = null;

  isSendingTag = false;
  syncTimer: { cancel: () => void; pending: boolean } | null = null;
  isSyncDialogShown = false;
  syncDialogMinutes: number | null = null;
  closeSyncDialogHandle: (() => void) | null = null;
  lastActiveCheckTime = 0;

  isCheckingGeoTags = false;
  fastLocationForTags = false;
  hasRouteFile = false;
  documentsDirectory: string | null = null;
  googleServicesAvailable = true;
  androidApiVersion: number | undefined = undefined;
  pageIndex = 0;
  appLifecycleState: LifecycleState | null = null;

  isConnectingDialogShown = false;
  /** The first catalogue reload has ended (or was skipped): the connecting dialog must not open any more. */
  catalogueReloadDone = false;
  isNfcOffBarShown = false;
  isOffline = false;

  readonly location: LocationService;
  /** The passes over the tap queue, one at a time, with their retry timer. */
  readonly passes: UploadPasses;
  get uploadRetry(): UploadRetry {
    return this.passes;
  }
  /** The server's copy of the queue, fetched until it has been merged. */
  readonly restore = new QueueRestore(this);

  private snapshot: MainPageSnapshot | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(options: MainPageOptions) {
    this.afterLogin = options.afterLogin;
    this.location = new LocationService(locationHostOf(this));
    this.passes = new UploadPasses({
      scope: this.scope,
      walk: () => upload.sendingTags(this),
      tapsWait: () => ConnectivityMenager.isOnline && !this.tagsToSendAllSend(),
    });
    this.scope.own(() => {
      this.closeSyncDialogHandle?.();
      this.stopTimer();
      this.stopTimer2();
      if (this.scanResultTimer) clearTimeout(this.scanResultTimer);
      this.listeners.clear();
    });
  }

  // --- Screen binding ------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MainPageSnapshot => {
    this.snapshot ??= {
      currentUser: this.currentUser,
      tagsToSend: this.tagsToSend,
      scannedTagGroups: this.scannedTagGroups,
      timeToEventEndSeconds: this.timeToEventEndSeconds,
      timerVisible: this.timerVisible,
      timerFrozen: this.timerFrozen,
      timerCountsDown: this.timerCountsDown,
      isWrongTag: this.isWrongTag,
      scanResultText: this.scanResultText,
      showScanResult: this.showScanResult,
      isSendingTag: this.isSendingTag,
      hasRouteFile: this.hasRouteFile,
      documentsDirectory: this.documentsDirectory,
      googleServicesAvailable: this.googleServicesAvailable,
      androidApiVersion: this.androidApiVersion,
      locationServiceEnabled: this.location.state.locationServiceEnabled,
      batteryLevelText: this.location.state.batteryLevelText,
      isCharging: this.location.state.isCharging,
      pageIndex: this.pageIndex,
      isGpsDialogShown: this.location.state.isGpsDialogShown,
      isConnectingDialogShown: this.isConnectingDialogShown,
      syncDialogMinutes: this.syncDialogMinutes,
      isNfcOffBarShown: this.isNfcOffBarShown,
      isOffline: this.isOffline,
      eventName: Helper.getEventName(),
      hasGeoTags: this.catalogueHasGeoTags(),
    };
    return this.snapshot;
  };

  private geoTagsSeen: { catalogue: readonly NormalTag[]; has: boolean } | null = null;

  /** Parsed again only when the catalogue was reloaded (`allTags` is then a new list), never per redraw. */
  private catalogueHasGeoTags(): boolean {
    if (this.geoTagsSeen?.catalogue !== this.allTags) {
      this.geoTagsSeen = { catalogue: this.allTags, has: Helper.getGeoTags().length > 0 };
    }
    return this.geoTagsSeen.has;
  }

  /**
   * The guarded redraw: the change, then the screen reads the new snapshot; after the end of the
   * scope it does nothing (no tile or dialog about a competitor who has left).
   */
  readonly redraw = this.scope.live((change?: () => void) => {
    change?.();
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  });

  // --- Start-up ------------------------------------------------------------------------------

  /** The screen's start: the start-up sequence, then the diagnostic line of how the app was opened. */
  async initState(): Promise<void> {
    try {
      await this.init();
    } catch (error) {
      platform().crash.recordError(error, 'mainPage init');
    }
    void OfflineLogger.log(this.afterLogin ? OfflineLogger.afterLogin : OfflineLogger.appStarted);
  }

  async init(): Promise<void> {
    await startMainPage(this);
  }

  /** After the screen's first frame (the screen calls it once); nothing once the scope has ended. */
  didFirstFrame(): void {
    this.scope.live(() => firstFrame(this))();
  }

  /** Opens the location dialog; the screen renders it while `isGpsDialogShown` is set. */
  showGpsDialog(): void {
    this.redraw(() => (this.location.state.isGpsDialogShown = true));
  }

  queueBackupFailed(error: unknown): void {
    logger.error('getTagsToSend', error);
    platform().crash.recordError(error, 'getTagsToSend');
    if (error instanceof ModelException) Toast.show(Translate.of().tagsLoadError);
  }

  /** The scored sets and groups from the queue as loaded. */
  rebuildScored(): void {
    for (const tap of this.tagsToSend) markScored(this, tap.tag);
    this.scannedTagGroups = groupTaps(this.tagsToSend);
    this.tapIndex.rebuild(this.tagsToSend);
  }

  /**
   * The queue backup has arrived: it is merged with the taps accepted meanwhile (a checkpoint scored
   * in the first seconds after the join must not be lost), stored, and the sets and groups follow.
   * A refused backup leaves the stored queue, which is the queue in memory: its records are kept, so
   * an upload under way still marks its own tap.
   */
  reloadQueue(backup: readonly TagToSend[] | null): void {
    const merged = mergeTapQueues(backup ?? [], this.tagsToSend);
    this.tagsToSend = merged;
    this.storeQueue();
    this.redraw(() => {
      for (const tap of merged) markScored(this, tap.tag);
      this.scannedTagGroups = groupTaps(merged);
    });
    this.tapIndex.rebuild(merged);
    // Timers started by restored taps run on as if this phone had held them.
    if (backup?.length) acceptance.rebuildEventTimer(this, merged);
  }

  /** After the restore has merged: the merged queue becomes the server's copy. */
  backupMerged(): void {
    acceptance.backupQueue(this);
  }

  /** Stores the tap queue while the scope lives (never over the queue of a later join). */
  readonly storeQueue = this.scope.live(() => Helper.setTagsToSendJson(tapQueueText(this.tagsToSend)));

  /** The app was paused or resumed (the lifecycle subscription calls it). */
  didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    return this.scope.run(() => didChangeAppLifecycleState(this, state));
  }

  // --- Tear-down -----------------------------------------------------------------------------

  /** The screen is gone: its work ends; the competitor's session goes on. Idempotent. */
  dispose(): void {
    this.scope.end();
  }

  didHaveMemoryPressure(): void {
    const crash = platform().crash;
    crash.log('app state: ' + String(this.appLifecycleState));
    crash.recordError('mainPage memory pressure', 'memory pressure');
  }

  /**
   * Leaves the event: the session ends first (everything started for the competitor stops), then
   * topics, route file, tracking and the event data go; then the home screen.
   */
  async logout(_context?: unknown): Promise<void> {
    const user = this.currentUser;
    this.session?.end();
    this.scope.end();
    await logoutSteps(user);
    navigation.replace('/homeScreen');
  }

  /** The server refused the competitor's token: the reason goes up first, then the logout. */
  async withdrawnLogout(): Promise<void> {
    WithdrawalNotice.raise();
    await this.logout();
  }

  // --- Operations of the other modules, on this state; refused once the scope has ended --------

  getTags(): Promise<void> {
    return this.scope.run(() => reading.getTags(this));
  }

  listenTag(): Promise<void> {
    return this.scope.run(() => reading.listenTag(this));
  }

  tagListenHandler(tag: NfcTag): Promise<void> {
    return this.scope.run(() => reading.tagListenHandler(this, tag));
  }

  checkTag(uid: string, text: string): Promise<void> {
    return this.scope.run(() => reading.checkTag(this, uid, text));
  }

  checkNfc(): Promise<void> {
    return this.scope.run(() => reading.checkNfc(this));
  }

  openNfcSettings(): void {
    this.redraw(() => (this.isNfcOffBarShown = false));
    platform()
      .nfc.openSettings()
      .catch((error: unknown) => logger.error('NFC settings', error));
  }

  tagChecked(tag: AnyTag, e = ''): Promise<void> {
    return this.scope.run(() => acceptance.tagChecked(this, tag, e));
  }

  tagScannedEnd({ playWrong = false }: { playWrong?: boolean } = {}): Promise<void> {
    return this.scope.run(() => acceptance.tagScannedEnd(this, playWrong));
  }

  setTagSpecialFunction(tag: AnyTag): void {
    acceptance.setTagSpecialFunction(this, tag);
  }

  /** Count-up from now, or from `timeToEventEnd` (ms since the epoch). */
  setTimer2({ timeToEventEnd }: { timeToEventEnd?: number } = {}): void {
    acceptance.setTimer2(this, timeToEventEnd);
  }

  /** Count-down to `end` (ms since the epoch). */
  setTimer3(end: number): void {
    acceptance.setTimer3(this, end);
  }

  setFreezeTime({ timeToEventEndSeconds }: { timeToEventEndSeconds?: number } = {}): void {
    acceptance.setFreezeTime(this, timeToEventEndSeconds);
  }

  /** Stops the event timer where it is. */
  stopTimer2(): void {
    acceptance.stopTimer2(this);
  }

  sendTag(tap: TagToSend): Promise<void> {
    return this.scope.run(() => upload.sendTag(this, tap));
  }

  /**
   * A pass over the tap queue, never two at once; every trigger of one also sends the kept emergency
   * reports.
   */
  sendingTags(): Promise<void> {
    void this.sendPendingEmergencies();
    this.restore.attempt();
    return this.passes.run();
  }

  /** The emergency reports not yet confirmed, of whoever raised them (a run of the process's sender). */
  sendPendingEmergencies(): Promise<void> {
    if (!ConnectivityMenager.isOnline) return Promise.resolve();
    return sendPendingEmergencies();
  }

  tagsToSendAllSend(): boolean {
    return this.tagsToSend.every((tap) => tap.isSent);
  }

  startTimer(): Promise<void> {
    return this.scope.run(() => upload.startTimer(this));
  }

  stopTimer(): void {
    upload.stopTimer(this);
  }

  showSyncDialog(): Promise<void> {
    return this.scope.run(() => upload.showSyncDialog(this));
  }

  /** The reminder's "OK" or a tap outside it. */
  closeSyncDialog(): void {
    this.closeSyncDialogHandle?.();
  }

  isUserActive(): Promise<void> {
    return this.scope.run(() => upload.isUserActive(this));
  }

  timeDifference(): Promise<number> {
    return upload.timeDifference();
  }

  /** A fresh position for a tap (with its tracking report). */
  checkCurrentLocation(type = 'tapped tag'): Promise<Position> {
    const location = this.location;
    const user = this.currentUser;
    if (!user) return Promise.reject(new Error('No competitor'));
    const scope = this.scope;
    return scope.run(() =>
      checkCurrentLocation(
        {
          scope,
          currentUser: user,
          get batteryLevelText() {
            return location.state.batteryLevelText;
          },
          checkBattery: () => location.checkBattery(),
        },
        type,
      ),
    );
  }

  // The scored geotag ids only grow (or start anew), so a set that catches up on them answers per fix
  // without a scan of the list.
  private scoredGeoSet = { list: [] as string[], seen: 0, ids: new Set<string>() };

  isGeoTagScored(id: number): boolean {
    const cache = this.scoredGeoSet;
    if (cache.list !== this.scoredGeoTagIds) {
      cache.list = this.scoredGeoTagIds;
      cache.seen = 0;
      cache.ids.clear();
    }
    for (; cache.seen < cache.list.length; cache.seen++) cache.ids.add(cache.list[cache.seen]);
    return cache.ids.has(String(id));
  }
}
