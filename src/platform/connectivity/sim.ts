import type { ConnectionKind, ConnectivitySource } from './types';

/**
 * The simulated connection. Like NetInfo on the phone, it answers a new subscriber with the current
 * state (soon after, not during, the subscribe) and drops a report that repeats the last one.
 */
export class SimConnectivity implements ConnectivitySource {
  kinds: ConnectionKind[] = ['wifi'];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    let last: string | null = null;
    const deliver = (kinds: ConnectionKind[]) => {
      const text = kinds.join(',');
      if (text === last) return;
      last = text;
      listener([...kinds]);
    };
    this.listeners.add(deliver);
    void Promise.resolve().then(() => {
      if (this.listeners.has(deliver)) deliver(this.kinds);
    });
    return () => this.listeners.delete(deliver);
  }

  /** Simulator: reports a change of the active connection kinds to every subscriber. */
  report(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener(this.kinds);
  }

  setOnline(online: boolean): void {
    this.report(online ? ['wifi'] : ['none']);
  }

  get isOnline(): boolean {
    // An empty list counts as online; only 'none' means offline.
    return !this.kinds.includes('none');
  }
}
