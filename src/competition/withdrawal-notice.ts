import { registerProcessState } from '../platform/process-state';
import { logger } from '../core/logger';
import { Helper } from '../store/helper';

type Listener = () => void;

let shown = false;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (shown === next) return;
  shown = next;
  for (const listener of [...listeners]) listener();
}

registerProcessState('withdrawal-notice', () => set(false));

/**
 * The competitor's word that the organizer withdrew the registration (the server refused the token).
 * The flag lives in the keep box, so a logout in a background context, or a restart before the
 * competitor has read it, still shows it; the app root's host draws it until "OK".
 */
export const WithdrawalNotice = {
  /** Set before the event data is wiped, so that the notice is up before the home screen. */
  raise(): void {
    try {
      Helper.setWithdrawalNoticePending(true);
    } catch (error) {
      logger.error('withdrawal notice not stored', error);
    }
    set(true);
  },

  /** Reads the stored flag (the root calls it once the store is open). */
  refresh(): void {
    try {
      set(Helper.isWithdrawalNoticePending());
    } catch (error) {
      logger.error('withdrawal notice unreadable', error);
    }
  },

  /** "OK": read, and not shown again. */
  dismiss(): void {
    try {
      Helper.setWithdrawalNoticePending(false);
    } catch (error) {
      logger.error('withdrawal notice not cleared', error);
    }
    set(false);
  },

  getSnapshot(): boolean {
    return shown;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
