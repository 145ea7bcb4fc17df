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
 * Connectivity over NetInfo. NetInfo answers a new subscriber with the current state; like the
 * simulator, this source reports changes only, so that state is dropped.
 */
export class NetInfoConnectivity implements ConnectivitySource {
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    let last: string | null = null;
    let first = true;
    return NetInfo.addEventListener((state) => {
      const reported = kinds(state);
      const text = reported.join(',');
      const changed = text !== last;
      last = text;
      if (first) {
        first = false;
        return;
      }
      if (changed) listener(reported);
    });
  }
}
