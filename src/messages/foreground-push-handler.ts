import { OfflineLogger } from '../diagnostics/offline-logger';
import type { NormalTag } from '../models/tag';
import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { SpeedLimitState } from '../speed-limit/speed-limit-state';
import { Helper } from '../store/helper';
import { NewGPXStream } from '../streams/streams';
import { buildPushedMessage, isCommand, unusablePushReason, type PushData } from './build-pushed-message';
import { MessageMenager } from './message-menager';

/** What the foreground handler needs of the running main screen (the competition controller). */
export interface ForegroundPushHost {
  readonly currentUser: User | null;
  /** Set once the controller is gone or logging out: pushes no longer reach it. */
  readonly silenced?: boolean;
  allTags: NormalTag[];
  /** The competitor-active test of the upload queue. */
  isUserActive(): Promise<unknown>;
  /** The catalogue reload of tag reading. */
  getTags(): Promise<unknown>;
}

/** A push that arrives while the main screen's controller lives; nothing here is waited for. */
export function foregroundPushHandler(data: PushData, host: ForegroundPushHost): void {
  if (host.silenced) return;
  const unusable = unusablePushReason(data);
  if (unusable) void OfflineLogger.log(`Push: ${unusable}`);
  const user = host.currentUser;
  // 1
  if (data.id !== undefined && user)
    HttpRequest.sendMessageDeliver(data.id, user).catch((error: unknown) =>
      logger.error('delivery receipt', error),
    );
  // 2
  if (isCommand(data, 'forceActiveCheck'))
    host.isUserActive().catch((error: unknown) => logger.error('forceActiveCheck', error));
  // 3
  if (isCommand(data, 'reloadGPX') && user)
    HttpRequest.getGPX(user).then(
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
  try {
    const message = buildPushedMessage(data);
    if (!message) return;
    if (user)
      HttpRequest.sendMessage(message, user).catch((error: unknown) => logger.error('receipt', error));
    void MessageMenager.addMessage(message);
  } catch (error) {
    logger.error('Pushed message not readable', error);
    platform().crash.recordError(error, 'push message');
  }
}

/** The controller's subscription to foreground pushes; answers the cancel. */
export function subscribeForegroundPush(host: ForegroundPushHost): () => void {
  return platform().push.onMessage((message) => foregroundPushHandler(message.data, host));
}
