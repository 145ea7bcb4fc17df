// Boots an exported Android JavaScript bundle in a Node VM with React Native's native layer stood in
// for: the bridgeless globals (native-module proxy, TurboModule registry, Fabric UI manager, callable
// modules) and the Expo module registry answer with recording stubs. What a phone's runtime does
// as the bundle loads then happens here: every module the entry reaches is evaluated, and the
// registrations the entry makes with React Native are read back.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';

const nitroVersion = JSON.parse(
  readFileSync(createRequire(import.meta.url).resolve('react-native-nitro-modules/package.json'), 'utf8'),
).version;

/** Answers of the few native modules whose constants React Native reads as it starts. */
const constants = {
  PlatformConstants: {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'stub',
    Model: 'stub',
    Manufacturer: 'stub',
    Brand: 'stub',
    uiMode: 'normal',
    ServerHost: undefined,
  },
  DeviceInfo: {
    Dimensions: {
      window: { width: 392, height: 850, scale: 2.75, fontScale: 1 },
      screen: { width: 392, height: 850, scale: 2.75, fontScale: 1 },
    },
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'pl_PL' },
  SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
  StatusBarManager: { HEIGHT: 24 },
  AppState: { initialAppState: 'background' },
  ExpoLocalization: {},
  ExpoTaskManager: { EVENT_NAME: 'TaskManager.executeTask' },
  // The native side creates the default app from google-services.json before any JavaScript runs.
  NativeRNFBTurboApp: {
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: {
          name: '[DEFAULT]',
          automaticDataCollectionEnabled: true,
          automaticResourceManagement: false,
        },
        options: {
          apiKey: 'stub',
          appId: '1:1:android:1',
          projectId: 'stub',
          messagingSenderId: '1',
          databaseURL: '',
          storageBucket: '',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  },
};

/** Synchronous answers the libraries read at load; everything else answers a resolved promise. */
const syncAnswers = {
  HostChannel: { elapsedRealtime: () => 1_000_000, secureRandomBytes: (n) => new Array(n).fill(7) },
  ExpoLocalization: {
    getLocales: () => [{ languageTag: 'pl-PL', languageCode: 'pl', regionCode: 'PL' }],
    getCalendars: () => [{ calendar: 'gregory', timeZone: 'Europe/Warsaw', uses24hourClock: true }],
  },
  ExpoApplication: {
    androidId: 'stub-android-id',
    nativeApplicationVersion: '1.0.0',
    applicationId: 'app.stub',
  },
  // Nitro's native side installs its proxy into the runtime; its hybrid objects record like modules.
  NitroModules: {
    install: () => {
      currentSandbox.NitroModulesProxy = {
        version: nitroVersion,
        createHybridObject: (name) => currentModuleFor(`Nitro:${name}`),
        hasHybridObject: () => true,
        getAllHybridObjectNames: () => [],
        box: (object) => ({ unbox: () => object }),
        isHybridObject: () => true,
        hasNativeState: () => true,
        removeNativeState() {},
        buildType: 'release',
      };
      return undefined;
    },
  },
};
let currentSandbox = null;
let currentModuleFor = null;

/** Modules of Expo Go and of the development client: a release build has none of them. */
const absent = new Set([
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoGo',
  'DevLoadingView',
  'DevSettings',
  'ExpoDevMenu',
]);

function recordingModule(name, calls, listeners) {
  const own = syncAnswers[name] ?? {};
  const base = {
    __expo_module_name__: name,
    getConstants: () => constants[name] ?? {},
    addListener(event, listener) {
      calls.push(`${name}.addListener(${typeof event === 'string' ? event : ''})`);
      if (typeof listener === 'function') {
        const list = listeners.get(event) ?? new Set();
        list.add(listener);
        listeners.set(event, list);
        return { remove: () => list.delete(listener) };
      }
      return { remove() {} };
    },
    removeListeners() {},
    removeListener() {},
    emit() {},
  };
  return new Proxy(base, {
    get(target, property) {
      if (typeof property === 'symbol' || property === 'then' || property === 'toJSON') return undefined;
      if (property in target) return target[property];
      if (property in own) {
        const value = own[property];
        return typeof value === 'function'
          ? (...args) => {
              calls.push(`${name}.${property}`);
              return value(...args);
            }
          : value;
      }
      const fromConstants = (constants[name] ?? {})[property];
      if (fromConstants !== undefined) return fromConstants;
      // Constructible, since some libraries extend the native classes a module offers.
      const method = function () {
        calls.push(`${name}.${property}`);
        if (new.target) return undefined;
        return Promise.resolve(null);
      };
      target[property] = method;
      return method;
    },
  });
}

/**
 * Evaluates `source` (the bundle's text) and reports what it registered. A throw while any module
 * of the entry loads ends the boot with `error` set.
 */
export async function bootAndroidBundle(source, { settleMs = 50 } = {}) {
  const calls = [];
  const listeners = new Map();
  const modules = new Map();
  const moduleFor = (name) => {
    if (absent.has(name)) return null;
    if (!modules.has(name)) modules.set(name, recordingModule(name, calls, listeners));
    return modules.get(name);
  };
  const registryProxy = new Proxy(
    {},
    {
      get: (_, name) => (typeof name === 'string' ? (moduleFor(name) ?? undefined) : undefined),
      has: (_, name) => typeof name === 'string' && !absent.has(name),
    },
  );
  const headlessTasks = new Map();
  const callable = new Map();
  const warnings = [];
  const errors = [];
  const log =
    (list) =>
    (...args) =>
      list.push(args.map(String).join(' '));

  const sandbox = {
    console: {
      log() {},
      info() {},
      debug() {},
      trace() {},
      group() {},
      groupEnd() {},
      warn: log(warnings),
      error: log(errors),
    },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    performance: { now: () => performance.now(), mark() {}, measure() {} },
    nativePerformanceNow: () => performance.now(),
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    structuredClone,
    RN$Bridgeless: true,
    __turboModuleProxy: (name) => moduleFor(name),
    nativeModuleProxy: registryProxy,
    nativeFabricUIManager: moduleFor('FabricUIManager'),
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    expo: {
      modules: registryProxy,
      EventEmitter: class EventEmitter {
        addListener() {
          return { remove() {} };
        }
        removeAllListeners() {}
        emit() {}
      },
      SharedObject: class SharedObject {},
      SharedRef: class SharedRef {},
      NativeModule: class NativeModule {},
    },
  };
  currentSandbox = sandbox;
  currentModuleFor = moduleFor;
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  const context = vm.createContext(sandbox);
  // React Native makes its registry global as it loads; its two registrations are read through it.
  let registry = null;
  Object.defineProperty(sandbox, 'RN$AppRegistry', {
    configurable: true,
    get: () => registry,
    set(value) {
      const register = value.registerHeadlessTask.bind(value);
      value.registerHeadlessTask = (key, provider) => {
        headlessTasks.set(key, provider);
        return register(key, provider);
      };
      registry = value;
    },
  });

  // Metro hands a module's throw to the global error handler (on a phone: the red screen or the crash);
  // the handler React Native installs is wrapped so that each such error is kept.
  const fatal = [];
  let errorUtils = null;
  Object.defineProperty(sandbox, 'ErrorUtils', {
    configurable: true,
    get: () => errorUtils,
    set(value) {
      const setHandler = value.setGlobalHandler.bind(value);
      value.setGlobalHandler = (handler) =>
        setHandler((thrown, isFatal) => {
          fatal.push(thrown);
          void handler;
          void isFatal;
        });
      value.setGlobalHandler(() => undefined);
      errorUtils = value;
    },
  });

  let error = null;
  try {
    vm.runInContext(source, context, { filename: 'index.android.bundle' });
  } catch (thrown) {
    error = thrown;
  }
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  return {
    error: error ?? fatal[0] ?? null,
    fatal,
    errors,
    warnings,
    calls,
    appKeys: registry ? registry.getAppKeys() : [],
    headlessTasks,
    /** Fires a native event the way the Expo and React Native emitters deliver it. */
    emit(event, body) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(body);
    },
    callable,
  };
}
