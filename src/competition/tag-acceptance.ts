import { OfflineLogger } from '../diagnostics/offline-logger';
import { AppLocalizations } from '../l10n/app-localizations';
import { Translate } from '../l10n/translate';
import { SpecialFunction } from '../models/special-function';
import type { Position } from '../models/position';
import type { AnyTag } from '../models/tag';
import { TagToSend } from '../models/tag-to-send';
import type { User } from '../models/user';
import { platform } from '../platform/platform';
import { channel } from '../core/channel';
import { logger } from '../core/logger';
import type { Scope } from '../core/scope';
import { Helper } from '../store/helper';
import { Announcer } from '../theme/announcer';
import { Toast } from '../theme/toast';
import type { GeoTagTapIndex } from './check-geo-tags';
import { coalescedBackup } from './queue-backup';
import { QueueRestore } from './queue-restore';
import { groupsWithTap, insertByName, markScored, type ScoredSets } from './tap-groups';
import { tapQueueText } from './tap-queue-text';

const eventTimerMs = 100;
const scanResultMs = 1000;

/** What the queue backup reads. */
export interface QueueBackupContext {
  /** Owns this screen's work: an answer that comes after its end goes nowhere. */
  readonly scope: Scope;
  readonly currentUser: User | null;
  readonly tagsToSend: readonly TagToSend[];
}

/** The event timer's state, written only by the timer functions here. */
export interface EventTimerContext {
  timeToEventEndSeconds: number;
  countDownEndSeconds: number;
  eventTimer: ReturnType<typeof setInterval> | null;
  timerVisible: boolean;
  timerFrozen: boolean;
  /** Set by the timer functions: down to an end, or up from a start. */
  timerCountsDown: boolean;
  redraw(change?: () => void): void;
}

/** What the scan result shows and hides. */
export interface ScanResultContext {
  /** Cleared by acceptance; reading sets it before matching. */
  isWrongTag: boolean;
  /** What the result says when the tag is wrong. */
  readonly scanResultText: string;
  showScanResult: boolean;
  scanResultTimer: ReturnType<typeof setTimeout> | null;
  redraw(change?: () => void): void;
}

/** The controller state acceptance works on. */
export interface TagAcceptanceContext
  extends QueueBackupContext, EventTimerContext, ScanResultContext, ScoredSets {
  /** The queue itself is replaced only by the controller; acceptance inserts into it. */
  readonly tagsToSend: TagToSend[];
  readonly tapIndex: GeoTagTapIndex;
  /** Cleared here once the tap is queued; the geotag test sets it. */
  isCheckingGeoTags: boolean;
  scannedTagGroups: Map<string, TagToSend[]>;
  timeDifference(): Promise<number>;
  storeQueue(): void;
  checkCurrentLocation(): Promise<Position>;
  sendTag(tap: TagToSend): Promise<void>;
}

/**
 * Accepts one checkpoint of any kind: the tap built, queued in name order and stored before anything
 * is shown or logged about it (a crash after any later step leaves it in the queue), then its special
 * function, the scan result and the log line, then uploaded and backed up.
 */
export async function tagChecked(ctx: TagAcceptanceContext, tag: AnyTag, e = ''): Promise<void> {
  const user = ctx.currentUser;
  if (!user) throw new Error('No competitor');
  // In memory only: a second read of the tag while the tap is being built is not scored again.
  markScored(ctx, tag);
  ctx.isWrongTag = false;
  // What the stored tap needs first is quick (clock, time since boot, device id): the result still
  // shows at once.
  const timeStamp = String(Date.now());
  // A tap whose event has been left meanwhile belongs to no queue any more: the answers go nowhere.
  const timeDifference = await ctx.scope.answer(ctx.timeDifference());
  const deviceId = (await ctx.scope.answer(platform().device.deviceId())) ?? '';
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
  ctx.storeQueue();
  void OfflineLogger.log(OfflineLogger.newTagMessage(tag.id, tag.name));
  if (tag.specialFunction !== SpecialFunction.none) Helper.setLastSpecialTag(tag.specialFunction);
  setTagSpecialFunction(ctx, tag, Number(timeStamp));
  ctx.redraw(() => (ctx.scannedTagGroups = groupsWithTap(ctx.scannedTagGroups, tap)));
  void tagScannedEnd(ctx, tag.points < 0);
  if (!tap.position) {
    tap.position = await ctx.scope.answer(ctx.checkCurrentLocation());
    ctx.storeQueue();
  }
  await ctx.sendTag(tap);
  ctx.redraw();
  if (!Helper.isStopRequestFor10Sec()) backupQueue(ctx);
}

/**
 * Sends the whole queue to the server's copy without waiting (not while that copy is still to be
 * merged here), coalesced with a backup still running;
 * its own failure is not handled.
 */
export function backupQueue(ctx: QueueBackupContext): void {
  const user = ctx.currentUser;
  if (!user) return;
  try {
    // Not while the server's copy is still to be merged here: that copy is what is being restored.
    coalescedBackup(ctx.scope, user, () => (QueueRestore.pending() ? null : tapQueueText(ctx.tagsToSend)));
  } catch (error) {
    logger.error('setTagsToSend', error);
    Helper.stopRequestFor10Sec();
    Toast.show(Translate.of().connectionFailed);
  }
}

/** Shows the scan result for one second with its sound. */
export async function tagScannedEnd(ctx: ScanResultContext, playWrong = false): Promise<void> {
  ctx.redraw(() => (ctx.showScanResult = true));
  const wrong = playWrong || ctx.isWrongTag;
  const texts = AppLocalizations.of();
  if (texts) Announcer.announce(ctx.isWrongTag ? ctx.scanResultText : texts.checkpointAchieved, 'assertive');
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

/** Starts the event timer a checkpoint's special function names, as of the tap's time `at`. */
export function setTagSpecialFunction(ctx: EventTimerContext, tag: AnyTag, at = Date.now()): void {
  switch (tag.specialFunction) {
    case SpecialFunction.cutDown:
      ctx.redraw(() => (ctx.timerVisible = true));
      setTimer3(ctx, at + tag.specialFunctionData * 1000);
      return;
    case SpecialFunction.cutDownTimer:
      ctx.redraw(() => (ctx.timerVisible = true));
      setTimer3(ctx, tag.specialFunctionData);
      return;
    case SpecialFunction.timer:
      ctx.redraw(() => (ctx.timerVisible = true));
      setTimer2(ctx, at);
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
export function setTimer2(ctx: EventTimerContext, start?: number): void {
  ctx.timerFrozen = false;
  ctx.timerCountsDown = false;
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
export function setTimer3(ctx: EventTimerContext, end: number): void {
  ctx.timerFrozen = false;
  ctx.timerCountsDown = true;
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
export function setFreezeTime(ctx: EventTimerContext, seconds?: number): void {
  if (seconds !== undefined) ctx.timeToEventEndSeconds = seconds;
  ctx.redraw(() => (ctx.timerFrozen = true));
  Helper.setSpecialTagData(ctx.timeToEventEndSeconds);
  stopTimer2(ctx);
}

export function stopTimer2(ctx: EventTimerContext): void {
  if (ctx.eventTimer !== null) clearInterval(ctx.eventTimer);
  ctx.eventTimer = null;
}

/** At start-up: the last special function resumes from the store. */
export function restoreSpecialFunction(ctx: EventTimerContext): void {
  const fn = Helper.getLastSpecialTagFunction();
  if (fn === undefined || fn === SpecialFunction.none) return;
  const data = Helper.getSpecialTagData();
  ctx.redraw(() => (ctx.timerVisible = true));
  if (fn === SpecialFunction.cutDown || fn === SpecialFunction.cutDownTimer) setTimer3(ctx, data);
  else if (fn === SpecialFunction.timer) setTimer2(ctx, data);
  else setFreezeTime(ctx, data);
}

/**
 * The event timer as the queue's special functions would have run it: each one in the order of the
 * taps' time stamps (not of the queue, which is in name order), the last one deciding what shows. A
 * stop freezes the value the timer had at its tap's time.
 */
export function rebuildEventTimer(ctx: EventTimerContext, queue: readonly TagToSend[]): void {
  const special = queue
    .filter((tap) => tap.tag.specialFunction !== SpecialFunction.none)
    .sort((a, b) => Number(a.timeStamp) - Number(b.timeStamp));
  const last = special.at(-1);
  if (!last) return;
  // What was running when each tap came: a count-up from, or a count-down to, a time.
  let running: { kind: 'up' | 'down'; at: number } | null = null;
  let frozenAt: number | null = null;
  for (const tap of special) {
    const at = Number(tap.timeStamp);
    const { specialFunction: fn, specialFunctionData: data } = tap.tag;
    if (fn === SpecialFunction.cutDown) running = { kind: 'down', at: at + data * 1000 };
    else if (fn === SpecialFunction.cutDownTimer) running = { kind: 'down', at: data };
    else if (fn === SpecialFunction.timer) running = { kind: 'up', at };
    else if (fn === SpecialFunction.timerStop) {
      // A stop with nothing running keeps what it showed.
      if (!running) continue;
      frozenAt =
        running.kind === 'up'
          ? Math.trunc((at - running.at) / 1000)
          : Math.trunc(running.at / 1000) - Math.trunc(at / 1000);
      running = null;
      continue;
    }
    frozenAt = null;
  }
  Helper.setLastSpecialTag(last.tag.specialFunction);
  ctx.redraw(() => (ctx.timerVisible = true));
  if (running?.kind === 'down') setTimer3(ctx, running.at);
  else if (running?.kind === 'up') setTimer2(ctx, running.at);
  else setFreezeTime(ctx, frozenAt ?? 0);
}
