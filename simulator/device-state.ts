import type { LocationFix } from '../src/platform/location/location-fix';
import type { DemoCheckpoint, DemoCompetitor } from './organizer-event';
import type { PermissionName, PermissionStatus } from '../src/platform/permissions/types';
import type { Settings } from '../src/core/settings';

/** What the simulated phone itself remembers between app restarts (not app data). */
export interface DeviceState {
  online: boolean;
  locales: string[];
  settings: Partial<Settings>;
  /** Permission states as the phone's settings hold them; absent ones are not yet granted. */
  permissions?: Partial<Record<PermissionName, PermissionStatus>>;
  /** The phone's registration with the push hub; made once, kept like a real device's token. */
  pushDeviceId?: string;
  /** The push hub's secret for that device, given at its registration. */
  pushSecret?: string;
  /** The push topics the app subscribed to, kept as the cloud service keeps them. */
  pushTopics?: string[];
  /** The phone's last fix: its location service still knows it after the app was killed. */
  lastFix?: LocationFix;
  /** The panel's lists loaded from the organizer, kept so that a restart does not empty them. */
  demoCodes?: DemoCompetitor[];
  demoTags?: DemoCheckpoint[];
}

const key = 'trelvo-simulator:device';
/** A new phone speaks the browser's languages; the app then picks its own by its rule. */
function browserLocales(): string[] {
  const languages = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  const kept = languages.filter((code) => typeof code === 'string' && code !== '');
  return kept.length > 0 ? [...kept] : ['pl-PL'];
}

const initial = (): DeviceState => ({ online: true, locales: browserLocales(), settings: {} });

export const deviceState = {
  load(): DeviceState {
    try {
      const text = window.localStorage.getItem(key);
      return text ? { ...initial(), ...(JSON.parse(text) as Partial<DeviceState>) } : initial();
    } catch {
      return initial();
    }
  },
  update(change: Partial<DeviceState>): DeviceState {
    const next = { ...deviceState.load(), ...change };
    window.localStorage.setItem(key, JSON.stringify(next));
    return next;
  },
};
