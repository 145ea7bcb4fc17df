import { defineConfig } from '@playwright/test';

// Browser tests against the exported web build served by `npm start` on loopback, in Debian's chromium.
// SIM_HOST (a 127.x.y.z address) runs the page and the servers there, beside another copy on 127.0.0.1.
const host = process.env.SIM_HOST ?? '127.0.0.1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  // A busy machine loads the bundle twice (page and phone frame) slowly.
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://${host}:8080/`,
    viewport: { width: 1100, height: 900 },
    // A new simulated phone speaks the browser's language: the tests' browser is a Polish one.
    locale: 'pl-PL',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node scripts/start.mjs --host ${host}`,
    url: `http://${host}:8080/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    // npm start ends the servers it started only when it is asked to stop, not when it is killed.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
});
