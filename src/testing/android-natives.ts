import { NativeModules } from 'react-native';

type Answer = (...args: never[]) => unknown;

/**
 * A library's native module stood in for: each method writes down its call and answers as the
 * library's types say the native side does. The methods never change identity (libraries keep
 * references to them), so a test swaps an answer with `answer`, not the method.
 */
export class NativeStub {
  readonly calls: { method: string; args: unknown[] }[] = [];
  readonly module: Record<string, unknown> = {};
  private readonly answers = new Map<string, Answer>();

  constructor(
    private readonly defaults: Record<string, Answer>,
    private readonly constants: Record<string, unknown> = {},
  ) {
    Object.assign(this.module, constants);
    for (const [method, answer] of Object.entries(defaults)) {
      this.answers.set(method, answer);
      this.module[method] = (...args: unknown[]) => {
        this.calls.push({ method, args });
        return (this.answers.get(method) as (...a: unknown[]) => unknown)(...args);
      };
    }
  }

  answer(method: string, answer: Answer): void {
    if (!this.answers.has(method)) throw new Error(`the native stub has no method ${method}`);
    this.answers.set(method, answer);
  }

  /** The arguments of each call of `method`, in order. */
  argsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The method names called, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Forgets the calls and restores the default answers (between tests). */
  reset(): void {
    this.calls.length = 0;
    for (const [method, answer] of Object.entries(this.defaults)) this.answers.set(method, answer);
    Object.assign(this.module, this.constants);
  }
}

const nitro = { version: '' };

const resolved =
  <T>(value: T) =>
  async (): Promise<T> =>
    value;
const nothing = resolved(undefined);
/** The answer of a module that replies through a node-style callback, its last argument. */
export const callsBack =
  (result: unknown, error: string | null = null) =>
  (...args: unknown[]): void =>
    (args[args.length - 1] as (error: string | null, result?: unknown) => void)(error, result);
/** One turn of the event loop: lets the libraries' promise chains and native answers run. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const emitterMethods = { addListener: () => undefined, removeListeners: () => undefined };

/**
 * The native modules of the Android adapters' libraries that neither jest-expo nor the library
 * stands in for, with answers in the shapes the libraries' types give. Installed before any test
 * file loads a library, since several read their module (and its constants) as they load.
 */
type Listener = (body: unknown) => void;

/** The event emitters a TurboModule offers under the new architecture: `module.onX(listener)`. */
export class CodegenEvents {
  private readonly listeners = new Map<string, Set<Listener>>();

  emitter(name: string) {
    return (listener: Listener) => {
      const set = this.listeners.get(name) ?? new Set<Listener>();
      set.add(listener);
      this.listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    };
  }

  emit(name: string, body: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(body);
  }
}

/** NFC-manager's events, as its native module emits them on the phone (the new architecture). */
export const nfcEvents = new CodegenEvents();

const permission = (granted: boolean) =>
  resolved({ status: granted ? 'granted' : 'denied', granted, canAskAgain: true, expires: 'never' });

/** expo-camera's module; the camera view's own functions come from its view prototype. */
function cameraModule(): NativeStub {
  const stub = new NativeStub({
    getCameraPermissionsAsync: permission(true),
    requestCameraPermissionsAsync: permission(true),
    pausePreview: nothing,
    resumePreview: nothing,
  });
  stub.module.ViewPrototypes = {
    ExpoCamera: { pausePreview: stub.module.pausePreview, resumePreview: stub.module.resumePreview },
  };
  return stub;
}

export { permission as cameraPermission };

export const natives = {
  ExpoCamera: cameraModule(),
  ExpoBattery: new NativeStub(
    {
      getBatteryLevelAsync: resolved(0.8),
      getBatteryStateAsync: resolved(1),
      isBatteryOptimizationEnabledAsync: resolved(true),
      isLowPowerModeEnabledAsync: resolved(false),
    },
    { isSupported: true },
  ),
  ExpoApplication: new NativeStub(
    {},
    { androidId: 'a1b2c3d4e5f60718', nativeApplicationVersion: '2.4.1', applicationId: 'app.trelvo.timing' },
  ),
  ExpoSecureStore: new NativeStub({
    getValueWithKeyAsync: resolved(null),
    setValueWithKeyAsync: nothing,
    deleteValueWithKeyAsync: nothing,
  }),
  ExpoKeepAwake: new NativeStub({ activate: nothing, deactivate: nothing }),
  ExpoScreenOrientation: new NativeStub({ lockAsync: nothing, getOrientationLockAsync: resolved(0) }),
  ExpoIntentLauncher: new NativeStub({ startActivity: resolved({ resultCode: 0 }) }),
  ExpoTaskManager: new NativeStub(
    {
      ...emitterMethods,
      notifyTaskFinishedAsync: nothing,
      isTaskRegisteredAsync: resolved(false),
      unregisterTaskAsync: nothing,
      isAvailableAsync: resolved(true),
    },
    { EVENT_NAME: 'TaskManager.executeTask' },
  ),
  HostChannel: new NativeStub({
    androidApiVersion: resolved(34),
    isGooglePlayServicesAvailable: resolved(true),
    gpsEnabled: resolved(true),
    locationSettings: nothing,
    playGoodTag: nothing,
    playWrongTag: nothing,
    playInLoopWithBreak: nothing,
    changeDelay: nothing,
    stopPlaying: nothing,
    elapsedRealtime: () => 123_456_789,
    secureRandomBytes: (count: number) => Array.from({ length: count }, (_, i) => (i * 37) % 256),
  }),
  NfcManager: new NativeStub({
    ...emitterMethods,
    start: callsBack(null),
    isSupported: callsBack(true),
    isEnabled: callsBack(true),
    registerTagEvent: callsBack(null),
    unregisterTagEvent: callsBack(null),
    goToNfcSetting: callsBack(true),
    onDiscoverTag: nfcEvents.emitter('onDiscoverTag'),
    onDiscoverBackgroundTag: nfcEvents.emitter('onDiscoverBackgroundTag'),
    onSessionClosed: nfcEvents.emitter('onSessionClosed'),
    onStateChanged: nfcEvents.emitter('onStateChanged'),
  }),
  RNPermissions: new NativeStub({
    check: resolved('denied'),
    request: resolved('denied'),
    checkMultiple: resolved({}),
    requestMultiple: resolved({}),
    shouldShowRequestRationale: resolved(false),
    openSettings: nothing,
  }),
  RNBackgroundFetch: new NativeStub({
    ...emitterMethods,
    configure: resolved(2),
    start: resolved(2),
    stop: resolved(true),
    finish: () => undefined,
    status: resolved(2),
    scheduleTask: resolved(true),
  }),
  NotifeeApiModule: new NativeStub({
    ...emitterMethods,
    cancelDisplayedNotifications: nothing,
  }),
  // Firebase's native side has made the default app from google-services.json before any JavaScript.
  NativeRNFBTurboApp: new NativeStub({
    ...emitterMethods,
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
          options: { apiKey: 'key', appId: '1:1:android:1', projectId: 'trelvo', messagingSenderId: '1' },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
    eventsNotifyReady: () => undefined,
    eventsAddListener: () => undefined,
    eventsRemoveListener: () => undefined,
  }),
  NativeRNFBTurboCrashlytics: new NativeStub({
    getConstants: () => ({ isCrashlyticsCollectionEnabled: true, isErrorGenerationOnJSCrashEnabled: true }),
    log: () => undefined,
    recordErrorPromise: nothing,
  }),
  NativeRNFBTurboMessaging: new NativeStub({
    getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false }),
    subscribeToTopic: nothing,
    unsubscribeFromTopic: nothing,
  }),
  RNMapsAirModule: new NativeStub({
    getCamera: resolved({
      center: { latitude: 50.1, longitude: 19.9 },
      zoom: 15,
      heading: 30,
      pitch: 10,
      altitude: 0,
    }),
  }),
  // Nitro's native side installs its proxy into the runtime; MMKV under Jest makes no hybrid objects.
  NitroModules: new NativeStub({
    install: () => {
      (globalThis as Record<string, unknown>).NitroModulesProxy = {
        version: nitro.version,
        createHybridObject: (name: string) => {
          throw new Error(`no hybrid object ${name} under Jest`);
        },
        hasHybridObject: () => false,
        getAllHybridObjectNames: () => [],
      };
      return null;
    },
  }),
  PermissionsAndroid: new NativeStub({
    checkPermission: resolved(false),
    requestPermission: resolved('granted'),
    shouldShowRequestPermissionRationale: resolved(false),
    requestMultiplePermissions: resolved({}),
  }),
};

const expoModules = [
  'ExpoBattery',
  'ExpoApplication',
  'ExpoSecureStore',
  'ExpoKeepAwake',
  'ExpoScreenOrientation',
  'ExpoIntentLauncher',
  'ExpoTaskManager',
  'HostChannel',
  'ExpoCamera',
] as const;
const bridgeModules = [
  'NfcManager',
  'RNPermissions',
  'RNBackgroundFetch',
  'NotifeeApiModule',
  'NativeRNFBTurboApp',
  'NativeRNFBTurboCrashlytics',
  'NativeRNFBTurboMessaging',
  'PermissionsAndroid',
  'NitroModules',
  'RNMapsAirModule',
] as const;

/** `nitroVersion`: the version Nitro's JavaScript expects of its native side. */
export function installAndroidNatives(nitroVersion: string): void {
  nitro.version = nitroVersion;
  const registry = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
  for (const name of expoModules) registry[name] = natives[name].module;
  for (const name of bridgeModules) (NativeModules as Record<string, unknown>)[name] = natives[name].module;
}

export function resetAndroidNatives(): void {
  for (const stub of Object.values(natives)) stub.reset();
}
