import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { registerProcessState } from '../platform/process-state';
import { logger } from '../core/logger';

/** Per competitor id: set while a backup runs; `again` holds the latest request made meanwhile. */
const running = new Map<number, { again: (() => string | null) | null }>();

registerProcessState('queueBackup', () => running.clear());

/**
 * Sends the tap queue to the server's copy, one backup per competitor at a time. A request while one
 * runs asks for one more when it ends, with the queue as it is then: draining N taps no longer sends
 * N whole copies, and a later copy never overtakes an earlier one on the way. `queueText` is read
 * when the backup starts; null skips it (the run ended, or a request pause began meanwhile). A
 * failure of the request is not handled; the first one's synchronous failure reaches the caller.
 */
export function coalescedBackup(user: User, queueText: () => string | null): void {
  const current = running.get(user.id);
  if (current) {
    current.again = queueText;
    return;
  }
  const text = queueText();
  if (text === null) return;
  const first = HttpRequest.setTagsToSend(text, user);
  const state: { again: (() => string | null) | null } = { again: null };
  running.set(user.id, state);
  void (async () => {
    let request: Promise<void> | null = first;
    try {
      while (request) {
        await request.catch((error: unknown) => logger.debug('setTagsToSend', error));
        const next = state.again;
        state.again = null;
        const nextText = next?.();
        request = nextText == null ? null : HttpRequest.setTagsToSend(nextText, user);
      }
    } catch (error) {
      logger.error('setTagsToSend', error);
    } finally {
      if (running.get(user.id) === state) running.delete(user.id);
    }
  })();
}
