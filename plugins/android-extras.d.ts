import type { ConfigPlugin } from 'expo/config-plugins';

export interface AndroidExtrasOptions {
  /** Addresses the app calls; the plain-HTTP ones get clear text. */
  trackingAddresses: string[];
  /** PNG of the tracking notification's small icon, relative to the project; kept as "icon_new". */
  trackingIcon: string;
}

declare const withAndroidExtras: ConfigPlugin<AndroidExtrasOptions> & {
  cleartextHosts(addresses: readonly string[]): string[];
  networkSecurityConfig(hosts: readonly string[]): string;
};
export = withAndroidExtras;
