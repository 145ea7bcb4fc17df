/**
 * Four projects: plain logic under node with swc (fast), components under jest-expo, the few
 * behaviours of the browser's own event and focus handling (`*.web.test.tsx`) under jest-expo's web preset,
 * and the Android adapters (`android.test.ts`, `*.native.test.tsx`, `*.android.test.tsx`) under jest-expo's
 * Android preset, with their libraries' own JavaScript and only the native side stubbed.
 */
const ignored = ['/node_modules/', '/dist/', '/e2e/', '/.worktrees/'];
const android = '(/android|\\.native|\\.android)\\.test\\.tsx?$';
module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [...ignored, android],
      transform: { '^.+\\.(t|j)sx?$': ['@swc/jest', { jsc: { target: 'es2022' } }] },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx$', android],
      setupFiles: ['<rootDir>/jest.setup-components.js'],
      // The HTML renderer's development profiler reads performance.now(): a frozen fake clock makes
      // every first draw look like a redraw 0 ms after the last one and warn about it.
      fakeTimers: { doNotFake: ['performance'] },
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/jest.setup-web.js'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/android.test.ts', '<rootDir>/**/*.{native,android}.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFilesAfterEnv: ['<rootDir>/jest.setup-android.js'],
      // jest-expo's list, and Nitro's core (MMKV's native bridge), which ships ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|nitro-core))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      // Metro picks the Android file behind this export subpath; Jest's resolver would take the web one.
      moduleNameMapper: {
        '^@react-native-firebase/app/dist/module/internal/nativeModule$':
          '<rootDir>/node_modules/@react-native-firebase/app/dist/module/internal/nativeModule.android.js',
      },
    },
  ],
};
