import { OfflineLogger } from '../diagnostics/offline-logger';
import { initPlatformState, type BackgroundTaskHost } from '../location/background-task';
import { checkCurrentLocation } from '../location/check-current-location';
import { checkLocationToSend } from '../location/check-location-to-send';
import { ChangeLocationFrequency } from '../location/change-location-frequency';
import { LocationService, type LocationServiceHost } from '../location/location-service';
import { failureText } from '../models/json-fields';
import { ModelException } from '../models/model-exception';
import type { Position } from '../models/position';
import type { AnyTag, GeoTag, NormalTag } from '../models/tag';
import type { TagToSend } from '../models/tag-to-send';
import type { User } from '../models/user';
import { getGPX, reloadGPX, RouteFileWatch, type RouteFileHolder } from '../map/get-gpx';
import { CheckPermission } from '../permissions/check-permission';
import { userResumes } from '../permissions/user-resumes';
import type { LifecycleState } from '../platform/lifecycle/types';
import type { NfcTag } from '../platform/nfc/types';
import { platform } from '../platform/platform';
import { channel } from '../core/channel';
import { logger } from '../core/logger';
import { navigation } from '../core/navigation';
import { Translate } from '../l10n/translate';
import { SpeedLimitState } from '../speed-limit/speed-limit-state';
import { SpeedLimitStateEnum } from '../speed-limit/speed-limit-state-enum';
import { warningPageOverlay } from '../speed-limit/warning-page-overlay';
import { Helper } from '../store/helper';
import type { Subscription } from '../streams/broadcast';
import { ConnectivityMenager } from '../streams/connectivity-menager';
import { PageChangeStream, SpeedLimiZoneGuardStream } from '../streams/streams';
import { Toast } from '../theme/toast';
import { GeoTagTapIndex, type GeoTagCheckContext } from './check-geo-tags';
import { subscribeForegroundPush } from '../messages/foreground-push-handler';
import { MessageMenager } from '../messages/message-menager';
import { messageOverlay } from '../messages/message-overlay';
import { logoutSteps } from './logout';
import { sendKeptEmergency, sendPendingEmergencies } from './pending-emergencies';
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

export interface MainPageOptions {
  /** Opened right after a join ("/mainScreen"), not at start-up for an earlier join. */
  afterLogin: boolean;
}

/** What the main screen renders; a new object after every redraw. */
export interface MainPageSnapshot {
  readonly currentUser: User | null;
  readonly tagsToSend: readonly TagToSend[];
  readonly scannedTagGroups: ReadonlyMap<string, readonly TagToSend[]>;
  readonly timeToEventEndSeconds: number;
  readonly timerVisible: boolean;
  readonly timerFrozen: boolean;
  readonly isWrongTag: boolean;
  readonly scanResultText: string;
  readonly showScanResult: boolean;
  readonly isSendingTag: boolean;
  readonly hasRouteFile: boolean;
  readonly documentsDirectory: string | null;
  readonly googleServicesAvailable: boolean;
  readonly androidApiVersion: number | undefined;
  readonly locationServiceEnabled: boolean;
  readonly batteryLevelText: string | undefined;
  readonly isCharging: boolean;
  /** The page the two-page view moves to (400 ms, ease-in). */
  readonly pageIndex: number;
  /** The location dialog is up; it closes itself when the service comes back. */
  readonly isGpsDialogShown: boolean;
  /** The connecting dialog is up; it closes when the first catalogue reload has ended or was skipped. */
  readonly isConnectingDialogShown: boolean;
  /** The synchronization reminder is up, naming this many minutes; null when it is not. */
  readonly syncDialogMinutes: number | null;
  /** The NFC-off bar is up; its action opens the NFC settings. */
  readonly isNfcOffBarShown: boolean;
  /** The connectivity monitor says the phone is offline: the header shows so, taps wait safely. */
  readonly isOffline: boolean;
  readonly eventName: string;
  /** The catalogue holds geotags: the geotag button is shown. */
  readonly hasGeoTags: boolean;
}

/** A stored value for the diagnostic log: enough to recover taps by hand, never the whole of a huge one. */
function excerpt(stored: unknown): string {
  const text = typeof stored === 'string' ? stored : (JSON.stringify(stored) ?? 'nothing');
  return text.length > 20_000 ? `${text.slice(0, 20_000)}… (${text.length} characters)` : text;
}

function initialScanText(): string {
  try {
    return Translate.of().wrongTag;
  } catch {
    return 'Błędny tag';
  }
}

/**
 * The state object of the main screen: it owns the running competition (competitor, catalogue, tap
 * queue with its groups and scored sets, event timer, reminder, subscriptions). Tag reading, acceptance
 * and uploads live in their own modules and run on this state.
 *
 * Silencing: `dispose()` and `logout()` set `silenced` first. Every listener the controller ever
 * attached (including the online stream and the zone-guard stream, whose subscriptions are cancelled
 * too), every store of the tap queue and every upload checks it, so work still in flight from a
 * controller that is gone can neither upload nor store its queue over the one of a new join.
 */
export class MainPageController
  implements ScoredSets, TagReadingContext, TagAcceptanceContext, TagUploadContext, QueueRestoreHost
{
  readonly afterLogin: boolean;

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

  isWrongTag = true;
  scanResultText = initialScanText();
  showScanResult = false;
  scanResultTimer: ReturnType<typeof setTimeout> | null = null;

  isSendingTag = false;
  syncTimer: { handle: ReturnType<typeof setTimeout>; pending: boolean } | null = null;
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
  readonly passes = new UploadPasses({
    walk: () => upload.sendingTags(this),
    tapsWait: () => !this.silenced && ConnectivityMenager.isOnline && !this.tagsToSendAllSend(),
  });
  get uploadRetry(): UploadRetry {
    return this.passes;
  }
  /** The server's copy of the queue, fetched until it has been merged. */
  readonly restore = new QueueRestore(this);

  private _firebaseMessagingStream: (() => void) | null = null;
  private messageUpdateTimer: ReturnType<typeof setTimeout> | null = null;
  private pageIndexStream: Subscription | null = null;
  private routeFileWatch: RouteFileWatch | null = null;
  private serviceStatusStream: (() => void) | null = null;
  private onlineSubscription: Subscription | null = null;
  private zoneGuardSubscription: Subscription | null = null;
  private connectivityMonitor: Subscription | null = null;
  private lifecycleObserver: (() => void) | null = null;
  private userResumeObserver: (() => void) | null = null;
  private memoryPressureObserver: (() => void) | null = null;

  private disposed = false;
  /** Set by dispose and logout: from then on nothing of this controller uploads, stores or reacts. */
  silenced = false;

  private snapshot: MainPageSnapshot | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(options: MainPageOptions) {
    this.afterLogin = options.afterLogin;
    this.location = new LocationService(this.locationHost());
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

  get isShown(): boolean {
    return !this.disposed;
  }

  /** The guarded redraw: runs the change and redraws only while the screen is shown. */
  redraw(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }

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

  /** Records the failure of a guarded step and lets the start-up go on. */
  private guarded(step: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      platform().crash.recordError(error, step);
    }
  }

  async init(): Promise<void> {
    const crash = platform().crash;
    // A stored value that cannot be read must not keep NFC reading, the queue and tracking from starting.
    const dropped = Helper.dropUnreadableValues((key, stored, error) => {
      crash.recordError(error, `unreadable stored value "${key}"`);
      void OfflineLogger.log(
        `Unreadable stored value "${key}" dropped: ${failureText(error)}; it held ${excerpt(stored)}`,
      );
    });
    // The tap queue; the server's copy of it when the stored one was unreadable.
    const queueLost = dropped.includes('tagsToSendKey');
    this.tagsToSend = Helper.getTagsToSend();
    // Foreground push messages.
    this.guarded('_firebaseMessagingStream', () => {
      this._firebaseMessagingStream = subscribeForegroundPush(this);
    });
    // Page changes move the two-page view.
    this.guarded('pageIndexStream', () => {
      this.pageIndexStream = PageChangeStream.stream.listen((index) => {
        if (this.silenced) return;
        this.redraw(() => (this.pageIndex = index));
      });
    });
    // Host questions, not waited for.
    this.guarded('host channel', () => {
      channel.androidApiVersion().then(
        (level) => this.redraw(() => (this.androidApiVersion = level)),
        (error: unknown) => crash.recordError(error, 'androidApiVersion'),
      );
      channel.isGooglePlayServicesAvailable().then(
        // The map button reads the snapshot: an answer after the last redraw must redraw.
        (available) => this.redraw(() => (this.googleServicesAvailable = available)),
        (error: unknown) => crash.recordError(error, 'isGooglePlayServicesAvailable'),
      );
    });
    // The competitor.
    const user = Helper.getUser();
    if (!user) throw new Error('No competitor is stored');
    this.currentUser = user;
    OfflineLogger.logUserId = user.id;
    // Location-service status.
    this.guarded('serviceStatusStream', () => {
      this.serviceStatusStream = platform().position.serviceStatus((status) => this.onServiceStatus(status));
    });
    // The event timer as it was left.
    acceptance.restoreSpecialFunction(this);
    // Every return online starts the resends.
    this.isOffline = !ConnectivityMenager.isOnline;
    this.onlineSubscription = ConnectivityMenager.isOnlineStream.listen((online) => {
      if (this.silenced) return;
      if (this.isOffline === online) this.redraw(() => (this.isOffline = !online));
      if (!online) return;
      checkLocationToSend().catch((error: unknown) => logger.error('checkLocationToSend', error));
      void this.sendingTags();
    });
    this.connectivityMonitor = ConnectivityMenager.init();
    // Taps left unsent by an earlier run go out on the retry timer even without a position fix.
    this.passes.armRetry();
    // Emergency reports kept from before a restart.
    void this.sendPendingEmergencies();
    // NFC checkpoints.
    this.allTags = Helper.getNormalTags();
    // Speed-zone penalty units become taps.
    this.zoneGuardSubscription = SpeedLimiZoneGuardStream.stream.listen((zone) => {
      if (this.silenced) return;
      this.tagChecked(zone).catch((error: unknown) => logger.error('zone tap', error));
    });
    // The screen stays on.
    platform()
      .wakeLock.activate()
      .catch((error: unknown) => logger.error('wake lock', error));
    void this.checkNfc();
    // The server's copy of the queue after a join (or a lost queue), then NFC reading, the
    // background task and the battery watch.
    try {
      if (this.afterLogin || queueLost) this.restore.require();
      else this.restore.attempt();
      void this.listenTag();
      initPlatformState(this.backgroundTaskHost()).catch((error: unknown) =>
        logger.error('initPlatformState', error),
      );
      this.location.checkBattery().catch((error: unknown) => logger.error('checkBattery', error));
    } catch (error) {
      this.queueBackupFailed(error);
    }
    // Scored sets and groups.
    this.rebuildScored();
    this.checkPermissions();
    // Lifecycle.
    this.lifecycleObserver = platform().lifecycle.subscribe((state) => {
      void this.didChangeAppLifecycleState(state);
    });
    // Android pauses and resumes the app around each permission prompt; the permission test must not
    // start itself again from inside its own prompts, so it follows only the returns the user made.
    this.memoryPressureObserver = platform().lifecycle.onMemoryPressure(() => this.didHaveMemoryPressure());
    this.userResumeObserver = userResumes.subscribe(() => {
      if (this.silenced) return;
      CheckPermission.permanentDenialHandled = false;
      this.checkPermissions();
    });
    // Catalogue reload.
    this.getTags()
      .catch((error: unknown) => logger.error('getTags', error))
      .finally(() => this.afterFirstCatalogueReload());
    // Route file: fetched, and the flag kept to the file from now on.
    this.routeFileWatch = new RouteFileWatch(this.routeFileHolder());
    void getGPX(this.routeFileWatch, user);
    // Synchronization reminder.
    if (this.tagsToSendAllSend()) this.stopTimer();
    else void this.startTimer();
    // Whether a route file is stored already.
    void this.routeFileWatch.check();
    platform()
      .files.documentsDirectory()
      .then((directory) => (this.documentsDirectory = directory))
      .catch((error: unknown) => logger.error('documents directory', error));
  }

  private afterFirstCatalogueReload(): void {
    if (this.silenced) return;
    this.catalogueReloadDone = true;
    this.redraw(() => (this.isConnectingDialogShown = false));
    this.location
      .checkLocationService()
      .catch((error: unknown) => logger.error('checkLocationService', error));
    this.allTags = Helper.getNormalTags();
    SpeedLimitState.addSpeedLimitZone(Helper.getSpeedLimitZoneTags());
  }

  /** After the screen's first frame (the screen calls it once). */
  didFirstFrame(): void {
    if (this.silenced) return;
    if (this.currentUser) {
      MessageMenager.init(messageOverlay, this.currentUser).catch((error: unknown) =>
        logger.error('MessageMenager.init', error),
      );
      this.messageUpdateTimer = setTimeout(() => {
        this.messageUpdateTimer = null;
        if (this.silenced) return;
        MessageMenager.update().catch((error: unknown) => logger.error('MessageMenager.update', error));
      }, 290);
    }
    ChangeLocationFrequency.changeToStandard().catch((error: unknown) =>
      logger.error('changeToStandard', error),
    );
    SpeedLimitState.init(Helper.getSpeedLimitZoneTags(), warningPageOverlay).then(
      () => {
        if (!this.silenced && SpeedLimitState.currentState !== SpeedLimitStateEnum.fine)
          SpeedLimitState.openWarningPage();
      },
      (error: unknown) => platform().crash.recordError(error, 'SpeedLimitState.init'),
    );
    if (!this.catalogueReloadDone && Helper.getNormalTags().length === 0)
      this.redraw(() => (this.isConnectingDialogShown = true));
  }

  private onServiceStatus(status: 'enabled' | 'disabled'): void {
    if (this.silenced) return;
    const state = this.location.state;
    if (status === 'disabled') {
      this.redraw(() => (state.locationServiceEnabled = false));
      if (!state.isGpsDialogShown) this.showGpsDialog();
      return;
    }
    // The location dialog is closed by its own flag: nothing else on screen can be closed by this.
    this.redraw(() => {
      state.locationServiceEnabled = true;
      state.isGpsDialogShown = false;
    });
  }

  /** Opens the location dialog; the screen renders it while `isGpsDialogShown` is set. */
  showGpsDialog(): void {
    this.redraw(() => (this.location.state.isGpsDialogShown = true));
  }

  private checkPermissions(): void {
    CheckPermission.check().catch((error: unknown) => platform().crash.recordError(error, 'CheckPermission'));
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
    if (this.silenced) return;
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

  /** Stores the tap queue, unless this controller has been silenced. */
  storeQueue(): void {
    if (this.silenced) return;
    Helper.setTagsToSendJson(tapQueueText(this.tagsToSend));
  }

  // --- Resume and pause ----------------------------------------------------------------------

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    this.appLifecycleState = state;
    if (this.silenced) return;
    try {
      if (state === 'resumed') await this.resumed();
      else await this.paused();
    } catch (error) {
      platform().crash.recordError(error, 'didChangeAppLifecycleState');
    }
  }

  private async resumed(): Promise<void> {
    const quietly = (what: string) => (error: unknown) => logger.error(what, error);
    void OfflineLogger.log(OfflineLogger.appResumed);
    // Messages written meanwhile by the background handler.
    await Helper.reloadMessages();
    if (this.silenced) return;
    // A catalogue reload left by the background handler.
    if (Helper.isNewTags()) {
      this.getTags()
        .then(() => {
          if (this.silenced) return;
          this.allTags = Helper.getNormalTags();
          SpeedLimitState.addSpeedLimitZone(Helper.getSpeedLimitZoneTags());
          Helper.setIsNewTags({ newTags: false });
        })
        .catch(quietly('getTags on resume'));
    }
    // A route reload left by the background handler.
    if (Helper.isNewGPX() && this.currentUser) {
      reloadGPX(this.currentUser)
        .then((stored) => {
          if (stored && !this.silenced) Helper.setIsNewGPX({ newGPX: false });
        })
        .catch(quietly('getGPX on resume'));
    }
    // `permanentDenialHandled` is cleared with the permission test, on the returns the user made.
    platform().notifications.removeAll().catch(quietly('notifications'));
    // The permission test runs on the user's own returns only (`userResumeObserver`).
    this.location.resume();
    void this.isUserActive();
    void this.checkNfc();
    this.location.checkBattery().catch(quietly('checkBattery'));
    this.location.checkLocationService().catch(quietly('checkLocationService'));
    checkLocationToSend().catch(quietly('checkLocationToSend'));
    void this.listenTag();
    void this.checkCurrentLocation('on resume').catch(quietly('checkCurrentLocation'));
    void this.sendingTags();
    // Taps unsent for too long.
    const minutes = Helper.getMaxSyncTime();
    if (!this.tagsToSendAllSend() && Date.now() - Helper.getLastTimeSync() > minutes * 60_000) {
      void this.showSyncDialog();
    }
    await MessageMenager.update();
  }

  private async paused(): Promise<void> {
    await platform().nfc.stop();
    await Helper.closePrefs2();
  }

  // --- Tear-down -----------------------------------------------------------------------------

  /** Cuts every tie of this controller to the rest of the app; idempotent. */
  private silence(): void {
    if (this.silenced) return;
    this.silenced = true;
    this.passes.stop();
    this.restore.stop();
    this.onlineSubscription?.cancel();
    this.zoneGuardSubscription?.cancel();
    this.connectivityMonitor?.cancel();
    this.onlineSubscription = this.zoneGuardSubscription = this.connectivityMonitor = null;
    this.closeSyncDialogHandle?.();
  }

  dispose(): void {
    this.silence();
    this.disposed = true;
    this._firebaseMessagingStream?.();
    this.serviceStatusStream?.();
    this.pageIndexStream?.cancel();
    this.routeFileWatch?.cancel();
    this.lifecycleObserver?.();
    this.userResumeObserver?.();
    this.userResumeObserver = null;
    this.memoryPressureObserver?.();
    this.memoryPressureObserver = null;
    this._firebaseMessagingStream = this.serviceStatusStream = this.lifecycleObserver = null;
    this.pageIndexStream = null;
    platform()
      .nfc.stop()
      .catch((error: unknown) => logger.error('nfc stop', error));
    this.stopTimer();
    this.stopTimer2();
    if (this.scanResultTimer) clearTimeout(this.scanResultTimer);
    if (this.messageUpdateTimer) clearTimeout(this.messageUpdateTimer);
    SpeedLimitState.dispose();
    this.location.dispose();
    this.listeners.clear();
  }

  didHaveMemoryPressure(): void {
    const crash = platform().crash;
    crash.log('app state: ' + String(this.appLifecycleState));
    crash.recordError('mainPage memory pressure', 'memory pressure');
  }

  /** Leaves the event: topics, route file, tracking, the event data; then the home screen. */
  async logout(_context?: unknown): Promise<void> {
    this.silence();
    const user = this.currentUser;
    const subscription = this.location.state.locationSubscription;
    this.location.state.locationSubscription = null;
    // The competitor has left: best-fix windows still open must not report for them.
    this.location.dispose();
    await logoutSteps(user, () => subscription?.());
    navigation.replace('/homeScreen');
  }

  /** The server refused the competitor's token: the reason goes up first, then the logout. */
  async withdrawnLogout(): Promise<void> {
    if (this.silenced) return;
    WithdrawalNotice.raise();
    await this.logout();
  }

  // --- Operations of the other modules, on this state -----------------------------------------

  getTags(): Promise<void> {
    return reading.getTags(this);
  }

  listenTag(): Promise<void> {
    return reading.listenTag(this);
  }

  tagListenHandler(tag: NfcTag): Promise<void> {
    return reading.tagListenHandler(this, tag);
  }

  checkTag(uid: string, text: string): Promise<void> {
    return reading.checkTag(this, uid, text);
  }

  checkNfc(): Promise<void> {
    return reading.checkNfc(this);
  }

  openNfcSettings(): void {
    this.redraw(() => (this.isNfcOffBarShown = false));
    platform()
      .nfc.openSettings()
      .catch((error: unknown) => logger.error('NFC settings', error));
  }

  tagChecked(tag: AnyTag, e = ''): Promise<void> {
    return acceptance.tagChecked(this, tag, e);
  }

  tagScannedEnd({ playWrong = false }: { playWrong?: boolean } = {}): Promise<void> {
    return acceptance.tagScannedEnd(this, playWrong);
  }

  setTagSpecialFunction(tag: AnyTag): void {
    acceptance.setTagSpecialFunction(this, tag);
  }

  setTimer2({ timeToEventEnd }: { timeToEventEnd?: number } = {}): void {
    acceptance.setTimer2(this, timeToEventEnd);
  }

  setTimer3(end: number): void {
    acceptance.setTimer3(this, end);
  }

  setFreezeTime({ timeToEventEndSeconds }: { timeToEventEndSeconds?: number } = {}): void {
    acceptance.setFreezeTime(this, timeToEventEndSeconds);
  }

  stopTimer2(): void {
    acceptance.stopTimer2(this);
  }

  sendTag(tap: TagToSend): Promise<void> {
    return upload.sendTag(this, tap);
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

  /** The emergency reports kept after a failure, while online; a run that sent any says so. */
  sendPendingEmergencies(): Promise<void> {
    const user = this.currentUser;
    if (this.silenced || !user || !ConnectivityMenager.isOnline) return Promise.resolve();
    return sendPendingEmergencies(user, sendKeptEmergency).then(
      (sent) => {
        if (sent > 0 && !this.silenced) Toast.show(Translate.of().submissionSent);
      },
      (error: unknown) => logger.error('kept emergency reports', error),
    );
  }

  tagsToSendAllSend(): boolean {
    return this.tagsToSend.every((tap) => tap.isSent);
  }

  startTimer(): Promise<void> {
    return upload.startTimer(this);
  }

  stopTimer(): void {
    upload.stopTimer(this);
  }

  showSyncDialog(): Promise<void> {
    return upload.showSyncDialog(this);
  }

  /** The reminder's "OK" or a tap outside it. */
  closeSyncDialog(): void {
    this.closeSyncDialogHandle?.();
  }

  isUserActive(): Promise<void> {
    return upload.isUserActive(this);
  }

  timeDifference(): Promise<number> {
    return upload.timeDifference();
  }

  /** A fresh position for a tap (with its tracking report). */
  checkCurrentLocation(type = 'tapped tag'): Promise<Position> {
    const location = this.location;
    const user = this.currentUser;
    if (!user) return Promise.reject(new Error('No competitor'));
    return checkCurrentLocation(
      {
        currentUser: user,
        get batteryLevelText() {
          return location.state.batteryLevelText;
        },
        checkBattery: () => location.checkBattery(),
      },
      type,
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

  private routeFileHolder(): RouteFileHolder {
    return MainPageController.routeFileHolderOf(this);
  }

  private static routeFileHolderOf(controller: MainPageController): RouteFileHolder {
    return {
      get hasRouteFile() {
        return controller.hasRouteFile;
      },
      set hasRouteFile(value: boolean) {
        controller.hasRouteFile = value;
      },
      redraw: () => controller.redraw(),
    };
  }

  /** What the scheduler's run and time-out handlers use of this screen. */
  private backgroundTaskHost(): BackgroundTaskHost {
    return MainPageController.backgroundTaskHostOf(this);
  }

  private static backgroundTaskHostOf(controller: MainPageController): BackgroundTaskHost {
    return {
      get currentUser() {
        return controller.currentUser ?? { id: -1 };
      },
      get batteryText() {
        return controller.location.batteryText;
      },
      checkBattery: () => controller.location.checkBattery(),
      isUserActive: () => controller.isUserActive(),
    };
  }

  private locationHost(): LocationServiceHost {
    return MainPageController.locationHostOf(this);
  }

  private static locationHostOf(controller: MainPageController): LocationServiceHost {
    return {
      redraw: (change) => controller.redraw(change),
      get isShown() {
        return controller.isShown;
      },
      get currentUser() {
        return controller.currentUser ?? { startNumber: null };
      },
      get androidApiVersion() {
        return controller.androidApiVersion;
      },
      get lastActiveCheckTime() {
        return controller.lastActiveCheckTime;
      },
      isUserActive: () => controller.isUserActive(),
      sendingTags: () => controller.sendingTags(),
      showGpsDialog: () => controller.showGpsDialog(),
      get geoTags() {
        return controller.geoTags;
      },
    };
  }

  /** What the geotag test works on. */
  get geoTags(): GeoTagCheckContext<GeoTag> {
    return MainPageController.geoTagsOf(this);
  }

  private static geoTagsOf(controller: MainPageController): GeoTagCheckContext<GeoTag> {
    return {
      get isCheckingGeoTags() {
        return controller.isCheckingGeoTags;
      },
      set isCheckingGeoTags(value: boolean) {
        controller.isCheckingGeoTags = value;
      },
      get currentUser() {
        return controller.currentUser;
      },
      tapIndex: controller.tapIndex,
      isGeoTagScored: (id: number) => controller.isGeoTagScored(id),
      tagChecked: (tag: GeoTag) => controller.tagChecked(tag),
    };
  }
}
