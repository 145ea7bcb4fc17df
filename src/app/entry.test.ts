/*
 * Checks how the foreground and background entries share one runtime, and what a background entry
 * does in a new one. The first case starts the app in this file's own module registry and then
 * calls both entries again. The second uses two isolated registries in turn, with nothing but the
 * simulated disk passing between them.
 */
import { platform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform } from '../platform/sim';
import { Helper } from '../store/helper';
import { enterBackground, startForeground } from './entry';

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterAll(() => jest.restoreAllMocks());

describe('entry points', () => {
  it('a background entry beside the live foreground keeps its platform and its open store', async () => {
    resetProcessState();
    const foreground = createSimPlatform();
    foreground.sim.device.isDevelopment = false;
    // The start-up promise is kept in a module variable of the entry, so this must be the first
    // start in this registry: after an earlier one, the compose function would not be called.
    await startForeground(() => foreground.platform);
    await settle();
    Helper.setIsLogin();
    // Counted after start-up has settled; the prefix also matches the ":done" events, so the later
    // comparison uses the same filter.
    const opened = foreground.sim.calls.events.filter((name) => name.startsWith('boxes.open')).length;

    // Started again in the same runtime (a second registration, a headless wake-up) nothing restarts.
    await startForeground(() => createSimPlatform().platform);
    await enterBackground(() => createSimPlatform().platform);

    expect(platform()).toBe(foreground.platform);
    expect(foreground.sim.calls.events.filter((name) => name === 'toolkit.setErrorScreen')).toHaveLength(1);
    expect(foreground.sim.calls.events.filter((name) => name.startsWith('boxes.open'))).toHaveLength(opened);
    expect(Helper.isLogin()).toBe(true);
  });

  it('a background entry in a fresh runtime after a kill builds its own platform over the same storage', async () => {
    const before = createSimPlatform();
    await jest.isolateModulesAsync(async () => {
      const { installPlatform } = await import('../platform/platform');
      const store = await import('../store/helper');
      installPlatform(before.platform);
      await store.Helper.init();
      store.Helper.setIsLogin();
    });

    await jest.isolateModulesAsync(async () => {
      const entry = await import('./entry');
      const { platform: fresh } = await import('../platform/platform');
      const store = await import('../store/helper');
      // Just the disk is handed over, so the login read below has to come from storage and not
      // from memory.
      const after = createSimPlatform({ disk: before.sim.disk });
      await entry.enterBackground(() => after.platform);
      expect(fresh()).toBe(after.platform);
      expect(store.Helper.isLogin()).toBe(true);
    });
  });
});
