import { OfflineLogger } from '../diagnostics/offline-logger';
import { Translate } from '../l10n/translate';
import { SpecialFunction } from '../models/special-function';
import type { AnyTag } from '../models/tag';
import { TagToSend } from '../models/tag-to-send';
import { HttpRequest } from '../network/http-request';
import { platform } from '../platform/platform';
import { channel } from '../shell/channel';
import { logger } from '../shell/logger';
import { Helper } from '../store/helper';
import { Toast } from '../theme/toast';
import type { MainPageController } from './main-page-controller';
import { groupTaps, insertByName, markScored } from './tap-groups';
import { tapQueueText } from './tap-queue-text';

const eventTimerMs = 100;
const scanResultMs = 1000;

/**
 * Accepts one checkpoint of any kind: scored, its special function, the scan result, the tap built,
 * queued in name order and stored before any upload starts, then uploaded and backed up.
 */
export async function tagChecked(ctx: MainPageController, tag: AnyTag, e = ''): Promise<void> {
  if (ctx.silenced) return;
  const user = ctx.currentUser;
  if (!user) throw new Error('No competitor');
  void OfflineLogger.log(OfflineLogger.newTagMessage(tag.id, tag.name));
  markScored(ctx, tag);
  if (tag.specialFunction !== SpecialFunction.none) Helper.setLastSpecialTag(tag.specialFunction);
  setTagSpecialFunction(ctx, tag);
  ctx.isWrongTag = false;
  void tagScannedEnd(ctx, tag.points < 0);
  const timeStamp = String(Date.now());
  const timeDifference = await ctx.timeDifference();
  const deviceId = (await platform().device.deviceId()) ?? '';
  // A tap whose event has been left meanwhile belongs to no queue any more.
  if (ctx.silenced) return;
  const tap = new TagToSend({
    tag,
    timeStamp,
    e,
    timeDifference,
    deviceId,
    userId: user.id,
    eventId: user.eventId,
    classes: user.classes,
    organizerId: user.organizerId,
    isSent: false,
    sending: false,
    position: null,
  });
  insertByName(ctx.tagsToSend, tap);
  ctx.tapIndex.append(tap);
  ctx.isCheckingGeoTags = false;
  ctx.redraw(() => (ctx.scannedTagGroups = groupTaps(ctx.tagsToSend)));
  ctx.storeQueue();
  if (!tap.position) {
    tap.position = await ctx.checkCurrentLocation();
    ctx.storeQueue();
  }
  await ctx.sendTag(tap);
  ctx.redraw();
  if (!Helper.isStopRequestFor10Sec()) backupQueue(ctx);
}

/** Sends the whole queue to the server's copy without waiting; its own failure is not handled. */
export function backupQueue(ctx: MainPageController): void {
  const user = ctx.currentUser;
  if (ctx.silenced || !user) return;
  try {
    HttpRequest.setTagsToSend(tapQueueText(ctx.tagsToSend), user).catch((error: unknown) =>
      logger.debug('setTagsToSend', error),
    );
  } catch (error) {
    logger.error('setTagsToSend', error);
    Helper.stopRequestFor10Sec();
    Toast.show(Translate.of().connectionFailed);
  }
}

/** Shows the scan result for one second with its sound. */
export async function tagScannedEnd(ctx: MainPageController, playWrong = false): Promise<void> {
  ctx.redraw(() => (ctx.showScanResult = true));
  const wrong = playWrong || ctx.isWrongTag;
  try {
    (wrong ? channel.playWrongTag() : channel.playGoodTag()).catch((error: unknown) => {
      platform().crash.log('media error');
      platform().crash.recordError(error, 'media error');
    });
  } catch (error) {
    platform().crash.log('media error');
    platform().crash.recordError(error, 'media error');
  }
  // Each result hides itself a second later; a newer result shown meanwhile goes with it.
  await new Promise<void>((resolve) => {
    ctx.scanResultTimer = setTimeout(resolve, scanResultMs);
  });
  ctx.redraw(() => (ctx.showScanResult = false));
}

export function setTagSpecialFunction(ctx: MainPageController, tag: AnyTag): void {
  switch (tag.specialFunction) {
    case SpecialFunction.cutDown:
      ctx.redraw(() => (ctx.timerVisible = true));
      setTimer3(ctx, Date.now() + tag.specialFunctionData * 1000);
      return;
    case SpecialFunction.cutDownTimer:
      ctx.redraw(() => (ctx.timerVisible = true));
      setTimer3(ctx, tag.specialFunctionData);
      return;
    case SpecialFunction.timer:
      ctx.redraw(() => (ctx.timerVisible = true));
      setTimer2(ctx);
      return;
    case SpecialFunction.timerStop:
      ctx.redraw(() => (ctx.timerVisible = true));
      setFreezeTime(ctx);
      return;
    case SpecialFunction.none:
      return;
  }
}

/** Count-up from `start` (ms since the epoch; now by default). */
export function setTimer2(ctx: MainPageController, start?: number): void {
  ctx.timerFrozen = false;
  stopTimer2(ctx);
  ctx.redraw(() => (ctx.timeToEventEndSeconds = 0));
  const from = start ?? Date.now();
  Helper.setSpecialTagData(from);
  ctx.eventTimer = setInterval(() => {
    const seconds = Math.trunc((Date.now() - from) / 1000);
    if (seconds !== ctx.timeToEventEndSeconds) ctx.redraw(() => (ctx.timeToEventEndSeconds = seconds));
  }, eventTimerMs);
}

/** Count-down to `end` (ms since the epoch); it goes on below zero. */
export function setTimer3(ctx: MainPageController, end: number): void {
  ctx.timerFrozen = false;
  stopTimer2(ctx);
  ctx.redraw(() => (ctx.timeToEventEndSeconds = Math.trunc((end - Date.now()) / 1000)));
  ctx.countDownEndSeconds = Math.trunc(end / 1000);
  Helper.setSpecialTagData(end);
  ctx.eventTimer = setInterval(() => {
    const left = ctx.countDownEndSeconds - Math.trunc(Date.now() / 1000);
    if (left !== ctx.timeToEventEndSeconds) ctx.redraw(() => (ctx.timeToEventEndSeconds = left));
  }, eventTimerMs);
}

/** Freezes the timer, at `seconds` when given. */
export function setFreezeTime(ctx: MainPageController, seconds?: number): void {
  if (seconds !== undefined) ctx.timeToEventEndSeconds = seconds;
  ctx.redraw(() => (ctx.timerFrozen = true));
  Helper.setSpecialTagData(ctx.timeToEventEndSeconds);
  stopTimer2(ctx);
}

export function stopTimer2(ctx: MainPageController): void {
  if (ctx.eventTimer !== null) clearInterval(ctx.eventTimer);
  ctx.eventTimer = null;
}

/** At start-up: the last special function resumes from the store. */
export function restoreSpecialFunction(ctx: MainPageController): void {
  const fn = Helper.getLastSpecialTagFunction();
  if (fn === undefined || fn === SpecialFunction.none) return;
  const data = Helper.getSpecialTagData();
  ctx.redraw(() => (ctx.timerVisible = true));
  if (fn === SpecialFunction.cutDown || fn === SpecialFunction.cutDownTimer) setTimer3(ctx, data);
  else if (fn === SpecialFunction.timer) setTimer2(ctx, data);
  else setFreezeTime(ctx, data);
}
