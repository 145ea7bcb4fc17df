import type { TagToSend } from '../models/tag-to-send';
import type { User } from '../models/user';
import { HttpRequest } from '../network/http-request';
import { refusedTokenMessage } from '../network/refused-token';
import type { Scope } from '../core/scope';
import { Helper } from '../store/helper';
import { ConnectivityMenager } from '../streams/connectivity-menager';

/** What the restore of the server's queue copy works on. */
export interface QueueRestoreHost {
  /** Owns the fetches and the retry timer: an answer after its end changes nothing. */
  readonly scope: Scope;
  readonly currentUser: User | null;
  /** Merges the server's copy into the queue and stores the result. */
  reloadQueue(backup: readonly TagToSend[]): void;
  /** The server refused the competitor's token. */
  withdrawnLogout(): Promise<void>;
  /** A fetch that failed or could not be read. */
  queueBackupFailed(error: unknown): void;
  /** Sends the merged queue as the server's new copy. */
  backupMerged(): void;
}

/**
 * Fetches the server's copy of the tap queue after a join (or a lost stored queue) until it has been
 * merged: at once, on every upload pass, and on a timer of 10 s doubling to 5 min. Whether a restore
 * is owed is stored, so a restart goes on with it; until it has merged, no copy of the queue is sent,
 * since the server's copy is what is being restored.
 */
export class QueueRestore {
  static readonly firstRetryMs = 10_000;
  static readonly longestRetryMs = 300_000;

  private fetching = false;
  private cancelTimer: (() => void) | null = null;
  private retryMs = QueueRestore.firstRetryMs;

  constructor(private readonly host: QueueRestoreHost) {}

  /** True while the server's copy has not been merged. */
  static pending(): boolean {
    try {
      return Helper.isQueueRestorePending();
    } catch {
      return false;
    }
  }

  /** Makes a restore owed (stored first) and tries it. */
  require(): void {
    if (!Helper.isQueueRestorePending()) Helper.setQueueRestorePending(true);
    this.attempt();
  }

  /** Tries the fetch unless one is out, nothing is owed, or the request pause holds it (then the timer does). */
  attempt(): void {
    if (this.fetching || !QueueRestore.pending()) return;
    const user = this.host.currentUser;
    if (!user) return;
    // Offline the fetch cannot succeed: the timer, or the upload pass that coming online starts, tries.
    if (Helper.isStopRequestFor10Sec() || !ConnectivityMenager.isOnline) {
      this.armRetry();
      return;
    }
    this.fetching = true;
    this.cancelRetry(false);
    this.host.scope
      .answer(HttpRequest.getTagsToSend(user))
      .then(
        async (reply) => {
          this.fetching = false;
          if (reply.error) {
            if (reply.msg === refusedTokenMessage) {
              await this.host.withdrawnLogout();
              return;
            }
            this.armRetry();
            return;
          }
          this.host.reloadQueue(reply.tagsToSend ?? []);
          // The merged queue is stored before the restore counts as done.
          Helper.setQueueRestorePending(false);
          this.cancelRetry(true);
          this.host.backupMerged();
        },
        (error: unknown) => {
          this.fetching = false;
          this.host.queueBackupFailed(error);
          this.armRetry();
        },
      )
      .catch((error: unknown) => {
        this.fetching = false;
        this.host.queueBackupFailed(error);
      });
  }

  /** The retry timer belongs to the owner (the screen in the competitor's session) and ends with it. */
  private armRetry(): void {
    if (this.cancelTimer) return;
    const delay = this.retryMs;
    const fire = () => {
      this.cancelTimer = null;
      this.retryMs = Math.min(delay * 2, QueueRestore.longestRetryMs);
      this.attempt();
    };
    this.cancelTimer = this.host.scope.setTimeout(fire, delay);
  }

  private cancelRetry(resetDelay: boolean): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (resetDelay) this.retryMs = QueueRestore.firstRetryMs;
  }
}
