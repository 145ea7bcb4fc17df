import type { SimHandle } from '../src/platform/sim';
import type { SimulatorApi, SimulatorOperation } from './section';
import { sections } from './sections';

declare global {
  interface Window {
    simulator?: SimulatorApi;
    /** Set in the phone's frame: its simulated device and its operations, for the page around it. */
    simulatorPhone?: { sim: SimHandle; api: SimulatorApi };
  }
}

/** The phone frame's `window.simulator`: every section's operations, run where the app runs. */
export function installSimulatorApi(sim: SimHandle): SimulatorApi {
  const api: Record<string, SimulatorOperation> = {};
  for (const section of sections)
    for (const [name, operation] of Object.entries(section.operations(sim))) {
      if (name in api) throw new Error(`Simulator operation defined twice: ${name}`);
      api[name] = operation;
    }
  window.simulator = api;
  window.simulatorPhone = { sim, api };
  return api;
}

/**
 * The page's `window.simulator`: forwards each operation to the phone frame loaded at the moment, so
 * that it keeps working across app restarts (each restart loads the phone afresh).
 */
export function forwardSimulatorApi(phone: () => Window | null | undefined): SimulatorApi {
  const current = (): SimulatorApi => phone()?.simulatorPhone?.api ?? {};
  const api = new Proxy<SimulatorApi>(
    {},
    {
      get: (_target, name) => (typeof name === 'string' ? current()[name] : undefined),
      has: (_target, name) => typeof name === 'string' && name in current(),
      ownKeys: () => Object.keys(current()),
      getOwnPropertyDescriptor: (_target, name) =>
        typeof name === 'string' && name in current()
          ? { value: current()[name], enumerable: true, configurable: true, writable: false }
          : undefined,
    },
  );
  window.simulator = api;
  return api;
}
