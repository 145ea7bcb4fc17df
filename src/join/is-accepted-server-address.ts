import { parseServerAddress } from '../core/server-address';

/**
 * Whether a join code's server address may receive the competitor's token: it must parse as a plain
 * https address (plain http only where the build allows it, for the simulator's loopback servers).
 */
export function isAcceptedServerAddress(address: string): boolean {
  return parseServerAddress(address) !== null;
}
