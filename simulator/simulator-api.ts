import type { SimHandle } from '../src/platform/sim';
import type { SimulatorOperation } from './section';
import { sections } from './sections';

declare global {
  interface Window {
    simulator?: Record<string, SimulatorOperation>;
  }
}

/** `window.simulator`: every section's operations, for the browser tests and the console. */
export function installSimulatorApi(sim: SimHandle): Record<string, SimulatorOperation> {
  const api: Record<string, SimulatorOperation> = {};
  for (const section of sections)
    for (const [name, operation] of Object.entries(section.operations(sim))) {
      if (name in api) throw new Error(`Simulator operation defined twice: ${name}`);
      api[name] = operation;
    }
  window.simulator = api;
  return api;
}
