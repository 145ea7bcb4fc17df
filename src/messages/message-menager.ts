import type { Message } from '../models/message';
import type { User } from '../models/user';
import { registerProcessState } from '../platform/process-state';
import { registerCompetitorState } from '../session/session';
import { logger } from '../core/logger';
import { AppLocalizations } from '../l10n/app-localizations';
import { Announcer } from '../theme/announcer';
import { Helper } from '../store/helper';
import {
  messageDisplayText,
  messageOverlay,
  type MessageOverlayContext,
  type OverlayEntry,
} from './message-overlay';
import { sendReceipt } from './send-stored-messages';

/**
 * The organizer messages of the running competition: one dialog at a time, in arrival order, each
 * confirmed only by holding its button for `duration`. Process-wide, all static.
 *
 * Storing the queue merges it into the stored list instead of replacing it: a confirmed message stays
 * stored until its read receipt is accepted (only then does the receipt remove it), and a stored message
 * that did not make it into the queue (its read failed, or it arrived meanwhile) is kept as well.
 */
export class MessageMenager {
  /** The unconfirmed messages; the first one is the one on screen. */
  static messages: Message[] = [];
  /** How long "OK" must be held, in ms. */
  static readonly duration = 2000;
  static overlayContext: MessageOverlayContext | null = null;
  static messageUser: User | null = null;
  static isDialogShown = false;
  /** When the running hold completes (ms since the epoch); 0 when no hold runs. */
  static confirmHoldEnd = 0;
  static holdTimer: ReturnType<typeof setInterval> | null = null;
  private static entry: OverlayEntry | null = null;
  /** "OK" of the message on screen was let go too early: its dialog says it must be held. */
  private static holdHint = false;

  /** Called once the main screen shows: reopens the message box and shows the first message. */
  static async init(context: MessageOverlayContext, user: User): Promise<void> {
    MessageMenager.overlayContext = context;
    MessageMenager.messageUser = user;
    await Helper.reloadMessages();
    await MessageMenager.loadQueue();
  }

  /** Rebuilds the queue from the store as it is open (after a resume the controller reopened it). */
  static async update(): Promise<void> {
    logger.debug('messages: ' + JSON.stringify(Helper.getAllNotConfirmMessages().map((m) => m.messageId)));
    await MessageMenager.loadQueue();
  }

  /**
   * Queues a new message; it shows at once when nothing else waits. The push service may deliver
   * one message twice: an id already queued or stored is one message, shown and receipted once.
   */
  static addMessage(message: Message): Promise<void> {
    if (MessageMenager.isKnown(message.messageId)) return Promise.resolve();
    const wasEmpty = MessageMenager.messages.length === 0;
    MessageMenager.messages.push(message);
    if (wasEmpty) MessageMenager._showNextMessage();
    return MessageMenager.storeQueue();
  }

  private static isKnown(messageId: number): boolean {
    if (MessageMenager.messages.some((queued) => queued.messageId === messageId)) return true;
    try {
      return Helper.getAllMessages2().some((stored) => stored.messageId === messageId);
    } catch {
      // An unreadable or closed box knows nothing; the queue write merges by id anyway.
      return false;
    }
  }

  private static async loadQueue(): Promise<void> {
    MessageMenager.messages = [];
    const user = MessageMenager.messageUser;
    // The next competitor on the phone is not shown another competitor's messages.
    const stored = user
      ? Helper.getAllNotConfirmMessages().filter((message) => message.belongsTo(user.id))
      : [];
    for (const message of stored) {
      MessageMenager.messages.push(message);
      if (MessageMenager.messages.length === 1) MessageMenager._showNextMessage();
    }
    if (stored.length > 0) await MessageMenager.storeQueue();
  }

  /** Writes the queue into the stored list; `also` are messages no longer queued but not yet stored so. */
  private static async storeQueue(also: readonly Message[] = []): Promise<void> {
    try {
      const latest = new Map<number, Message>();
      for (const message of [...MessageMenager.messages, ...also]) latest.set(message.messageId, message);
      await Helper.reloadMessages();
      let stored: Message[] = [];
      try {
        stored = Helper.getAllMessages2();
      } catch (error) {
        // Unreadable: the queue replaces it, which is all that can be saved.
        logger.error('Stored messages unreadable', error);
      }
      const merged = stored.map((message) => latest.get(message.messageId) ?? message);
      const storedIds = new Set(stored.map((message) => message.messageId));
      for (const message of latest.values()) if (!storedIds.has(message.messageId)) merged.push(message);
      await Helper.saveAllMessages(merged);
    } catch (error) {
      logger.error('Messages not stored', error);
    }
  }

  static _showNextMessage(): void {
    const next = MessageMenager.messages[0];
    if (next) MessageMenager._showMessage(next);
  }

  static _showMessage(message: Message): void {
    if (MessageMenager.isDialogShown) return;
    const context = MessageMenager.overlayContext;
    if (!context) return;
    MessageMenager.holdHint = false;
    MessageMenager.entry = context.insert(
      message,
      MessageMenager.holdProgress,
      () => MessageMenager.holdHint,
    );
    MessageMenager.isDialogShown = true;
    const texts = AppLocalizations.of();
    if (texts) Announcer.announce(`${texts.a11yMessageArrived}: ${messageDisplayText(message.messageText)}`);
  }

  /** The hold bar: 0 before a hold, rising to 1 over `duration`. */
  static holdProgress(): number {
    const end = MessageMenager.confirmHoldEnd;
    if (end === 0) return 0;
    const part = (Date.now() - end + MessageMenager.duration) / MessageMenager.duration;
    return Math.min(1, Math.max(0, part));
  }

  /** The finger rests on "OK". */
  static startLongPress(): void {
    const entry = MessageMenager.entry;
    if (!entry || !MessageMenager.isDialogShown) return;
    MessageMenager.cancelHoldTimer();
    MessageMenager.confirmHoldEnd = Date.now() + MessageMenager.duration;
    MessageMenager.holdTimer = setInterval(() => {
      if (MessageMenager.confirmHoldEnd !== 0 && MessageMenager.confirmHoldEnd < Date.now()) {
        MessageMenager.cancelHoldTimer();
        MessageMenager._hideDialog(entry, entry.message);
        return;
      }
      entry.markNeedsBuild();
    }, 10);
    entry.markNeedsBuild();
  }

  /** The finger leaves "OK": the hold starts over next time, and a hold let go early is told so. */
  static stopLongPress(): void {
    MessageMenager.cancelHoldTimer();
    if (MessageMenager.confirmHoldEnd !== 0) MessageMenager.holdHint = true;
    MessageMenager.confirmHoldEnd = 0;
    MessageMenager.entry?.markNeedsBuild();
  }

  /** The message is confirmed: its read time is stored, its read receipt sent, the next one shown. */
  static _hideDialog(entry: OverlayEntry, message: Message): void {
    MessageMenager.cancelHoldTimer();
    MessageMenager.isDialogShown = false;
    MessageMenager.confirmHoldEnd = 0;
    message.readConfirm = Date.now();
    const stored = MessageMenager.storeQueue([message]);
    const user = MessageMenager.messageUser;
    // The receipt removes the stored message once accepted, so it must follow the write of its read time.
    void stored.then(() => {
      if (!user || !message.belongsTo(user.id)) return;
      sendReceipt(message, user).catch((error: unknown) => logger.error('read receipt', error));
    });
    const at = MessageMenager.messages.findIndex((queued) => queued.equals(message));
    if (at >= 0) MessageMenager.messages.splice(at, 1);
    if (MessageMenager.entry === entry) MessageMenager.entry = null;
    entry.remove();
    const texts = AppLocalizations.of();
    if (texts) Announcer.announce(texts.a11yHoldDone);
    MessageMenager._showNextMessage();
  }

  private static cancelHoldTimer(): void {
    if (MessageMenager.holdTimer !== null) clearInterval(MessageMenager.holdTimer);
    MessageMenager.holdTimer = null;
  }

  /** Forgets the queue and the dialog (a new process state). */
  static reset(): void {
    MessageMenager.cancelHoldTimer();
    MessageMenager.messages = [];
    MessageMenager.overlayContext = null;
    MessageMenager.messageUser = null;
    MessageMenager.isDialogShown = false;
    MessageMenager.confirmHoldEnd = 0;
    MessageMenager.entry = null;
    MessageMenager.holdHint = false;
  }
}

registerProcessState('MessageMenager', () => MessageMenager.reset());
// The messages on screen and their dialog are the competitor's: they go with the session.
registerCompetitorState('MessageMenager', () => {
  MessageMenager.reset();
  messageOverlay.clear();
});
