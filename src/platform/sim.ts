/*
 * Builds a whole simulated phone and returns it in two forms: the platform that app code uses, and
 * a handle through which tests drive and inspect it. Both hold the same adapter instances, so a
 * change made through the handle is what the app code meets. The disk, call recorder, GPS and
 * lifecycle are created first because several adapters share them. State passes from one run to
 * the next only through a disk given in the options.
 */
import { SimBackgroundFetch } from './background-fetch/sim';
import { SimBattery } from './battery/sim';
import { SimCompass } from './compass/sim';
import { SimBoxStore } from './boxes/sim';
import { CallRecorder } from './call-recorder';
import { SimConnectivity } from './connectivity/sim';
import { SimCrashReporter } from './crash/sim';
import { SimDevice } from './device/sim';
import { SimFiles } from './files/sim';
import { SimHostChannel } from './host-channel/sim';
import { SimLifecycle } from './lifecycle/sim';
import { SimLocationProvider } from './location/sim';
import { SimGps } from './location/sim-gps';
import { SimLocales } from './locale/sim';
import { SimNfcReader } from './nfc/sim';
import { SimLocalNotifications } from './notifications/sim';
import { SimOrientationLock } from './orientation/sim';
import { SimPermissionService } from './permissions/sim';
import type { Platform } from './platform';
import { SimPositionProvider } from './position/sim';
import { SimPushService } from './push/sim';
import { SimQrScanner } from './qr-scanner/sim';
import { SimDisk } from './sim-disk';
import { SimToolkit } from './toolkit/sim';
import { SimWakeLock } from './wake-lock/sim';

/** The simulated phone: the adapters of one run plus the storage that outlives it. */
export interface SimHandle {
  /**
   * Boxes and files are both built over this one disk. Pass it to the next createSimPlatform call
   * to play a restart over the same storage.
   */
  disk: SimDisk;
  /**
   * Shared by the adapters that take it, so calls to different adapters land in one recorder.
   * Adapters built without it, such as battery and compass, do not report here.
   */
  calls: CallRecorder;
  boxes: SimBoxStore;
  files: SimFiles;
  device: SimDevice;
  crash: SimCrashReporter;
  push: SimPushService;
  orientation: SimOrientationLock;
  backgroundFetch: SimBackgroundFetch;
  connectivity: SimConnectivity;
  hostChannel: SimHostChannel;
  lifecycle: SimLifecycle;
  toolkit: SimToolkit;
  /**
   * The common source behind location and position; it is reachable from the handle but is not
   * part of the platform.
   */
  gps: SimGps;
  location: SimLocationProvider;
  position: SimPositionProvider;
  battery: SimBattery;
  compass: SimCompass;
  locales: SimLocales;
  nfc: SimNfcReader;
  wakeLock: SimWakeLock;
  notifications: SimLocalNotifications;
  permissions: SimPermissionService;
  qrScanner: SimQrScanner;
}

export interface SimOptions {
  /** The storage of an earlier run, to simulate a restart after a kill. */
  disk?: SimDisk;
  /** A development build, whose console logger writes; true unless given. */
  development?: boolean;
}

export function createSimPlatform(options: SimOptions = {}): { platform: Platform; sim: SimHandle } {
  // A given disk is used as it is, not copied, so writes of this run also show in the handle of
  // the earlier one. Pass disk.copy() to keep the two apart.
  const disk = options.disk ?? new SimDisk();
  const calls = new CallRecorder();
  const gps = new SimGps();
  // Needs its own name because the permission service is built with this same instance.
  const lifecycle = new SimLifecycle(calls);
  const sim: SimHandle = {
    disk,
    calls,
    boxes: new SimBoxStore(disk, calls),
    files: new SimFiles(disk),
    device: new SimDevice(),
    crash: new SimCrashReporter(),
    push: new SimPushService(calls),
    orientation: new SimOrientationLock(calls),
    backgroundFetch: new SimBackgroundFetch(calls),
    connectivity: new SimConnectivity(),
    hostChannel: new SimHostChannel(),
    lifecycle,
    toolkit: new SimToolkit(calls),
    gps,
    location: new SimLocationProvider(gps),
    position: new SimPositionProvider(gps),
    battery: new SimBattery(),
    compass: new SimCompass(),
    locales: new SimLocales(),
    nfc: new SimNfcReader(calls),
    wakeLock: new SimWakeLock(calls),
    notifications: new SimLocalNotifications(calls),
    permissions: new SimPermissionService(lifecycle, calls),
    qrScanner: new SimQrScanner(calls),
  };
  // Repeats the handle's instances and must stay in step with it. Replacing a member by spreading
  // this object, as the Android scanner test does, leaves the handle pointing at the adapter that
  // is no longer used.
  const platform: Platform = {
    boxes: sim.boxes,
    files: sim.files,
    device: sim.device,
    crash: sim.crash,
    push: sim.push,
    orientation: sim.orientation,
    backgroundFetch: sim.backgroundFetch,
    connectivity: sim.connectivity,
    hostChannel: sim.hostChannel,
    lifecycle: sim.lifecycle,
    toolkit: sim.toolkit,
    location: sim.location,
    position: sim.position,
    battery: sim.battery,
    compass: sim.compass,
    locales: sim.locales,
    nfc: sim.nfc,
    wakeLock: sim.wakeLock,
    notifications: sim.notifications,
    permissions: sim.permissions,
    qrScanner: sim.qrScanner,
  };
  // An explicit false is kept; only a missing value becomes true.
  sim.device.isDevelopment = options.development ?? true;
  return { platform, sim };
}
