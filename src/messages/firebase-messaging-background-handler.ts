import { logout } from '../competition/logout';
import { activeUser, type User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { platform } from '../platform/platform';
import type { PushMessage } from '../platform/push/types';
import { logger } from '../shell/logger';
import { Helper } from '../store/helper';
import { buildPushedMessage, isCommand } from './build-pushed-message';

/** The refused-token reply of the competition server. */
const refusedTokenMessage = 'Podany token jest błędny';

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
 * The message box is closed at the end only when this handler opened it: a box the foreground holds
 * open sees the new message at once, and closing it would cut the foreground off its messages.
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
  try {
    const user: User | null = activeUser();
    // 2
    if (isCommand(data, 'reloadGPX')) await step('newGPX', () => Helper.setIsNewGPX());
    // 3
    if (isCommand(data, 'forceActiveCheck') && user)
      await step('isUserActive', async () => {
        const reply = await HttpRequest.isUserActive(user);
        if (reply.msg === refusedTokenMessage) await deps.logout();
      });
    // 4
    if (isCommand(data, 'reloadGetTagInEvents')) await step('newTags', () => Helper.setIsNewTags());
    // 5
    if (data.id !== undefined && user)
      HttpRequest.sendMessageDeliver(data.id, user).catch((error: unknown) =>
        logger.error('Background push: delivery receipt', error),
      );
    // 6
    await step('message', async () => {
      const pushed = buildPushedMessage(data);
      if (!pushed) return;
      // A receipt that fails must not cost the message: it is stored all the same and re-sent later.
      if (user) await step('receipt', () => HttpRequest.sendMessage(pushed, user));
      await Helper.addMessage2(pushed);
    });
  } finally {
    if (openedMessageBox) await step('close message box', () => Helper.closePrefs2());
  }
}
