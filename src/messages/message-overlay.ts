import type { Message } from '../models/message';
import { registerProcessState } from '../platform/process-state';

/** What the message layer shows: the message, its text as displayed and how far the hold has come. */
export interface MessageLayerSnapshot {
  readonly message: Message;
  /** The text with every "\r\n" written out as four characters turned into a line break. */
  readonly text: string;
  /** 0 to 1: the part of the hold already done. */
  readonly progress: number;
  /** "OK" was let go before the hold was complete: the dialog says it must be held. */
  readonly hint: boolean;
}

/** One inserted layer; it redraws and goes away by its own handle. */
export interface OverlayEntry {
  readonly message: Message;
  markNeedsBuild(): void;
  remove(): void;
}

/** Where the message dialogs are inserted, above everything else on screen. */
export interface MessageOverlayContext {
  insert(message: Message, progress: () => number, hint?: () => boolean): OverlayEntry;
}

/** "\r\n" as organizers type it (four characters) becomes a line break. */
export function messageDisplayText(text: string): string {
  return text.split('\\r\\n').join('\n');
}

/**
 * The full-screen layer of the app root that shows the message dialog: the message manager inserts
 * and removes it, the root renders it (`MessageLayerHost`) above its navigator.
 */
export class MessageOverlay implements MessageOverlayContext {
  private snapshot: MessageLayerSnapshot | null = null;
  private current: OverlayEntry | null = null;
  private readonly listeners = new Set<() => void>();

  insert(message: Message, progress: () => number, hint: () => boolean = () => false): OverlayEntry {
    const text = messageDisplayText(message.messageText);
    const entry: OverlayEntry = {
      message,
      markNeedsBuild: () => {
        if (this.current === entry) this.set({ message, text, progress: progress(), hint: hint() });
      },
      remove: () => {
        if (this.current !== entry) return;
        this.current = null;
        this.set(null);
      },
    };
    this.current = entry;
    this.set({ message, text, progress: progress(), hint: hint() });
    return entry;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MessageLayerSnapshot | null => this.snapshot;

  /** Forgets the layer (a new process state). */
  clear(): void {
    this.current = null;
    this.set(null);
  }

  private set(next: MessageLayerSnapshot | null): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The layer of the app root; the controller hands it to `MessageMenager.init` as the context. */
export const messageOverlay = new MessageOverlay();

registerProcessState('messageOverlay', () => messageOverlay.clear());
