import { OfflineLogger } from '../diagnostics/offline-logger';
import { checkLocationToSend } from '../location/check-location-to-send';
import { reloadGPX } from '../map/get-gpx';
import { fetchEventTexts } from '../network/event-texts';
import type { NormalTag } from '../models/tag';
import type { User } from '../models/user';
import type { LifecycleState } from '../platform/lifecycle/types';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import type { Scope } from '../core/scope';
import { MessageMenager } from '../messages/message-menager';
import { SpeedLimitState } from '../speed-limit/speed-limit-state';
import { Helper } from '../store/helper';

/** What the resume and pause of the app do on the main screen. */
export interface MainPageLifecycleContext {
  readonly scope: Scope;
  readonly currentUser: User | null;
  appLifecycleState: LifecycleState | null;
  allTags: NormalTag[];
  readonly location: {
    resume(): void;
    checkBattery(): Promise<void>;
    checkLocationService(): Promise<void>;
  };
  getTags(): Promise<void>;
  isUserActive(): Promise<void>;
  checkNfc(): Promise<void>;
  listenTag(): Promise<void>;
  checkCurrentLocation(type: string): Promise<unknown>;
  sendingTags(): Promise<void>;
  tagsToSendAllSend(): boolean;
  showSyncDialog(): Promise<void>;
}

export async function didChangeAppLifecycleState(
  ctx: MainPageLifecycleContext,
  state: LifecycleState,
): Promise<void> {
  ctx.appLifecycleState = state;
  try {
    if (state === 'resumed') await resumed(ctx);
    else await paused();
  } catch (error) {
    platform().crash.recordError(error, 'didChangeAppLifecycleState');
  }
}

async function resumed(ctx: MainPageLifecycleContext): Promise<void> {
  const quietly = (what: string) => (error: unknown) => logger.error(what, error);
  const scope = ctx.scope;
  void OfflineLogger.log(OfflineLogger.appResumed);
  // Messages written meanwhile by the background handler.
  await scope.answer(Helper.reloadMessages());
  // A catalogue reload left by the background handler.
  if (Helper.isNewTags()) {
    ctx
      .getTags()
      .then(() => {
        ctx.allTags = Helper.getNormalTags();
        SpeedLimitState.addSpeedLimitZone(Helper.getSpeedLimitZoneTags());
        Helper.setIsNewTags({ newTags: false });
      })
      .catch(quietly('getTags on resume'));
  }
  // Emergency instructions and regulations not yet fetched.
  if (ctx.currentUser) void fetchEventTexts(ctx.currentUser, scope);
  // A route reload left by the background handler.
  if (Helper.isNewGPX() && ctx.currentUser) {
    scope
      .answer(reloadGPX(ctx.currentUser))
      .then((stored) => {
        if (stored) Helper.setIsNewGPX({ newGPX: false });
      })
      .catch(quietly('getGPX on resume'));
  }
  // `permanentDenialHandled` is cleared with the permission test, on the returns the user made.
  platform().notifications.removeAll().catch(quietly('notifications'));
  // The permission test runs on the user's own returns only (`userResumeObserver`).
  ctx.location.resume();
  void ctx.isUserActive();
  void ctx.checkNfc();
  ctx.location.checkBattery().catch(quietly('checkBattery'));
  ctx.location.checkLocationService().catch(quietly('checkLocationService'));
  checkLocationToSend(scope).catch(quietly('checkLocationToSend'));
  void ctx.listenTag();
  void ctx.checkCurrentLocation('on resume').catch(quietly('checkCurrentLocation'));
  void ctx.sendingTags();
  // Taps unsent for too long.
  const minutes = Helper.getMaxSyncTime();
  if (!ctx.tagsToSendAllSend() && Date.now() - Helper.getLastTimeSync() > minutes * 60_000) {
    void ctx.showSyncDialog();
  }
  await scope.answer(MessageMenager.update());
}

async function paused(): Promise<void> {
  await platform().nfc.stop();
  await Helper.closePrefs2();
}
