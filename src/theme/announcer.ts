import { registerProcessState } from '../platform/process-state';

/** Polite waits for the reader to finish; assertive interrupts it (a scan result, a warning). */
export type Politeness = 'polite' | 'assertive';

export interface Announcement {
  /** Grows with every announcement, so that the same text said twice is said twice. */
  readonly id: number;
  readonly text: string;
}

export interface Announcements {
  readonly polite: Announcement | null;
  readonly assertive: Announcement | null;
}

type Listener = () => void;

/** How long counted events gather before one sentence tells them all ("3 checkpoints sent"). */
export const batchWindowMs = 2000;

let snapshot: Announcements = { polite: null, assertive: null };
let lastId = 0;
const listeners = new Set<Listener>();
const batches = new Map<string, { count: number; timer: ReturnType<typeof setTimeout> }>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function announce(text: string, politeness: Politeness = 'polite'): void {
  // A bad text (a caller's fault) says nothing rather than breaking the caller.
  if (typeof text !== 'string' || !text.trim()) return;
  snapshot = { ...snapshot, [politeness]: { id: ++lastId, text } };
  notify();
}

/**
 * Counts an event of the kind `key` and says them all once `batchWindowMs` has passed since the first,
 * with the sentence `textOf(count)`.
 */
function count(key: string, textOf: (count: number) => string, politeness: Politeness = 'polite'): void {
  const batch = batches.get(key);
  if (batch) {
    batch.count += 1;
    return;
  }
  const started = {
    count: 1,
    timer: setTimeout(() => {
      batches.delete(key);
      announce(textOf(started.count), politeness);
    }, batchWindowMs),
  };
  batches.set(key, started);
}

/**
 * What a screen reader says without the competitor moving to it: logic and screens call `announce`,
 * `AnnouncerHost` at the app root hands it to the platform's reader (live regions in the browser).
 */
export const Announcer = {
  announce,
  count,
  getSnapshot(): Announcements {
    return snapshot;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** A table text with its "{count}" filled in. */
export function withCount(text: string, value: number): string {
  return text.replace('{count}', String(value));
}

registerProcessState('announcer', () => {
  for (const batch of batches.values()) clearTimeout(batch.timer);
  batches.clear();
  snapshot = { polite: null, assertive: null };
  notify();
});
