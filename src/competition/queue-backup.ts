import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { registerProcessState } from '../platform/process-state';
import { logger } from '../core/logger';
import { SerialRun } from '../core/serial-run';
import { Helper } from '../store/helper';

interface Backups {
  readonly serial: SerialRun;
  /** The latest request's view of the queue; read when the backup starts. */
  queueText: () => string | null;
}

const backups = new Map<number, Backups>();

registerProcessState('queueBackup', () => {
  for (const backup of backups.values()) backup.serial.stop();
  backups.clear();
});

/**
 * Sends the tap queue to the server's copy, one backup per competitor at a time. A request while one
 * runs makes one more when it ends, with the queue as it is then: draining N taps does not send N
 * whole copies, and a later copy never overtakes an earlier one on the way. A request pause holds the
 * next backup until the pause ends instead of dropping it (the server's copy would keep the old
 * queue). `queueText` null skips the backup. A failed request is logged; the next request retries.
 */
export function coalescedBackup(user: User, queueText: () => string | null): void {
  let backup = backups.get(user.id);
  if (!backup) {
    const created: Backups = {
      queueText,
      serial: new SerialRun(
        async () => {
          const text = created.queueText();
          if (text !== null) await HttpRequest.setTagsToSend(text, user);
        },
        {
          notBefore: () => Helper.requestPauseEnd(),
          onError: (error) => logger.debug('setTagsToSend', error),
        },
      ),
    };
    backup = created;
    backups.set(user.id, backup);
  }
  backup.queueText = queueText;
  void backup.serial.request();
}
