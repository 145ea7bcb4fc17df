/*
 * Location provider of the simulated phone: it passes on the fixes of the shared SimGps and keeps
 * the last settings, notification and background mode for others to read. Fixes reach listeners
 * whatever the background mode or settings say; the service switch in SimGps is what holds them
 * back.
 */
import type { LocationFix } from './location-fix';
import type { SimGps } from './sim-gps';
import type { LocationNotificationOptions, LocationProvider, LocationSettings } from './types';

export class SimLocationProvider implements LocationProvider {
  settings: LocationSettings | null = null;
  notification: LocationNotificationOptions | null = null;
  backgroundMode = false;
  /** When set, the provider refuses the notification options with it. */
  notificationOptionsError: Error | null = null;
  private readonly listeners = new Set<(fix: LocationFix) => void>();

  constructor(private readonly gps: SimGps) {
    gps.onFix((fix) => {
      // Iterates over a copy, so a listener may unsubscribe during delivery without disturbing the
      // loop.
      for (const listener of [...this.listeners]) listener(fix);
    });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.gps.serviceEnabled;
  }

  async requestService(): Promise<boolean> {
    // 'enable' also notifies SimGps's service listeners if the state changes. 'decline' falls to
    // the default and answers the state as it is.
    switch (this.gps.servicePrompt) {
      case 'fail':
        throw new Error('PlatformException(SERVICE_STATUS_ERROR)');
      case 'enable':
        this.gps.setServiceEnabled(true);
        return true;
      default:
        return this.gps.serviceEnabled;
    }
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async changeNotificationOptions(options: LocationNotificationOptions): Promise<void> {
    // Thrown before the assignment, so a refused change keeps the former notification.
    if (this.notificationOptionsError) throw this.notificationOptionsError;
    this.notification = { ...options };
  }

  onLocationChanged(listener: (fix: LocationFix) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice counts twice.
    const own = (fix: LocationFix): void => listener(fix);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  async isBackgroundModeEnabled(): Promise<boolean> {
    return this.backgroundMode;
  }

  async enableBackgroundMode(enable: boolean): Promise<boolean> {
    this.backgroundMode = enable;
    return enable;
  }

  async backgroundPermissionGranted(): Promise<boolean> {
    return this.gps.backgroundPermission;
  }
}
