import { logger } from '../core/logger';
import type { Message } from '../models/message';
import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { Helper } from '../store/helper';
import { noteTokenRefusal } from './send-stored-messages';

/**
 * The receipts of a push's arrival (the delivery receipt of its id, and the receipt of its message with
 * the delivery time), sent once per message id: the push service may deliver one push twice, also
 * after a restart or once to the background handler and once to the foreground. A message stored
 * unconfirmed still repeats its delivery time with every pass over the tap queue, so a lost arrival
 * receipt costs nothing. Where the record cannot be read or written, the receipts go anyway: a second
 * receipt is harmless, a missing one is not.
 */
export async function sendArrivalReceipts(user: User, id: string, message: Message | null): Promise<void> {
  if (await claimArrivalReceipts(user, id)) await sendClaimedReceipts(user, id, message);
}

/** Records that the arrival receipts of this id go now; false when they went before. */
export async function claimArrivalReceipts(user: User, id: string): Promise<boolean> {
  try {
    return await Helper.claimArrivalReceipt(`${user.id}:${id}`);
  } catch (error) {
    logger.error('arrival receipt not recorded', error);
    return true;
  }
}

/** Sends the arrival receipts claimed by `claimArrivalReceipts`; a failure is logged. */
export async function sendClaimedReceipts(user: User, id: string, message: Message | null): Promise<void> {
  const sent = [HttpRequest.sendMessageDeliver(id, user)];
  if (message) sent.push(HttpRequest.sendMessage(message, user));
  for (const result of await Promise.allSettled(sent))
    if (result.status === 'rejected' && !noteTokenRefusal(result.reason))
      logger.error('arrival receipt', result.reason);
}
