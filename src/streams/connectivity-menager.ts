import type { ConnectionKind, ConnectivitySource } from '../platform/connectivity/types';
import { platform } from '../platform/platform';
import { registerProcessState } from '../platform/process-state';
import { Broadcast, type BroadcastStream, type Subscription } from './broadcast';

let kinds: ConnectionKind[] = [];
let online: Broadcast<boolean> | null = null;
let unsubscribes: (() => void)[] = [];

registerProcessState('connectivity-menager', () => {
  for (const unsubscribe of unsubscribes) unsubscribe();
  unsubscribes = [];
  kinds = [];
  online = null;
});

/** The app's view of the network: online unless the last report names the no-connection kind. */
export class ConnectivityMenager {
  static get connectivity(): ConnectivitySource {
    return platform().connectivity;
  }

  /** The connection kinds of the last report; empty until the first one. */
  static get currentKinds(): readonly ConnectionKind[] {
    return kinds;
  }

  /**
   * Subscribes to the connectivity reports; each call adds one more subscription. The returned
   * handle ends this one.
   */
  static init(): Subscription {
    const unsubscribe = ConnectivityMenager.connectivity.subscribe((reported) => {
      kinds = [...reported];
      ConnectivityMenager.controller.add(ConnectivityMenager.isOnline);
    });
    unsubscribes.push(unsubscribe);
    return {
      cancel: () => {
        unsubscribes = unsubscribes.filter((u) => u !== unsubscribe);
        unsubscribe();
      },
    };
  }

  // An empty list (no report yet, or a background context where init never runs) counts as online.
  static get isOnline(): boolean {
    return !kinds.includes('none');
  }

  static get isOnlineStream(): BroadcastStream<boolean> {
    return ConnectivityMenager.controller;
  }

  private static get controller(): Broadcast<boolean> {
    return (online ??= new Broadcast<boolean>());
  }
}
