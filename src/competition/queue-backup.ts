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
  /** While a drain is under way: the backups it has started. */
  drain: { starts: number } | null;
}

/** The first gap between two backup starts during a drain; each later gap is twice the one before. */
export const drainBackupFirstGapMs = 10_000;

/**
 * The gap before the next backup of a drain that has started `starts` of them: none before its
 * first, then 10 s, 20 s, 40 s, … So a drain of any length sends a number of whole copies of the
 * queue that grows with the logarithm of its time, not one per tap.
 */
export function drainBackupGapMs(starts: number): number {
  return starts === 0 ? 0 : drainBackupFirstGapMs * 2 ** (starts - 1);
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
      drain: null,
      serial: owner.serialRun(
        async () => {
          if (created.drain) created.drain.starts++;
          const text = created.queueText();
          if (text !== null) await owner.answer(HttpRequest.setTagsToSend(text, user));
        },
        {
          get minGapMs() {
            return created.drain ? drainBackupGapMs(created.drain.starts) : 0;
          },
          notBefore: () => Helper.requestPauseEnd(),
          onError: (error) => logger.debug('setTagsToSend', error),
        },
      ),
    };
    if (pendingDrains.delete(owner)) created.drain = { starts: 0 };
    backup = created;
    backups.set(owner, backup);
  }
  backup.queueText = queueText;
  void backup.serial.request();
}

/**
 * A pass that starts with two or more taps to send is a drain: until it ends, its backups are
 * spaced further and further apart. Outside a drain each accepted upload is backed up as it comes.
 */
export function drainStarted(owner: Scope): void {
  const backup = backups.get(owner);
  if (backup) backup.drain ??= { starts: 0 };
  else pendingDrains.add(owner);
}

/**
 * The drain is over: the spacing ends, and the caller backs up the queue as it now stands (a backup
 * waiting for its gap starts at once).
 */
export function drainEnded(owner: Scope): void {
  pendingDrains.delete(owner);
  const backup = backups.get(owner);
  if (!backup) return;
  backup.drain = null;
  backup.serial.retime();
}

/** Drains that began before their owner's first backup: the backups get their spacing when made. */
const pendingDrains = new WeakSet<Scope>();
