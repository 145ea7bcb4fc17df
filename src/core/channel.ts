/*
 * Wraps the host app's named methods in typed functions. Questions go through a helper that checks
 * the kind of the answer before handing it on; commands go through one that ignores the answer.
 * Both await the host, so its failure rejects the caller's promise.
 */
import type { HostChannel } from '../platform/host-channel/types';
import { platform } from '../platform/platform';

/**
 * Looked up on every call instead of being kept, so a platform installed later is the one that
 * gets asked.
 */
function host(): HostChannel {
  return platform().hostChannel;
}

/**
 * The type guard gives the promise its type: the host's answer arrives unknown, and one that fails
 * the guard becomes a TypeError naming the method and the answer.
 */
async function ask<T>(method: string, isKind: (value: unknown) => value is T, kind: string): Promise<T> {
  const result = await host().invokeMethod(method);
  if (!isKind(result)) throw new TypeError(`${method}: the host answered ${String(result)}, not ${kind}`);
  return result;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

async function fire(method: string, args?: Record<string, unknown>): Promise<void> {
  await host().invokeMethod(method, args);
}

/** The host app's method channel "CHANNEL_NFC": device questions and sounds. */
export const channel = {
  name: 'CHANNEL_NFC',
  androidApiVersion: (): Promise<number> => ask('androidApiVersion', isInteger, 'an integer'),
  isGooglePlayServicesAvailable: (): Promise<boolean> =>
    ask('isGooglePlayServicesAvailable', isBoolean, 'a boolean'),
  gpsEnabled: (): Promise<boolean> => ask('gpsEnabled', isBoolean, 'a boolean'),
  locationSettings: (): Promise<void> => fire('locationSettings'),
  playGoodTag: (): Promise<void> => fire('playGoodTag'),
  playWrongTag: (): Promise<void> => fire('playWrongTag'),
  playInLoopWithBreak: (): Promise<void> => fire('playInLoopWithBreak'),
  /** Pause between repeated warning sounds, in whole ms; only a pause above 0 is sent. */
  changeDelay: async (delay: number): Promise<void> => {
    // Cut before the check, so 0.7 becomes 0 and is not sent. NaN and the infinities stay
    // non-finite and stop at the next line.
    const ms = Math.trunc(delay);
    if (!Number.isFinite(ms) || ms <= 0) return;
    await fire('changeDelay', { delay: ms });
  },
  stopPlaying: (): Promise<void> => fire('stopPlaying'),
};
