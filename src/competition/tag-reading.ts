import { format } from 'date-fns';

import { Translate } from '../l10n/translate';
import { ChangeLocationFrequency } from '../location/change-location-frequency';
import { ModelException } from '../models/model-exception';
import { Uint8ListExtension } from '../models/to-hex-string';
import { HttpRequest } from '../network/http-request';
import type { AnyTag, NormalTag } from '../models/tag';
import type { TagToSend } from '../models/tag-to-send';
import type { User } from '../models/user';
import type { NfcTag } from '../platform/nfc/types';
import { platform } from '../platform/platform';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';
import type { Scope } from '../core/scope';
import { Toast } from '../theme/toast';
import { isMapPageShown } from './is-map-page-shown';

const eValueLength = 32;

/** The controller state tag reading works on. */
export interface TagReadingContext {
  /** Owns this screen's work: an answer that comes after its end goes nowhere. */
  readonly scope: Scope;
  readonly currentUser: User | null;
  /** The NFC checkpoints of the catalogue; the controller refreshes them after a reload. */
  readonly allTags: readonly NormalTag[];
  readonly tagsToSend: readonly TagToSend[];
  readonly scoredNormalTagUids: readonly string[];
  /** Set here while the catalogue has geotags or zones; the frequency goes back to standard when it clears. */
  fastLocationForTags: boolean;
  /** Set here before matching; acceptance clears it when a catalogue entry is accepted. */
  isWrongTag: boolean;
  scanResultText: string;
  isNfcOffBarShown: boolean;
  redraw(change?: () => void): void;
  tagListenHandler(tag: NfcTag): Promise<void>;
  checkTag(uid: string, text: string): Promise<void>;
  tagChecked(tag: AnyTag, e?: string): Promise<void>;
  tagScannedEnd(): Promise<void>;
}

/**
 * The 32 characters two after the first "e=", or from the second character when there is none. A
 * text too short for all 32 fails: no tap is made from a cut code.
 */
export function eValueOf(text: string): string {
  const at = text.indexOf('e=');
  const start = at < 0 ? 1 : at + 2;
  if (text.length < start + eValueLength)
    throw new RangeError(`No ${eValueLength}-character code in "${text}"`);
  return text.substring(start, start + eValueLength);
}

/**
 * The link text of a tag's first NDEF record: the payload without its first byte, after "https://".
 * A payload that is not UTF-8 fails: a code with replacement characters in it must make no tap.
 */
export function linkTextOf(payload: readonly number[]): string {
  try {
    return 'https://' + new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(payload.slice(1)));
  } catch {
    throw new Error('The tag link is not UTF-8');
  }
}

/** Reloads the catalogue; the caller refreshes `allTags` and the zones when it completes. */
export async function getTags(ctx: TagReadingContext): Promise<void> {
  if (Helper.isStopRequestFor10Sec()) return;
  const user = ctx.currentUser;
  if (!user) return;
  try {
    const response = await ctx.scope.answer(HttpRequest.getTagsInEvent(user.eventId, user));
    if (response.error) {
      Toast.show(response.msg);
      return;
    }
    const tags = response.tags ?? [];
    if (tags.some((tag) => tag.kind === 'geo' || tag.kind === 'speedLimitZone')) {
      if (!ctx.fastLocationForTags) {
        ChangeLocationFrequency.changeToFaster().catch((error: unknown) =>
          logger.error('changeToFaster', error),
        );
        ctx.fastLocationForTags = true;
      }
    } else {
      if (ctx.fastLocationForTags && !isMapPageShown.get()) {
        ChangeLocationFrequency.changeToStandard().catch((error: unknown) =>
          logger.error('changeToStandard', error),
        );
      }
      ctx.fastLocationForTags = false;
    }
    Helper.saveTags(tags);
    ctx.redraw(() => Helper.saveEventName(response.msg));
  } catch (error) {
    if (error instanceof ModelException) {
      platform().crash.recordError(error, 'getTags');
      logger.error('getTags', error);
      setTimeout(() => Toast.show(Translate.of().tagsLoadError), 0);
      return;
    }
    Helper.stopRequestFor10Sec();
    logger.error('getTags', error);
  }
}

/** Starts NFC reading; every discovered tag goes to the tag handler. */
export async function listenTag(ctx: TagReadingContext): Promise<void> {
  const crash = platform().crash;
  try {
    await platform().nfc.start(
      ctx.scope.live((tag) => {
        ctx.tagListenHandler(tag).catch((error: unknown) => logger.error('tagListenHandler', error));
      }),
      (error) => crash.recordError(error, 'NFC reader'),
    );
  } catch (error) {
    crash.recordError(error, 'NFC reader');
  }
}

/** One discovered tag: refused when scored and still inside its window, else matched. */
export async function tagListenHandler(ctx: TagReadingContext, tag: NfcTag): Promise<void> {
  if (!tag.isoDepId) throw new Error('The tag has no ISO-DEP technology');
  const uid = Uint8ListExtension.toHexString(tag.isoDepId);
  let newest: { timeStamp: string; multitap: number } | null = null;
  for (const tap of ctx.tagsToSend) {
    if (tap.tag.kind !== 'normal' || tap.tag.uid !== uid) continue;
    if (!newest || newest.timeStamp < tap.timeStamp)
      newest = { timeStamp: tap.timeStamp, multitap: tap.tag.multitap };
  }
  const windowRunOut =
    newest !== null &&
    newest.multitap !== 0 &&
    Number(newest.timeStamp) + newest.multitap * 1000 < Date.now();
  if (!ctx.scoredNormalTagUids.includes(uid) || windowRunOut) {
    logger.info('uID_tag ' + uid);
    const message = tag.ndefMessage;
    if (!message) throw new Error('The tag has no NDEF message');
    if (message.length === 0) return;
    ctx
      .checkTag(uid, linkTextOf(message[0].payload))
      .catch((error: unknown) => logger.error('checkTag', error));
    return;
  }
  ctx.redraw(() => {
    ctx.isWrongTag = true;
    ctx.scanResultText = alreadyAchievedText(newest);
  });
  await ctx.tagScannedEnd();
}

/**
 * "Checkpoint already achieved.", and for a repeatable checkpoint the time of day from which it
 * counts again: the first whole second after its window has run out.
 */
export function alreadyAchievedText(newest: { timeStamp: string; multitap: number } | null): string {
  const t = Translate.of();
  const tappedAt = Number(newest?.timeStamp);
  if (!newest || newest.multitap === 0 || !Number.isFinite(tappedAt)) return t.checkpointAlreadyAchieved;
  const againAt = Math.ceil((tappedAt + newest.multitap * 1000 + 1) / 1000) * 1000;
  return `${t.checkpointAlreadyAchieved} ${t.checkpointAgainFrom} ${format(againAt, 'HH:mm:ss')}.`;
}

/** Every catalogue entry of the uid is accepted, one after the other; none makes "INVALID TAG". */
export async function checkTag(ctx: TagReadingContext, uid: string, text: string): Promise<void> {
  ctx.redraw(() => {
    ctx.isWrongTag = true;
    ctx.scanResultText = Translate.of().invalidTag;
  });
  for (const tag of ctx.allTags) {
    if (tag.uid !== uid) continue;
    await ctx.tagChecked(tag, eValueOf(text));
  }
  if (ctx.isWrongTag) await ctx.tagScannedEnd();
}

/** Offers the NFC settings when NFC is off. */
export async function checkNfc(ctx: TagReadingContext): Promise<void> {
  try {
    const available = await platform().nfc.isAvailable();
    ctx.redraw(() => (ctx.isNfcOffBarShown = !available));
  } catch (error) {
    logger.error('checkNfc', error);
  }
}
