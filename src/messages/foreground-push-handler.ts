import { OfflineLogger } from '../diagnostics/offline-logger';
import type { NormalTag } from '../models/tag';
import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import type { Scope } from '../core/scope';
import { SpeedLimitState } from '../speed-limit/speed-limit-state';
import { Helper } from '../store/helper';
import { NewGPXStream } from '../streams/streams';
import type { Message } from '../models/message';
import { sendArrivalReceipts } from './arrival-receipts';
import { buildPushedMessage, isCommand, unusablePushReason, type PushData } from './build-pushed-message';
import { MessageMenager } from './message-menager';
import { onReceiptTokenRefused } from './send-stored-messages';

/** What the foreground handler needs of the running main screen (the competition controller). */
export interface ForegroundPushHost {
  readonly currentUser: User | null;
  /** Owns the subscription and the answers of what a push starts. */
  readonly scope: Scope;
  allTags: NormalTag[];
  /** The competitor-active test of the upload queue. */
  isUserActive(): Promise<unknown>;
  /** The catalogue reload of tag reading. */
  getTags(): Promise<unknown>;
  /** The logout after the server refused the competitor's token. */
  withdrawnLogout(): Promise<void>;
}

/** A push that arrives while the main screen's controller lives; nothing here is waited for. */
export function foregroundPushHandler(data: PushData, host: ForegroundPushHost): void {
  const unusable = unusablePushReason(data);
  if (unusable) void OfflineLogger.log(`Push: ${unusable}`);
  const user = host.currentUser;
  let message: Message | null = null;
  let unreadable = false;
  try {
    message = buildPushedMessage(data, user?.id ?? null);
  } catch (error) {
    unreadable = true;
    logger.error('Pushed message not readable', error);
    platform().crash.recordError(error, 'push message');
  }
  // 1 and 5's receipt: an id pushed again sends none of its own
  if (data.id !== undefined && user) void sendArrivalReceipts(user, data.id, unreadable ? null : message);
  // 2
  if (isCommand(data, 'forceActiveCheck'))
    host.isUserActive().catch((error: unknown) => logger.error('forceActiveCheck', error));
  // 3
  if (isCommand(data, 'reloadGPX') && user)
    host.scope.answer(HttpRequest.getGPX(user)).then(
      (stored) => {
        if (stored) NewGPXStream.add();
      },
      (error: unknown) => logger.error('reloadGPX', error),
    );
  // 4
  if (isCommand(data, 'reloadGetTagInEvents'))
    host
      .getTags()
      .then(() => {
        host.allTags = Helper.getNormalTags();
        SpeedLimitState.addSpeedLimitZone(Helper.getSpeedLimitZoneTags());
        Helper.setIsNewTags({ newTags: false });
      })
      .catch((error: unknown) => logger.error('reloadGetTagInEvents', error));
  // 5
  if (message) void MessageMenager.addMessage(message);
}

/**
 * The controller's subscription to foreground pushes and to the refused-token replies of their
 * receipts, both ended with its scope.
 */
export function subscribeForegroundPush(host: ForegroundPushHost): void {
  const scope = host.scope;
  scope.own(platform().push.onMessage(scope.live((message) => foregroundPushHandler(message.data, host))));
  scope.own(
    onReceiptTokenRefused(
      scope.live(() => void host.withdrawnLogout().catch((error: unknown) => logger.error('logout', error))),
    ),
  );
}
