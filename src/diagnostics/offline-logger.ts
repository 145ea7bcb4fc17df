import { format } from 'date-fns';
import { platform } from '../platform/platform';
import { registerProcessState } from '../platform/process-state';
import { logger } from '../core/logger';
import { redactSecrets } from '../core/redact-secrets';
import { registerCompetitorState } from '../session/session';

export const offlineLogFileName = 'offline_log.txt';

let userId: number | null = null;
// Bumped when the log is wiped for a new competitor: an entry begun before then is dropped, not
// written into the next competitor's log.
let generation = 0;
// Appends go one after another: the file port may read and rewrite the file, and two overlapping
// appends must not lose a line.
let writes: Promise<void> = Promise.resolve();

registerProcessState('offline-logger', () => {
  userId = null;
  writes = Promise.resolve();
});
// A line written after the competitor's session ended (a logout, a refused token) is nobody's.
registerCompetitorState('offline-logger', () => {
  userId = null;
});

function enqueue(work: () => Promise<void>): Promise<void> {
  const next = writes.then(work);
  writes = next.catch(() => undefined);
  return next;
}

/** The on-device diagnostic log: one line per entry, uploaded on the user's request. */
export class OfflineLogger {
  static readonly appStarted = 'App started';
  static readonly afterLogin = 'After loggin';
  static readonly appResumed = 'App resumed';

  /** The competitor id written into every line; null until the main screen sets it. */
  static get logUserId(): number | null {
    return userId;
  }

  static set logUserId(id: number | null) {
    userId = id;
  }

  static newTagMessage(id: number | string, name: string): string {
    return 'New tag ID:' + id + ' NAME:' + name;
  }

  /** The line of a speed-limit state change, naming the state entered. */
  static speedLimitStateChangeMessage(stateName: string): string {
    return 'speed limit state change to: ' + stateName;
  }

  /** Appends one line; callers need not wait. A failure loses this entry only. */
  static async log(message: string): Promise<void> {
    try {
      const begun = generation;
      const time = format(new Date(), 'yyyy-MM-dd HH:mm:ss');
      const id = userId;
      const deviceId = (await platform().device.deviceId()) ?? '';
      const line = `${time} - ${redactSecrets(message)} - userId: ${id ?? 'null'} - deviceId: ${deviceId}\n`;
      const files = platform().files;
      await files.documentsDirectory();
      await enqueue(async () => {
        if (begun === generation) await files.appendText(offlineLogFileName, line);
      });
    } catch (error) {
      logger.error('Diagnostic log entry lost', error);
    }
  }

  /** The whole log, or "" when nothing has been logged since the last upload. */
  static async getLogs(): Promise<string> {
    await writes;
    const files = platform().files;
    return (await files.exists(offlineLogFileName)) ? files.readText(offlineLogFileName) : '';
  }

  /**
   * The competitor leaves the event: the log is deleted and lines still on their way are dropped,
   * so nothing of this session reaches a later competitor's upload.
   */
  static forgetCompetitor(): Promise<void> {
    userId = null;
    generation += 1;
    return enqueue(async () => {
      const files = platform().files;
      if (await files.exists(offlineLogFileName)) await files.delete(offlineLogFileName);
    });
  }

  /**
   * Deletes the log after a successful upload, in turn with pending appends. Given the uploaded text,
   * lines appended while the upload was under way are kept for the next one.
   */
  static deleteLogs(uploaded?: string): Promise<void> {
    return enqueue(async () => {
      const files = platform().files;
      if (!(await files.exists(offlineLogFileName))) return;
      const text = await files.readText(offlineLogFileName);
      const rest = uploaded !== undefined && text.startsWith(uploaded) ? text.slice(uploaded.length) : '';
      if (rest) await files.writeText(offlineLogFileName, rest);
      else await files.delete(offlineLogFileName);
    });
  }
}
