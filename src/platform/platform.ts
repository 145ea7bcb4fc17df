import type { BackgroundFetch } from './background-fetch/types';
import type { Battery } from './battery/types';
import type { Compass } from './compass/types';
import type { BoxStore } from './boxes/types';
import type { ConnectivitySource } from './connectivity/types';
import type { CrashReporter } from './crash/types';
import type { Device } from './device/types';
import type { Files } from './files/types';
import type { HostChannel } from './host-channel/types';
import type { AppLifecycle } from './lifecycle/types';
import type { LocationProvider } from './location/types';
import type { NfcReader } from './nfc/types';
import type { LocalNotifications } from './notifications/types';
import type { DeviceLocales } from './locale/types';
import type { OrientationLock } from './orientation/types';
import type { PermissionService } from './permissions/types';
import type { PositionProvider } from './position/types';
import type { PushService } from './push/types';
import type { QrScanner } from './qr-scanner/types';
import type { Toolkit } from './toolkit/types';
import type { WakeLock } from './wake-lock/types';

/** Every device service the logic uses, one port each. */
export interface Platform {
  boxes: BoxStore;
  files: Files;
  device: Device;
  crash: CrashReporter;
  push: PushService;
  orientation: OrientationLock;
  backgroundFetch: BackgroundFetch;
  connectivity: ConnectivitySource;
  hostChannel: HostChannel;
  lifecycle: AppLifecycle;
  toolkit: Toolkit;
  location: LocationProvider;
  position: PositionProvider;
  battery: Battery;
  compass: Compass;
  locales: DeviceLocales;
  nfc: NfcReader;
  wakeLock: WakeLock;
  notifications: LocalNotifications;
  permissions: PermissionService;
  qrScanner: QrScanner;
}

let installed: Platform | null = null;

/** Installs the platform the logic runs on (tests and compositions). */
export function installPlatform(next: Platform): void {
  installed = next;
}

/**
 * For entry points that may run beside a live foreground in the same runtime (background push,
 * headless task): installs only when nothing is installed yet, and answers the platform in force.
 */
export function ensurePlatform(create: () => Platform): Platform {
  if (!installed) installed = create();
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
