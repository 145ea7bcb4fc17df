import type { Message } from '../models/message';
import type { User } from '../models/user';
import { OfflineLogger } from '../diagnostics/offline-logger';
import { HttpRequest, ReceiptRefusedError } from '../network/http-request';
import { refusedTokenMessage } from '../network/refused-token';
import { registerProcessState } from '../platform/process-state';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';

/** Receipts on their way, by message and kind (delivery or read). */
const sending = new Set<string>();
const tokenRefusedListeners = new Set<() => void>();
registerProcessState('receiptsInFlight', () => {
  sending.clear();
  tokenRefusedListeners.clear();
});

/** Tells the running main screen that a receipt met the refused-token reply; answers the cancel. */
export function onReceiptTokenRefused(listener: () => void): () => void {
  tokenRefusedListeners.add(listener);
  return () => tokenRefusedListeners.delete(listener);
}

/** True when the failure is the refused-token reply (the listeners then log the competitor out). */
export function noteTokenRefusal(error: unknown): boolean {
  if (!(error instanceof ReceiptRefusedError) || error.msg !== refusedTokenMessage) return false;
  for (const listener of [...tokenRefusedListeners]) listener();
  return true;
}

/**
 * Sends a message's receipt unless the same receipt is already on its way: a pass over the tap queue
 * that starts while the read receipt of a confirmation (or of an earlier pass) waits for its answer
 * would otherwise have the server accept it twice. Resolves when the receipt is through or skipped, or
 * when the server refused a read receipt for good.
 */
export async function sendReceipt(message: Message, user: User): Promise<void> {
  const key = `${message.messageId}:${message.readConfirm === null ? 'delivered' : 'read'}`;
  if (sending.has(key)) return;
  sending.add(key);
  try {
    await HttpRequest.sendMessage(message, user);
  } catch (error) {
    if (noteTokenRefusal(error)) {
      // That token is refused for good, and the receipts of this competitor's message go under no other.
      if (message.competitorId === user.id) await Helper.removeMessage(message);
      throw error;
    }
    if (!(error instanceof ReceiptRefusedError) || message.readConfirm === null) throw error;
    // The server said no to this read receipt (an id it does not know, say): asking again changes
    // nothing, so it is final; the message leaves the store and the log says why.
    await Helper.removeMessage(message);
    await OfflineLogger.log(
      `Read receipt of message ${message.messageId} refused, not sent again: ${error.reason}`,
    );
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
  // Another competitor's messages wait for that competitor: their receipts go under no one else's token.
  const messages = (await Helper.getAllMessages()).filter((message) => message.belongsTo(user.id));
  for (const message of messages)
    sendReceipt(message, user).catch((error: unknown) => logger.debug('sendMessage', error));
}
