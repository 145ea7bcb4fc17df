/*
 * Builds the platform object for the device by constructing one adapter per port and returning
 * them together. The adapters are independent of each other except for the crash reporter, which
 * the box store also receives. The two licence texts are imported as modules and handed to the
 * toolkit under their asset paths, so those keys must match the paths that callers ask for.
 */
import oflLicense from '../../assets/licenses/OFL.txt';
import packageLicenses from '../../assets/licenses/packages.txt';
import { TransistorBackgroundFetch } from './background-fetch/android';
import { ExpoBatteryPort } from './battery/android';
import { MmkvBoxStore } from './boxes/android';
import { ExpoCompass } from './compass/android';
import { NetInfoConnectivity } from './connectivity/android';
import { CrashlyticsReporter } from './crash/android';
import { AndroidDevice } from './device/android';
import { ExpoFiles } from './files/android';
import { AndroidHostChannel } from './host-channel/android';
import { AndroidLifecycle } from './lifecycle/android';
import { AndroidLocales } from './locale/android';
import { ExpoLocationProvider } from './location/android';
import { AndroidNfcReader } from './nfc/android';
import { NotifeeLocalNotifications } from './notifications/android';
import { AndroidOrientationLock } from './orientation/android';
import { AndroidPermissionService } from './permissions/android';
import type { Platform } from './platform';
import { ExpoPositionProvider } from './position/android';
import { FirebasePushService } from './push/android';
import { AndroidQrScanner } from './qr-scanner/android';
import { AndroidToolkit } from './toolkit/android';
import { ExpoWakeLock } from './wake-lock/android';

/** The Android composition: the real device adapters behind every port. */
export function composeNative(): Platform {
  // Created first because it is used twice: the box store reports a lost box key through the same
  // reporter that callers get as crash.
  const crash = new CrashlyticsReporter();
  // Each call constructs new adapters, but the box key source and the MMKV instances are kept per
  // runtime in the boxes module. A second composition would share them, and the key source would
  // go on using the first crash reporter.
  return {
    boxes: new MmkvBoxStore(crash),
    files: new ExpoFiles(),
    device: new AndroidDevice(),
    crash,
    push: new FirebasePushService(),
    orientation: new AndroidOrientationLock(),
    backgroundFetch: new TransistorBackgroundFetch(),
    connectivity: new NetInfoConnectivity(),
    hostChannel: new AndroidHostChannel(),
    lifecycle: new AndroidLifecycle(),
    toolkit: new AndroidToolkit({
      'assets/licenses/OFL.txt': oflLicense,
      'assets/licenses/packages.txt': packageLicenses,
    }),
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
