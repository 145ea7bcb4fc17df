// The Android adapters' libraries read their native modules as they load: the stand-ins come first.
const { installAndroidNatives, resetAndroidNatives } = require('./src/testing/android-natives');
const fs = require('fs');
const path = require('path');
const nitroCore = path.join(__dirname, 'node_modules/nitro-core/package.json');
installAndroidNatives(JSON.parse(fs.readFileSync(nitroCore, 'utf8')).version);
beforeEach(resetAndroidNatives);

// The app runs as its own build, never inside Expo Go (jest-expo's module list says otherwise).
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
