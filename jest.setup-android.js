// The Android adapters' libraries read their native modules as they load: the stand-ins come first.
const { installAndroidNatives, resetAndroidNatives } = require('./src/testing/android-natives');
installAndroidNatives();
beforeEach(resetAndroidNatives);

// The app runs as its own build, never inside Expo Go (jest-expo's module list says otherwise).
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
