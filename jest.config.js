/**
 * Three projects: plain logic under node with swc (fast), components under jest-expo, and the few
 * behaviours of the browser's own event and focus handling (`*.web.test.tsx`) under jest-expo's web preset.
 */
const ignored = ['/node_modules/', '/dist/', '/e2e/', '/.worktrees/'];
module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '^.+\\.(t|j)sx?$': ['@swc/jest', { jsc: { target: 'es2022' } }] },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx$'],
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
  ],
};
