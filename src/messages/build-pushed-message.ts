import { Message } from '../models/message';
import { parseDecimalInteger } from '../models/parse-decimal-integer';

/** Push data keys of organizer messages and commands (all values are texts). */
export type PushData = Readonly<Record<string, string>>;

/** A command key counts only with the value "true". */
export function isCommand(data: PushData, key: string): boolean {
  return data[key] === 'true';
}

/**
 * The organizer message a push carries, received now by the given competitor; null when it carries none ("msg" and "id" are
 * both needed). An "id" that is not a decimal number fails: such a message cannot be receipted.
 */
export function buildPushedMessage(data: PushData, competitorId: number | null = null): Message | null {
  const text = data.msg;
  const id = data.id;
  if (text === undefined || id === undefined) return null;
  return new Message({
    messageText: text,
    messageId: parseDecimalInteger(id),
    delivered: Date.now(),
    readConfirm: null,
    competitorId,
  });
}

const commandKeys = ['reloadGPX', 'reloadGetTagInEvents', 'forceActiveCheck'];

/**
 * Why the app can use nothing, or not all, of a push; null when it can use all of it. The organizer
 * console and the diagnostic log show this, so that a push lost on the way leaves a trace.
 */
export function unusablePushReason(data: PushData): string | null {
  const id = data.id;
  const shown = (text: string) => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
  if (id !== undefined) {
    try {
      parseDecimalInteger(id);
    } catch {
      return data.msg === undefined
        ? `id ${shown(id)} is not a decimal number`
        : `message dropped: its id ${shown(id)} is not a decimal number`;
    }
    return null;
  }
  if (data.msg !== undefined) return 'message dropped: it has no id';
  if (!commandKeys.some((key) => isCommand(data, key)))
    return `nothing to act on (keys: ${Object.keys(data).slice(0, 10).map(shown).join(', ') || 'none'})`;
  return null;
}
