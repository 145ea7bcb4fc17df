import { isPlatformInstalled, platform } from '../platform/platform';

export interface Subscription {
  cancel(): void;
}

/** The listening side of a broadcast, handed to the parts that only listen. */
export interface BroadcastStream<T> {
  listen(listener: (value: T) => void): Subscription;
}

/**
 * A typed broadcast: each added value goes, in a microtask after `add` returns, to the listeners
 * subscribed when it was added and still subscribed at delivery. No initial value, no replay.
 */
export class Broadcast<T> implements BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: (value: T) => void): Subscription {
    if (this.closed) return { cancel: () => undefined };
    // Each subscription is its own entry, so one function listening twice is called twice.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add event after closing');
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          // One failing listener must not keep the value from the others.
          if (isPlatformInstalled()) platform().crash.recordError(error, 'broadcast listener');
        }
      }
    });
  }

  /** Ends the broadcast: listeners are dropped and later adds fail. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
