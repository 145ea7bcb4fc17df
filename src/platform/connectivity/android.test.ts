/*
 * Runs NetInfoConnectivity over NetInfo's JavaScript, with device states fed in two ways: as the
 * mocked answer of getCurrentState and as emitted networkStatusDidChange events. The first suite
 * checks how types map to kinds and how repeats are dropped; the second puts the adapter through
 * the shared contract. NetInfo's state outlives a single test, so each one sets its starting state
 * before it subscribes.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { settle } from '../../testing/android-natives';
import type { ConnectionKind } from './types';
import { NetInfoConnectivity } from './android';
import { connectivityContract, type ContractKind } from './contract';

// NetInfo's own JavaScript over its native module (jest-expo's recording stand-in for RNCNetInfo);
// states in the native module's shape.
const native = jest.mocked(NativeModules.RNCNetInfo as { getCurrentState: jest.Mock });

function state(type: string, isConnected: boolean) {
  return {
    type,
    isConnected,
    isInternetReachable: isConnected,
    details: null,
    isWifiEnabled: type === 'wifi',
  };
}

// NetInfo keeps one state per process and answers later subscribers from it: it is set first.
async function subscribed(initial: ReturnType<typeof state>) {
  // The mocked answer serves a NetInfo that still asks the native module, the event one that
  // already holds a state from an earlier test. Both carry the same state, so the first report is
  // the same either way.
  native.getCurrentState.mockResolvedValue(initial);
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', initial);
  const reports: ConnectionKind[][] = [];
  const unsubscribe = new NetInfoConnectivity().subscribe((kinds) => reports.push(kinds));
  await settle();
  return { reports, unsubscribe };
}

describe('NetInfoConnectivity over NetInfo', () => {
  // A phone started offline must queue its reports from the first moment.
  it('reports the state NetInfo answers first, once', async () => {
    const { reports, unsubscribe } = await subscribed(state('none', false));
    expect(reports).toEqual([['none']]);
    unsubscribe();
  });

  it.each([
    ['cellular', ['mobile']],
    ['wifi', ['wifi']],
    ['ethernet', ['ethernet']],
    ['vpn', ['vpn']],
    ['wimax', ['other']],
    ['unknown', []],
  ])('maps a change to %s', async (type, kinds) => {
    const { reports, unsubscribe } = await subscribed(state('none', false));
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state(type, true));
    // The first report is the starting 'none', so it is cut off. For 'unknown' the adapter still
    // reports an empty list: its joined text '' differs from the last text 'none'.
    expect(reports.slice(1)).toEqual([kinds]);
    unsubscribe();
  });

  it('drops repeated states and stops at the unsubscribe', async () => {
    const { reports, unsubscribe } = await subscribed(state('wifi', true));
    // Only reachability differs from the starting state: the joined text is 'wifi' again, so no
    // report follows.
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', {
      ...state('wifi', true),
      isInternetReachable: false,
    });
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state('none', false));
    unsubscribe();
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state('wifi', true));
    expect(reports).toEqual([['wifi'], ['none']]);
  });
});

describe('NetInfoConnectivity, by the contract the simulated adapter keeps', () => {
  const netInfoType: Record<ContractKind, string> = { wifi: 'wifi', mobile: 'cellular', none: 'none' };
  const emit = (kind: ContractKind) =>
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state(netInfoType[kind], kind !== 'none'));
  connectivityContract(async (initial) => {
    native.getCurrentState.mockResolvedValue(state(netInfoType[initial], initial !== 'none'));
    // Emitted before the source exists, to replace the state the previous test left in NetInfo.
    emit(initial);
    await settle();
    return { source: new NetInfoConnectivity(), set: emit, settle };
  });
});
