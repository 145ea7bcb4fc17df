import { registerProcessState } from '../platform/process-state';
import { Announcer } from './announcer';

export interface ToastBar {
  /** Grows with every bar, so a host can tell two bars with the same text apart. */
  readonly id: number;
  readonly text: string;
}

type Listener = () => void;

/** About the platform's short snack bar duration. */
const displayMs = 4000;

let current: ToastBar | null = null;
let lastId = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function hide(): void {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  if (current === null) return;
  current = null;
  notify();
}

function show(text: string): void {
  hide();
  const bar: ToastBar = { id: ++lastId, text };
  current = bar;
  Announcer.announce(text);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (current === bar) {
      current = null;
      notify();
    }
  }, displayMs);
  notify();
}

/**
 * The transient message bar: at most one at a time, a new one replaces the one showing. Logic calls
 * `Toast(context, text)` or `Toast.show(text)`; `ToastHost` at the app root draws it.
 */
export const Toast = Object.assign(
  (_context: unknown, text: string): void => {
    show(text);
  },
  {
    show,
    hide,
    displayMs,
    getSnapshot(): ToastBar | null {
      return current;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  },
);

registerProcessState('toast', () => {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  current = null;
  notify();
});
