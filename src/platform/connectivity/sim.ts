/*
 * Keeps the current connection kinds and hands each report to the subscribers; a new subscriber
 * hears nothing until the next report.
 */
import type { ConnectionKind, ConnectivitySource } from './types';

export class SimConnectivity implements ConnectivitySource {
  kinds: ConnectionKind[] = ['wifi'];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Simulator: reports a change of the active connection kinds to every subscriber. */
  report(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    // Each listener gets its own array, so changing it affects neither the others nor the stored
    // kinds.
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  setOnline(online: boolean): void {
    this.report(online ? ['wifi'] : ['none']);
  }

  get isOnline(): boolean {
    // An empty list counts as online; only 'none' means offline.
    return !this.kinds.includes('none');
  }
}
