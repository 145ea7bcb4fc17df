/** The main-screen benchmark's measurement: the screen rendered by the testing library under Node. */
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/main-screen/*.measure.tsx'],
  setupFiles: ['<rootDir>/jest.setup-components.js'],
};
