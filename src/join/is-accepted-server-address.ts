import { settings } from '../shell/settings';

// A host is required; no spaces and no user part, which could hide the real host from a reader.
const addressForm = /^(https?):\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

/**
 * Whether a join code's server address may receive the competitor's token: https only, plain http
 * only where the build allows it (the simulator's loopback servers).
 */
export function isAcceptedServerAddress(address: string): boolean {
  const match = addressForm.exec(address);
  if (!match) return false;
  return match[1].toLowerCase() === 'https' || settings().allowInsecureServer;
}
