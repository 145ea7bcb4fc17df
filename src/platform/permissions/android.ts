/*
 * Answers and requests permissions from two sources. Location and camera go to
 * react-native-permissions, whose results are translated into the app's own statuses. The battery
 * exemption is no runtime permission: it is read from the battery optimization state and requested
 * through a system dialog, with status called before and after it.
 */
import * as Application from 'expo-application';
import * as ExpoBattery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import {
  PERMISSIONS,
  RESULTS,
  check,
  request,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';
import type { PermissionName, PermissionService, PermissionStatus } from './types';

/**
 * The Record type makes the compiler demand an entry for each new permission name other than the
 * battery exemption.
 */
const androidPermission: Record<Exclude<PermissionName, 'batteryExemption'>, Permission> = {
  locationWhenInUse: PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
  locationAlways: PERMISSIONS.ANDROID.ACCESS_BACKGROUND_LOCATION,
  camera: PERMISSIONS.ANDROID.CAMERA,
};

/**
 * The library's denied has no case of its own and lands in the default, together with any value
 * not listed.
 */
function toStatus(status: LibraryStatus): PermissionStatus {
  switch (status) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.UNAVAILABLE:
      return 'unavailable';
    default:
      return 'denied';
  }
}

function packageUri(): string {
  return `package:${Application.applicationId ?? ''}`;
}

export class AndroidPermissionService implements PermissionService {
  promptsOpen = 0;

  async status(name: PermissionName): Promise<PermissionStatus> {
    // The sense is inverted: optimization enabled means the app is not exempt, hence denied.
    if (name === 'batteryExemption')
      return (await ExpoBattery.isBatteryOptimizationEnabledAsync()) ? 'denied' : 'granted';
    return toStatus(await check(androidPermission[name]));
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    // Raised before the first await, so a caller sees it as soon as request returns its promise.
    // It is a count because requests can overlap, and it also covers an exemption request that
    // ends without a dialog.
    this.promptsOpen++;
    try {
      // The bare request is the library's function, not this method.
      if (name !== 'batteryExemption') return toStatus(await request(androidPermission[name]));
      if ((await this.status(name)) === 'granted') return 'granted';
      // The system's exemption dialog answers nothing we can trust; its effect is read afterwards.
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
        {
          data: packageUri(),
        },
      );
      // The await keeps the finally block from running until the status has been read.
      return await this.status(name);
    } finally {
      // In finally, so that a rejected request or a failed intent does not leave the count raised.
      this.promptsOpen--;
    }
  }

  async openAppSettings(): Promise<void> {
    // Through an activity result, so that the promise ends when the user comes back.
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
      data: packageUri(),
    });
  }
}
