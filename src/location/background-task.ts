import { formatReal } from '../models/number-formats';
import type { Position as PositionRecord } from '../models/position';
import { Position } from '../models/position';
import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { refusedTokenMessage } from '../network/refused-token';
import { TrackingRequest } from '../network/tracking-request';
import type { BackgroundFetchConfig, HeadlessEvent } from '../platform/background-fetch/types';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import type { Scope } from '../core/scope';
import { Helper } from '../store/helper';
import { sendPendingEmergencies, type PendingEmergencySender } from '../competition/pending-emergencies';

export const backgroundFetchConfig: Readonly<BackgroundFetchConfig> = Object.freeze({
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  enableHeadless: true,
  forceAlarmManager: true,
  requiredNetworkType: 'ANY',
  requiresBatteryNotLow: false,
  requiresStorageNotLow: false,
  requiresCharging: false,
  requiresDeviceIdle: false,
});

/** What the scheduler's handlers need of the main screen that configured them. */
export interface BackgroundTaskHost {
  /** The scheduler's runs report for the screen's competitor only while it lives. */
  readonly scope: Scope;
  readonly currentUser: { readonly id: number };
  /** The battery text of a report ("101" when the source gave no level). */
  readonly batteryText: string;
  checkBattery(): Promise<void>;
  isUserActive(): Promise<unknown>;
}

function currentPosition(): Promise<PositionRecord> {
  return platform()
    .position.getCurrentPosition()
    .then((p) => new Position(p));
}

/** Configures and starts the scheduler with the run and time-out handlers of this screen. */
export async function initPlatformState(host: BackgroundTaskHost): Promise<void> {
  const scheduler = platform().backgroundFetch;
  await scheduler.configure(
    backgroundFetchConfig,
    async (taskId) => {
      const asked = host.scope.answer(currentPosition());
      scheduler.finish(taskId);
      try {
        const position = await asked;
        void host.isUserActive().catch(() => undefined);
        await host.scope.answer(host.checkBattery());
        const id = host.currentUser.id;
        if (position.accuracy > Helper.getHdop()) {
          await TrackingRequest.sendLocation(
            id,
            null,
            host.batteryText,
            'BackgroundFetch',
            formatReal(position.accuracy),
          );
        } else {
          await TrackingRequest.sendLocation(id, position, host.batteryText, 'BackgroundFetch');
        }
      } catch (error) {
        logger.error('BackgroundFetch', error);
      }
    },
    async (taskId) => {
      const asked = host.scope.answer(currentPosition());
      scheduler.finish(taskId);
      try {
        const position = await asked;
        await host.scope.answer(host.checkBattery());
        await TrackingRequest.sendLocation(
          host.currentUser.id,
          position,
          host.batteryText,
          'BackgroundFetch timeout',
        );
      } catch (error) {
        logger.error('BackgroundFetch timeout', error);
      }
    },
  );
  scheduler.start().catch(() => undefined);
}

/** What the headless entry calls outside the location issue. */
export interface HeadlessTaskDeps {
  /** The competitor-active request to the competition server; `HttpRequest.isUserActive` unless given. */
  isUserActive?(user: User): Promise<{ msg: string }>;
  /** The logout without a screen (push topics, route file, background mode, store). */
  logout(): Promise<void>;
  /** The emergency request of a kept report; `sendKeptEmergency` unless given. */
  sendKeptEmergency?: PendingEmergencySender;
}

/**
 * The headless entry of the scheduler: its own context, so it opens the store and reads the
 * competitor itself; nobody logged in reports with id −1. The platform must be installed first.
 */
export async function runHeadlessTask(event: HeadlessEvent, deps: HeadlessTaskDeps): Promise<void> {
  const scheduler = platform().backgroundFetch;
  console.log('[BackgroundFetch] HeadlessTask: ' + event.taskId);
  if (event.timeout) {
    scheduler.finish(event.taskId);
    return;
  }
  try {
    await Helper.init();
    let user: User | null = null;
    try {
      // A competitor staged by a join that never finished is nobody (the app's start undoes the join).
      user = Helper.isLogin() ? Helper.getUser() : null;
    } catch (error) {
      logger.error('[BackgroundFetch] Headless: stored competitor unreadable', error);
    }
    const id = user ? user.id : -1;
    currentPosition().then(
      (position) => void TrackingRequest.sendLocation(id, position, '101', '[BackgroundFetch] Headless'),
      (error: unknown) => logger.error('[BackgroundFetch] Headless: no position', error),
    );
    if (user) {
      try {
        const reply = await (deps.isUserActive ?? ((u: User) => HttpRequest.isUserActive(u)))(user);
        if (reply.msg === refusedTokenMessage) await deps.logout();
      } catch (error) {
        logger.error('[BackgroundFetch] Headless: isUserActive', error);
      }
    }
    // Kept emergency reports go out even while the app stays closed, each under its own competitor's
    // token, also after a logout.
    await sendPendingEmergencies(deps.sendKeptEmergency).catch((error: unknown) =>
      logger.error('[BackgroundFetch] Headless: kept emergency reports', error),
    );
  } finally {
    scheduler.finish(event.taskId);
  }
}
