import type { Settings } from '../src/core/settings';

const SERVER_ADDRESS = /^http:\/\/127\.\d{1,3}\.\d{1,3}\.\d{1,3}:\d{1,5}\/?$/;

/**
 * The server addresses `npm start` wrote into the page (its `--host` and `--tracking`); each must be
 * a loopback address, else the one derived from the page's own address stands.
 */
export function announcedAddresses(announced: unknown): Partial<Settings> {
  if (announced === null || typeof announced !== 'object') return {};
  const picked: Partial<Settings> = {};
  for (const key of [
    'competitionServerBaseAddress',
    'primaryTrackingAddress',
    'secondaryTrackingAddress',
  ] as const) {
    const value = (announced as Record<string, unknown>)[key];
    if (typeof value === 'string' && SERVER_ADDRESS.test(value)) picked[key] = value;
  }
  return picked;
}
