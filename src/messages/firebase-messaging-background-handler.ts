import { logout } from '../competition/logout';
import { OfflineLogger } from '../diagnostics/offline-logger';
import type { Message } from '../models/message';
import { activeUser, type User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { refusedTokenMessage } from '../network/refused-token';
import { platform } from '../platform/platform';
import type { PushMessage } from '../platform/push/types';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';
import { claimArrivalReceipts, sendClaimedReceipts } from './arrival-receipts';
import { buildPushedMessage, isCommand, unusablePushReason } from './build-pushed-message';

/** What the background handler calls outside this folder (tests pass their own). */
export interface BackgroundPushDeps {
  logout(): Promise<void>;
}

const defaultDeps: BackgroundPushDeps = { logout };

async function step(name: string, work: () => void | Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    logger.error(`Background push: ${name}`, error);
  }
}

/**
 * The push entry for an app in the background or killed. It prepares its own context (the calls are
 * idempotent, so beside a live foreground in the same runtime they keep its store as it is) and meets
 * the foreground only through the store: the reload flags and the message box. It reads no competitor
 * from the store: only a competitor already active in this runtime gets receipts sent from here; the
 * others are sent by the foreground's next pass over the stored messages.
 *
 * The message box is closed once the message is appended, and only when this handler opened it: a box
 * the foreground holds open sees the new message at once, and closing it would cut the foreground off
 * its messages.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  deps: BackgroundPushDeps = defaultDeps,
): Promise<void> {
  const data = message.data;
  // 1
  await step('Firebase', () => platform().push.initializeApp());
  let openedMessageBox = false;
  try {
    openedMessageBox = await Helper.init2();
    await Helper.init();
  } catch (error) {
    // Without a store nothing can be kept; the push is lost and says so.
    logger.error('Background push: store not opened', error);
    platform().crash.recordError(error, 'background push store');
    return;
  }
  const unusable = unusablePushReason(data);
  if (unusable) await OfflineLogger.log(`Background push: ${unusable}`);
  const user: User | null = activeUser();
  let pushed: Message | null = null;
  try {
    pushed = buildPushedMessage(data, user?.id ?? null);
  } catch (error) {
    logger.error('Background push: message not readable', error);
  }
  let receipted: string | null = null;
  // What is kept on the phone comes first and waits for no server: competition-server calls have no
  // time-out, and a receipt that fails or hangs must not cost the message.
  try {
    // 2
    if (isCommand(data, 'reloadGPX')) await step('newGPX', () => Helper.setIsNewGPX());
    // 4
    if (isCommand(data, 'reloadGetTagInEvents')) await step('newTags', () => Helper.setIsNewTags());
    // 6: the message appended
    const appended = pushed;
    if (appended) await step('message', () => Helper.addMessage2(appended));
    // 5 and 6's receipt, once per id: recorded while the box is open, sent below
    const id = data.id;
    if (user && id !== undefined)
      await step('arrival receipt', async () => {
        if (await claimArrivalReceipts(user, id)) receipted = id;
      });
  } finally {
    if (openedMessageBox) await step('close message box', () => Helper.closePrefs2());
  }
  if (!user) return;
  // a failed receipt of the message is re-sent by the foreground's next pass
  const receipts = receipted === null ? Promise.resolve() : sendClaimedReceipts(user, receipted, pushed);
  // 3
  if (isCommand(data, 'forceActiveCheck'))
    await step('isUserActive', async () => {
      const reply = await HttpRequest.isUserActive(user);
      if (reply.msg === refusedTokenMessage) await deps.logout();
    });
  await receipts;
}
