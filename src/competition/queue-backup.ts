import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { logger } from '../core/logger';
import type { Scope } from '../core/scope';
import type { SerialRun } from '../core/serial-run';
import { Helper } from '../store/helper';

interface Backups {
  readonly serial: SerialRun;
  /** The latest request's view of the queue; read when the backup starts. */
  queueText: () => string | null;
}

/** The backups of each owner: a run of an owner that ended sends nothing more. */
const backups = new WeakMap<Scope, Backups>();

/**
 * Sends the tap queue to the server's copy, one backup at a time per owner (the competitor's screen
 * in their session). A request while one runs makes one more when it ends, with the queue as it is
 * then: draining N taps does not send N whole copies, and a later copy never overtakes an earlier one
 * on the way. A request pause holds the next backup until the pause ends instead of dropping it (the
 * server's copy would keep the old queue). `queueText` null skips the backup. A failed request is
 * logged; the next request retries.
 */
export function coalescedBackup(owner: Scope, user: User, queueText: () => string | null): void {
  let backup = backups.get(owner);
  if (!backup) {
    const created: Backups = {
      queueText,
      serial: owner.serialRun(
        async () => {
          const text = created.queueText();
          if (text !== null) await owner.answer(HttpRequest.setTagsToSend(text, user));
        },
        {
          notBefore: () => Helper.requestPauseEnd(),
          onError: (error) => logger.debug('setTagsToSend', error),
        },
      ),
    };
    backup = created;
    backups.set(owner, backup);
  }
  backup.queueText = queueText;
  void backup.serial.request();
}
