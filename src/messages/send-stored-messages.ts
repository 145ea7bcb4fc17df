import type { Message } from '../models/message';
import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { registerProcessState } from '../platform/process-state';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';

/** Receipts on their way, by message and kind (delivery or read). */
const sending = new Set<string>();
registerProcessState('receiptsInFlight', () => sending.clear());

/**
 * Sends a message's receipt unless the same receipt is already on its way: a pass over the tap queue
 * that starts while the read receipt of a confirmation (or of an earlier pass) waits for its answer
 * would otherwise have the server accept it twice. Resolves when the receipt is through or skipped.
 */
export async function sendReceipt(message: Message, user: User): Promise<void> {
  const key = `${message.messageId}:${message.readConfirm === null ? 'delivered' : 'read'}`;
  if (sending.has(key)) return;
  sending.add(key);
  try {
    await HttpRequest.sendMessage(message, user);
  } finally {
    sending.delete(key);
  }
}

/**
 * Re-sends the receipt of every stored message, none waited for: an unconfirmed one repeats its
 * delivery time, a confirmed one its read time (an accepted read receipt removes it from the store).
 * Each pass over the tap queue runs this; during the request pause nothing is sent.
 */
export async function sendStoredMessages(user: User): Promise<void> {
  for (const message of await Helper.getAllMessages())
    sendReceipt(message, user).catch((error: unknown) => logger.debug('sendMessage', error));
}
