import oflLicense from '../../assets/licenses/OFL.txt';
import { ExpoBatteryPort } from './battery/android';
import { ExpoCompass } from './compass/android';
import { AndroidLifecycle } from './lifecycle/android';
import { AndroidLocales } from './locale/android';
import { ExpoLocationProvider } from './location/android';
import { AndroidNfcReader } from './nfc/android';
import { NotifeeLocalNotifications } from './notifications/android';
import { AndroidOrientationLock } from './orientation/android';
import { AndroidPermissionService } from './permissions/android';
import type { Platform } from './platform';
import { ExpoPositionProvider } from './position/android';
import { AndroidQrScanner } from './qr-scanner/android';
import { AndroidToolkit } from './toolkit/android';
import { ExpoWakeLock } from './wake-lock/android';

/** A port whose Android adapter is still to come: any use fails with a clear message. */
function notAdaptedYet<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      throw new Error(`No Android adapter for the ${port} port yet (asked for ${String(member)})`);
    },
  });
}

/** The Android composition: the real device adapters behind every port. */
export function composeNative(): Platform {
  return {
    boxes: notAdaptedYet('boxes'),
    files: notAdaptedYet('files'),
    device: notAdaptedYet('device'),
    crash: notAdaptedYet('crash'),
    push: notAdaptedYet('push'),
    orientation: new AndroidOrientationLock(),
    backgroundFetch: notAdaptedYet('backgroundFetch'),
    connectivity: notAdaptedYet('connectivity'),
    hostChannel: notAdaptedYet('hostChannel'),
    lifecycle: new AndroidLifecycle(),
    toolkit: new AndroidToolkit({ 'assets/licenses/OFL.txt': oflLicense }),
    location: new ExpoLocationProvider(),
    position: new ExpoPositionProvider(),
    battery: new ExpoBatteryPort(),
    compass: new ExpoCompass(),
    locales: new AndroidLocales(),
    nfc: new AndroidNfcReader(),
    wakeLock: new ExpoWakeLock(),
    notifications: new NotifeeLocalNotifications(),
    permissions: new AndroidPermissionService(),
    qrScanner: new AndroidQrScanner(),
  };
}
