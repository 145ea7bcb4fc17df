import { Asset } from 'expo-asset';
import oflLicense from '../assets/licenses/OFL.txt';
import packageLicenses from '../assets/licenses/packages.txt';
import { createSimPlatform, type SimHandle } from '../src/platform/sim';
import { localStorageBacking, SimDisk } from '../src/platform/sim-disk';
import type { Platform } from '../src/platform/platform';
import { configureSettings, settings, type Settings } from '../src/core/settings';
import { deviceState } from './device-state';
import { hostSounds } from './host-sounds';
import { PushHubLink } from './push-hub-link';
import { announcedAddresses } from './server-addresses';

/** The loopback address the page came from: `npm start --host` puts the servers on it too. */
function serversHost(): { first: string; second: string } {
  const host = typeof window === 'undefined' ? '' : window.location.hostname;
  const parts = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.test(host)
    ? host.split('.').map(Number)
    : [127, 0, 0, 1];
  return { first: parts.join('.'), second: [...parts.slice(0, 3), (parts[3] + 1) % 256].join('.') };
}

/** The settings of the local servers (the organizer console, the tracking pair on port 5055). */
export const simulatorSettings: Partial<Settings> = {
  competitionServerBaseAddress: `http://${serversHost().first}:8081`,
  primaryTrackingAddress: `http://${serversHost().first}:5055/`,
  secondaryTrackingAddress: `http://${serversHost().second}:5055/`,
  allowInsecureServer: true,
  ...announcedAddresses(
    typeof window === 'undefined'
      ? undefined
      : (window as { trelvoServerAddresses?: unknown }).trelvoServerAddresses,
  ),
};

let composed: { platform: Platform; sim: SimHandle } | null = null;

/**
 * The browser's phone: the simulated device over storage mirrored to localStorage, so that reloading
 * the page is a restart of the app over the same store. Device settings made in the panel (network,
 * language, server addresses) are kept across restarts as a phone keeps them.
 */
export function composeSimulator(): { platform: Platform; sim: SimHandle } {
  if (composed) return composed;
  const state = deviceState.load();
  const { platform, sim } = createSimPlatform({
    disk: new SimDisk(localStorageBacking(window.localStorage)),
  });
  const bundled = (module: number) => async () => {
    const { uri } = Asset.fromModule(module);
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Asset not available: ${uri}`);
    return response.text();
  };
  sim.toolkit.textAssets.set('assets/licenses/OFL.txt', bundled(oflLicense));
  sim.toolkit.textAssets.set('assets/licenses/packages.txt', bundled(packageLicenses));
  sim.locales.locales = state.locales;
  if (!state.online) sim.connectivity.setOnline(false);
  configureSettings({ ...simulatorSettings, ...state.settings });
  Object.assign(sim.permissions.states, state.permissions ?? {});
  if (state.lastFix) sim.gps.lastFix = state.lastFix;
  sim.gps.onFix((lastFix) => deviceState.update({ lastFix }));
  sim.permissions.onChange = () => deviceState.update({ permissions: { ...sim.permissions.states } });
  hostSounds.attach(sim.hostChannel);
  cutNetworkWhenOffline(sim);
  linkPushHub(sim, { deviceId: state.pushDeviceId, secret: state.pushSecret }, state.pushTopics ?? []);
  composed = { platform, sim };
  return composed;
}

/**
 * Pushes come from the push hub of the competition server: while the app is shown they reach the
 * screen's listener, otherwise the background handler.
 */
function linkPushHub(
  sim: SimHandle,
  known: { deviceId?: string; secret?: string },
  topics: readonly string[],
): void {
  new PushHubLink({
    hubUrl: `${settings().competitionServerBaseAddress.replace(/\/$/, '')}/push`,
    deviceId: known.deviceId,
    secret: known.secret,
    onRegistered: (pushDeviceId, pushSecret) => deviceState.update({ pushDeviceId, pushSecret }),
    push: sim.push,
    isAppShown: () => sim.lifecycle.state === 'resumed' && !sim.lifecycle.closed,
    topics,
    onTopics: (pushTopics) => deviceState.update({ pushTopics }),
  }).start();
}

/**
 * Offline means no network for the app, not only a notice: the phone's requests fail as a phone's do
 * without coverage, so that what waits for the network really waits.
 */
function cutNetworkWhenOffline(sim: SimHandle): void {
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) =>
    sim.connectivity.isOnline
      ? realFetch(input, init)
      : Promise.reject(new TypeError('Network request failed'));
  const RealXmlHttpRequest = window.XMLHttpRequest;
  window.XMLHttpRequest = class extends RealXmlHttpRequest {
    override send(body?: Document | XMLHttpRequestBodyInit | null): void {
      if (sim.connectivity.isOnline) return super.send(body);
      setTimeout(() => this.dispatchEvent(new ProgressEvent('error')), 0);
    }
  };
}

/** The simulated device of this page (after `composeSimulator`). */
export function simulated(): SimHandle {
  if (!composed) throw new Error('The simulator is not composed yet');
  return composed.sim;
}
