/*
 * Turns string-named channel calls into calls on the host module. A fixed table holds the callable
 * names, so a host function is reachable here only through an entry in it.
 */
import { hostChannelNative, type HostChannelNative } from '../../../modules/host-channel';
import type { HostChannel } from './types';

/** The channel's methods as the host module answers them; anything else is not implemented. */
const methods: Record<string, (host: HostChannelNative, args?: Record<string, unknown>) => Promise<unknown>> =
  {
    androidApiVersion: (host) => host.androidApiVersion(),
    isGooglePlayServicesAvailable: (host) => host.isGooglePlayServicesAvailable(),
    gpsEnabled: (host) => host.gpsEnabled(),
    locationSettings: (host) => host.locationSettings(),
    playGoodTag: (host) => host.playGoodTag(),
    playWrongTag: (host) => host.playWrongTag(),
    playInLoopWithBreak: (host) => host.playInLoopWithBreak(),
    // The argument arrives untyped, so it is checked here. A missing delay, the text '2500' and
    // 1.5 all reject with a TypeError, without a native call.
    changeDelay: (host, args) => {
      const delay = args?.delay;
      if (typeof delay !== 'number' || !Number.isInteger(delay)) {
        return Promise.reject(new TypeError('changeDelay: "delay" must be an integer'));
      }
      return host.changeDelay(delay);
    },
    stopPlaying: (host) => host.stopPlaying(),
  };

/** The method channel "CHANNEL_NFC" over the app's own host module. */
export class AndroidHostChannel implements HostChannel {
  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Only own keys count: a plain lookup of `toString` would find the inherited function and call
    // it.
    const call = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!call) throw new Error(`MissingPluginException(No implementation found for method ${method})`);
    return call(hostChannelNative(), args);
  }
}
