import { OfflineLogger } from '../diagnostics/offline-logger';
import { initPlatformState } from '../location/background-task';
import { checkLocationToSend } from '../location/check-location-to-send';
import { ChangeLocationFrequency } from '../location/change-location-frequency';
import type { LocationService } from '../location/location-service';
import { getGPX, RouteFileWatch } from '../map/get-gpx';
import { failureText } from '../models/json-fields';
import type { NormalTag } from '../models/tag';
import type { TagToSend } from '../models/tag-to-send';
import type { User } from '../models/user';
import { fetchEventTexts } from '../network/event-texts';
import { CheckPermission } from '../permissions/check-permission';
import { userResumes } from '../permissions/user-resumes';
import type { LifecycleState } from '../platform/lifecycle/types';
import { platform } from '../platform/platform';
import { channel } from '../core/channel';
import { logger } from '../core/logger';
import type { Subscription } from '../streams/broadcast';
import { SpeedLimitState } from '../speed-limit/speed-limit-state';
import { SpeedLimitStateEnum } from '../speed-limit/speed-limit-state-enum';
import { warningPageOverlay } from '../speed-limit/warning-page-overlay';
import { sessionFor, type Session } from '../session/session';
import { Helper } from '../store/helper';
import { ConnectivityMenager } from '../streams/connectivity-menager';
import { PageChangeStream, SpeedLimiZoneGuardStream } from '../streams/streams';
import { subscribeForegroundPush, type ForegroundPushHost } from '../messages/foreground-push-handler';
import { MessageMenager } from '../messages/message-menager';
import { messageOverlay } from '../messages/message-overlay';
import { backgroundTaskHostOf, routeFileHolderOf, type MainPageHostsSource } from './main-page-hosts';
import { QueueRestore } from './queue-restore';
import * as acceptance from './tag-acceptance';
import type { EventTimerContext, QueueBackupContext } from './tag-acceptance';
import type { UploadPasses } from './upload-passes';

/** What the start-up sequence sets up on the main screen; every tie it makes belongs to `scope`. */
export interface MainPageStartContext
  extends MainPageHostsSource, EventTimerContext, ForegroundPushHost, QueueBackupContext {
  readonly afterLogin: boolean;
  currentUser: User | null;
  session: Session | null;
  tagsToSend: TagToSend[];
  allTags: NormalTag[];
  pageIndex: number;
  androidApiVersion: number | undefined;
  googleServicesAvailable: boolean;
  documentsDirectory: string | null;
  isOffline: boolean;
  /** The first catalogue reload has ended (or was skipped): the connecting dialog must not open any more. */
  catalogueReloadDone: boolean;
  isConnectingDialogShown: boolean;
  readonly location: LocationService;
  readonly passes: UploadPasses;
  readonly restore: QueueRestore;
  showGpsDialog(): void;
  sendPendingEmergencies(): Promise<void>;
  checkNfc(): Promise<void>;
  listenTag(): Promise<void>;
  startTimer(): Promise<void>;
  stopTimer(): void;
  tagsToSendAllSend(): boolean;
  rebuildScored(): void;
  queueBackupFailed(error: unknown): void;
  didChangeAppLifecycleState(state: LifecycleState): Promise<void>;
  didHaveMemoryPressure(): void;
}

/** A stored value for the diagnostic log: enough to recover taps by hand, never the whole of a huge one. */
function excerpt(stored: unknown): string {
  const text = typeof stored === 'string' ? stored : (JSON.stringify(stored) ?? 'nothing');
  return text.length > 20_000 ? `${text.slice(0, 20_000)}… (${text.length} characters)` : text;
}

const cancelOf = (subscription: Subscription) => () => subscription.cancel();

function checkPermissions(): void {
  CheckPermission.check().catch((error: unknown) => platform().crash.recordError(error, 'CheckPermission'));
}

/** Records the failure of a guarded step and lets the start-up go on. */
function guarded(step: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    platform().crash.recordError(error, step);
  }
}

/** The start-up sequence of the main screen. */
export async function startMainPage(ctx: MainPageStartContext): Promise<void> {
  const crash = platform().crash;
  const scope = ctx.scope;
  // A stored value that cannot be read must not keep NFC reading, the queue and tracking from starting.
  const dropped = Helper.dropUnreadableValues((key, stored, error) => {
    crash.recordError(error, `unreadable stored value "${key}"`);
    void OfflineLogger.log(
      `Unreadable stored value "${key}" dropped: ${failureText(error)}; it held ${excerpt(stored)}`,
    );
  });
  // The tap queue; the server's copy of it when the stored one was unreadable.
  const queueLost = dropped.includes('tagsToSendKey');
  ctx.tagsToSend = Helper.getTagsToSend();
  // Foreground push messages.
  guarded('_firebaseMessagingStream', () => subscribeForegroundPush(ctx));
  // Page changes move the two-page view.
  guarded('pageIndexStream', () => {
    const pages = PageChangeStream.stream.listen(
      scope.live((index) => ctx.redraw(() => (ctx.pageIndex = index))),
    );
    scope.own(cancelOf(pages));
  });
  // Host questions, not waited for.
  guarded('host channel', () => {
    scope.answer(channel.androidApiVersion()).then(
      (level) => ctx.redraw(() => (ctx.androidApiVersion = level)),
      (error: unknown) => crash.recordError(error, 'androidApiVersion'),
    );
    scope.answer(channel.isGooglePlayServicesAvailable()).then(
      // The map button reads the snapshot: an answer after the last redraw must redraw.
      (available) => ctx.redraw(() => (ctx.googleServicesAvailable = available)),
      (error: unknown) => crash.recordError(error, 'isGooglePlayServicesAvailable'),
    );
  });
  // The competitor, and their session (begun at the join, or now for a stored join).
  const user = Helper.getUser();
  if (!user) throw new Error('No competitor is stored');
  ctx.currentUser = user;
  ctx.session = sessionFor(user, Helper.getServerAddress());
  scope.own(ctx.session.own(() => scope.end()));
  OfflineLogger.logUserId = user.id;
  // Location-service status.
  guarded('serviceStatusStream', () => {
    scope.own(platform().position.serviceStatus(scope.live((status) => onServiceStatus(ctx, status))));
  });
  // The event timer as it was left.
  acceptance.restoreSpecialFunction(ctx);
  // Every return online starts the resends.
  ctx.isOffline = !ConnectivityMenager.isOnline;
  const online = ConnectivityMenager.isOnlineStream.listen(
    scope.live((isOnline) => {
      if (ctx.isOffline === isOnline) ctx.redraw(() => (ctx.isOffline = !isOnline));
      if (!isOnline) return;
      checkLocationToSend(scope).catch((error: unknown) => logger.error('checkLocationToSend', error));
      void ctx.sendingTags();
    }),
  );
  scope.own(cancelOf(online));
  scope.own(cancelOf(ConnectivityMenager.init()));
  // Taps left unsent by an earlier run go out on the retry timer even without a position fix.
  ctx.passes.armRetry();
  // Emergency reports kept from before a restart.
  void ctx.sendPendingEmergencies();
  // NFC checkpoints.
  ctx.allTags = Helper.getNormalTags();
  // Speed-zone penalty units become taps.
  const zones = SpeedLimiZoneGuardStream.stream.listen(
    scope.live((zone) => {
      ctx.tagChecked(zone).catch((error: unknown) => logger.error('zone tap', error));
    }),
  );
  scope.own(cancelOf(zones));
  // The screen stays on.
  platform()
    .wakeLock.activate()
    .catch((error: unknown) => logger.error('wake lock', error));
  void ctx.checkNfc();
  scope.own(() => {
    platform()
      .nfc.stop()
      .catch((error: unknown) => logger.error('nfc stop', error));
    SpeedLimitState.dispose();
  });
  // The server's copy of the queue after a join (or a lost queue), then NFC reading, the
  // background task and the battery watch.
  try {
    if (ctx.afterLogin || queueLost) ctx.restore.require();
    else ctx.restore.attempt();
    // The copy of the queue the last process may have died before sending; with a tap still unsent,
    // its upload sends one anyway.
    if (!QueueRestore.pending() && ctx.tagsToSend.length > 0 && ctx.tagsToSendAllSend())
      acceptance.backupQueue(ctx);
    void ctx.listenTag();
    initPlatformState(backgroundTaskHostOf(ctx)).catch((error: unknown) =>
      logger.error('initPlatformState', error),
    );
    ctx.location.checkBattery().catch((error: unknown) => logger.error('checkBattery', error));
  } catch (error) {
    ctx.queueBackupFailed(error);
  }
  // Scored sets and groups.
  ctx.rebuildScored();
  checkPermissions();
  // Lifecycle.
  const lifecycle = platform().lifecycle;
  scope.own(lifecycle.subscribe(scope.live((state) => void ctx.didChangeAppLifecycleState(state))));
  scope.own(lifecycle.onMemoryPressure(() => ctx.didHaveMemoryPressure()));
  // Android pauses and resumes the app around each permission prompt; the permission test must not
  // start itself again from inside its own prompts, so it follows only the returns the user made.
  scope.own(
    userResumes.subscribe(
      scope.live(() => {
        CheckPermission.permanentDenialHandled = false;
        checkPermissions();
      }),
    ),
  );
  // Catalogue reload.
  ctx
    .getTags()
    .catch((error: unknown) => logger.error('getTags', error))
    .finally(() => afterFirstCatalogueReload(ctx));
  // Route file: fetched, and the flag kept to the file from now on.
  const routeFileWatch = new RouteFileWatch(routeFileHolderOf(ctx));
  scope.own(() => routeFileWatch.cancel());
  void scope.run(() => getGPX(routeFileWatch, user));
  // Emergency instructions and regulations not yet fetched (a failed fetch at the join).
  void scope.run(() => fetchEventTexts(user, scope));
  // Synchronization reminder.
  if (ctx.tagsToSendAllSend()) ctx.stopTimer();
  else void ctx.startTimer();
  // Whether a route file is stored already.
  void routeFileWatch.check();
  scope
    .answer(platform().files.documentsDirectory())
    .then((directory) => (ctx.documentsDirectory = directory))
    .catch((error: unknown) => logger.error('documents directory', error));
}

function afterFirstCatalogueReload(ctx: MainPageStartContext): void {
  ctx.catalogueReloadDone = true;
  ctx.redraw(() => (ctx.isConnectingDialogShown = false));
  ctx.location.checkLocationService().catch((error: unknown) => logger.error('checkLocationService', error));
  ctx.allTags = Helper.getNormalTags();
  SpeedLimitState.addSpeedLimitZone(Helper.getSpeedLimitZoneTags());
}

/** After the screen's first frame: messages, the location rate, the speed-limit state, the connecting dialog. */
export function firstFrame(ctx: MainPageStartContext): void {
  const scope = ctx.scope;
  if (ctx.currentUser) {
    scope
      .answer(MessageMenager.init(messageOverlay, ctx.currentUser))
      .catch((error: unknown) => logger.error('MessageMenager.init', error));
    scope.setTimeout(() => {
      MessageMenager.update().catch((error: unknown) => logger.error('MessageMenager.update', error));
    }, 290);
  }
  ChangeLocationFrequency.changeToStandard().catch((error: unknown) =>
    logger.error('changeToStandard', error),
  );
  scope.answer(SpeedLimitState.init(Helper.getSpeedLimitZoneTags(), warningPageOverlay)).then(
    () => {
      if (SpeedLimitState.currentState !== SpeedLimitStateEnum.fine) SpeedLimitState.openWarningPage();
    },
    (error: unknown) => platform().crash.recordError(error, 'SpeedLimitState.init'),
  );
  if (!ctx.catalogueReloadDone && Helper.getNormalTags().length === 0)
    ctx.redraw(() => (ctx.isConnectingDialogShown = true));
}

function onServiceStatus(ctx: MainPageStartContext, status: 'enabled' | 'disabled'): void {
  const state = ctx.location.state;
  if (status === 'disabled') {
    ctx.redraw(() => (state.locationServiceEnabled = false));
    if (!state.isGpsDialogShown) ctx.showGpsDialog();
    return;
  }
  // The location dialog is closed by its own flag: nothing else on screen can be closed by ctx.
  ctx.redraw(() => {
    state.locationServiceEnabled = true;
    state.isGpsDialogShown = false;
  });
}
