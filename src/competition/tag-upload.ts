import { AppLocalizations } from '../l10n/app-localizations';
import { Translate } from '../l10n/translate';
import type { Position } from '../models/position';
import type { TagToSend } from '../models/tag-to-send';
import { HttpRequest, ServerStatusError } from '../network/http-request';
import { HttpConnectionError } from '../core/my-http-overrides';
import { refusedTokenMessage } from '../network/refused-token';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';
import { ConnectivityMenager } from '../streams/connectivity-menager';
import { Announcer, withCount } from '../theme/announcer';
import { Toast } from '../theme/toast';
import { sendStoredMessages } from '../messages/send-stored-messages';
import { drainEnded, drainStarted } from './queue-backup';
import { backupQueue, type QueueBackupContext } from './tag-acceptance';
import type { UploadRetry } from './upload-passes';
import { groupsWithChangedTap } from './tap-groups';

const isOffline = (): boolean => ConnectivityMenager.currentKinds.includes('none');

/** The controller state uploads, the reminder and the active test work on. */
export interface TagUploadContext extends QueueBackupContext {
  isSendingTag: boolean;
  /** The tiles' groups: a sent tap gives its own group a new list, so that its tile redraws. */
  scannedTagGroups: Map<string, TagToSend[]>;
  /** The reminder's timer: armed by `startTimer`, cleared by `stopTimer`; `pending` until it fires. */
  syncTimer: { cancel: () => void; pending: boolean } | null;
  isSyncDialogShown: boolean;
  syncDialogMinutes: number | null;
  /** Set while the reminder is up: calling it closes the reminder. */
  closeSyncDialogHandle: (() => void) | null;
  lastActiveCheckTime: number;
  /** The retry timer of the passes, told of each attempt's outcome. */
  readonly uploadRetry: UploadRetry;
  redraw(change?: () => void): void;
  storeQueue(): void;
  checkCurrentLocation(): Promise<Position>;
  sendTag(tap: TagToSend): Promise<void>;
  tagsToSendAllSend(): boolean;
  startTimer(): Promise<void>;
  stopTimer(): void;
  showSyncDialog(): Promise<void>;
  logout(): Promise<void>;
  /** The logout of a competitor whose token the server refused: told why, then logged out. */
  withdrawnLogout(): Promise<void>;
}

/**
 * The toast of a failed upload: what went wrong, by its kind (a server that answered is not a lost
 * connection), and that the tap is kept.
 */
export function uploadFailureText(texts: AppLocalizations, error: unknown): string {
  const cause =
    error instanceof ServerStatusError
      ? `${texts.serverError} ${error.status}.`
      : error instanceof HttpConnectionError
        ? texts.connectionFailed
        : `${texts.serverError}.`;
  return `${cause} ${texts.tapSavedWillBeSent}`;
}

/** The reminder's title naming the minutes. */
export function syncReminderText(texts: AppLocalizations, minutes: number): string {
  return texts.syncReminderStart + minutes + texts.syncReminderEnd;
}

/** What the reader hears once the taps sent within the batch window are counted. */
export function checkpointsSentText(count: number): string {
  const texts = AppLocalizations.of();
  if (!texts) return '';
  return count === 1 ? texts.a11yOneCheckpointSent : withCount(texts.a11yCheckpointsSent, count);
}

/**
 * One upload attempt of one tap. A tap already sent, or on its way by another path (a pass that
 * started while acceptance waited for the position), is left alone, whoever calls.
 */
export async function sendTag(ctx: TagUploadContext, tap: TagToSend): Promise<void> {
  if (tap.isSent || tap.sending) return;
  if (Helper.isStopRequestFor10Sec()) return;
  const user = ctx.currentUser;
  if (!user) return;
  tap.sending = true;
  ctx.redraw(() => (ctx.isSendingTag = true));
  let refused = false;
  try {
    if (!tap.position) {
      tap.position = await ctx.scope.answer(ctx.checkCurrentLocation());
      ctx.storeQueue();
    }
    // After the competitor left, neither the answer nor a failure is theirs to hear of.
    const response = await ctx.scope.answer(HttpRequest.tagTapped(tap, user));
    tap.sending = false;
    if (response.error) {
      Toast.show(response.msg);
      ctx.uploadRetry.uploadFailed();
    } else {
      tap.isSent = true;
      ctx.uploadRetry.uploadSucceeded();
      Announcer.count('checkpoints sent', checkpointsSentText);
      if (!Helper.isStopRequestFor10Sec()) backupQueue(ctx);
      Helper.setLastTimeSync(Date.now());
      ctx.storeQueue();
      ctx.redraw(() => (ctx.scannedTagGroups = groupsWithChangedTap(ctx.scannedTagGroups, tap)));
    }
    refused = response.msg === refusedTokenMessage;
  } catch (error) {
    tap.sending = false;
    Helper.stopRequestFor10Sec();
    Helper.setLastTimeSync(Date.now(), { onlyIfIsNull: true });
    logger.error('sendTag', error);
    Toast.show(uploadFailureText(Translate.of(), error));
    ctx.uploadRetry.uploadFailed();
  } finally {
    ctx.redraw(() => (ctx.isSendingTag = false));
  }
  if (refused) await ctx.withdrawnLogout();
}

/**
 * One pass over the queue: receipts re-sent, then every tap neither sent nor being sent, in order,
 * one after another. A queue that changes under the walk ends it; the next pass goes on.
 */
export async function sendingTags(ctx: TagUploadContext): Promise<void> {
  if (isOffline()) return;
  const user = ctx.currentUser;
  if (!user) return;
  try {
    await ctx.scope.answer(sendStoredMessages(user));
  } catch (error) {
    logger.error('message receipts', error);
  }
  let waiting = 0;
  for (const tap of ctx.tagsToSend) if (!tap.isSent && !tap.sending) waiting++;
  const drain = waiting >= 2;
  if (drain) drainStarted(ctx.scope);
  try {
    const queue = ctx.tagsToSend;
    const length = queue.length;
    for (let i = 0; i < length; i++) {
      if (ctx.tagsToSend !== queue || queue.length !== length)
        throw new Error('The tap queue changed during the pass');
      const tap = queue[i];
      if (tap.isSent || tap.sending) continue;
      await ctx.sendTag(tap);
    }
  } catch (error) {
    logger.error('sendingTags', error);
  } finally {
    // Each accepted upload asked for a backup: the one still waiting for its gap starts now, with
    // the queue as it stands at the end of the drain.
    if (drain) drainEnded(ctx.scope);
  }
  if (ctx.tagsToSendAllSend()) ctx.stopTimer();
  else await ctx.startTimer();
}

/**
 * Arms the reminder unless it is pending or up (its closing arms it, so it comes back N minutes after
 * that, whatever passes ran meanwhile); "timerTimeInMin" 0 arms nothing.
 */
export async function startTimer(ctx: TagUploadContext): Promise<void> {
  if (ctx.syncTimer?.pending || ctx.isSyncDialogShown) return;
  stopTimer(ctx);
  const minutes = Helper.getMaxSyncTime();
  if (minutes === 0) return;
  const timer = {
    pending: true,
    cancel: ctx.scope.setTimeout(() => {
      timer.pending = false;
      void ctx.showSyncDialog();
    }, minutes * 60_000),
  };
  ctx.syncTimer = timer;
}

export function stopTimer(ctx: TagUploadContext): void {
  if (!ctx.syncTimer) return;
  ctx.syncTimer.cancel();
  ctx.syncTimer.pending = false;
}

/** Shows the reminder and waits until it is closed; then it is armed again. */
export async function showSyncDialog(ctx: TagUploadContext): Promise<void> {
  if (ctx.isSyncDialogShown) return;
  ctx.isSyncDialogShown = true;
  const minutes = Helper.getMaxSyncTime();
  // Closed by its handle; one closed by the end of the screen leaves no trace.
  await ctx.scope.answer(
    new Promise<void>((resolve) => {
      ctx.closeSyncDialogHandle = resolve;
      ctx.redraw(() => (ctx.syncDialogMinutes = minutes));
    }),
  );
  ctx.closeSyncDialogHandle = null;
  ctx.redraw(() => (ctx.syncDialogMinutes = null));
  ctx.isSyncDialogShown = false;
  Helper.setLastTimeSync(Date.now());
  logger.info('Synchronization reminder closed');
  await ctx.startTimer();
}

/** How much further the wall clock moved than the device's running time since the join, in ms. */
export async function timeDifference(): Promise<number> {
  const now = Date.now();
  const boot = await platform().device.secondsSinceBoot();
  return now + Helper.getTimeFromBoot() * 1000 - Helper.getLoginTime() - boot * 1000;
}

/** The competitor-active test: an error reply stops the background fetch; a refused token logs out. */
export async function isUserActive(ctx: TagUploadContext): Promise<void> {
  if (Helper.isStopRequestFor10Sec() || isOffline()) return;
  const user = ctx.currentUser;
  if (!user) return;
  try {
    const response = await ctx.scope.answer(HttpRequest.isUserActive(user));
    ctx.lastActiveCheckTime = Date.now();
    if (!response.error) return;
    // The scheduler's own failure is not the request's: the refused-token logout still runs.
    await platform()
      .backgroundFetch.stop()
      .catch((error: unknown) => logger.error('backgroundFetch.stop', error));
    if (response.msg === refusedTokenMessage) await ctx.withdrawnLogout();
  } catch (error) {
    Helper.stopRequestFor10Sec();
    logger.error('isUserActive', error);
  }
}
