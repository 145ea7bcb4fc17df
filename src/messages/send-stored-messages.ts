import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { logger } from '../shell/logger';
import { Helper } from '../store/helper';

/**
 * Re-sends the receipt of every stored message, none waited for: an unconfirmed one repeats its
 * delivery time, a confirmed one its read time (an accepted read receipt removes it from the store).
 * Each pass over the tap queue runs this; during the request pause nothing is sent.
 */
export async function sendStoredMessages(user: User): Promise<void> {
  for (const message of await Helper.getAllMessages())
    HttpRequest.sendMessage(message, user).catch((error: unknown) => logger.debug('sendMessage', error));
}
