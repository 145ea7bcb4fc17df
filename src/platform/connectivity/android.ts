import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionKind, ConnectivitySource } from './types';

const kindOf: Record<NetInfoStateType, ConnectionKind | null> = {
  [NetInfoStateType.unknown]: null,
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.other]: 'other',
};

/** The kinds of a NetInfo state; an unknown state reports no kinds, which counts as online. */
function kinds(state: NetInfoState): ConnectionKind[] {
  const kind = kindOf[state.type];
  return kind ? [kind] : [];
}

/**
 * Connectivity over NetInfo. NetInfo answers a new subscriber with the current state, which is
 * reported like any change (a phone started offline must know it); states whose kinds repeat the
 * last report (NetInfo may answer twice at start, reachability updates) are dropped.
 */
export class NetInfoConnectivity implements ConnectivitySource {
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    let last: string | null = null;
    return NetInfo.addEventListener((state) => {
      const reported = kinds(state);
      const text = reported.join(',');
      if (text === last) return;
      last = text;
      listener(reported);
    });
  }
}
