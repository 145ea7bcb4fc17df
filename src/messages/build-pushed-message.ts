import { Message } from '../models/message';
import { parseDecimalInteger } from '../models/parse-decimal-integer';

/** Push data keys of organizer messages and commands (all values are texts). */
export type PushData = Readonly<Record<string, string>>;

/** A command key counts only with the value "true". */
export function isCommand(data: PushData, key: string): boolean {
  return data[key] === 'true';
}

/**
 * The organizer message a push carries, received now; null when it carries none ("msg" and "id" are
 * both needed). An "id" that is not a decimal number fails: such a message cannot be receipted.
 */
export function buildPushedMessage(data: PushData): Message | null {
  const text = data.msg;
  const id = data.id;
  if (text === undefined || id === undefined) return null;
  return new Message({
    messageText: text,
    messageId: parseDecimalInteger(id),
    delivered: Date.now(),
    readConfirm: null,
  });
}
