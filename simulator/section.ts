import type { ComponentType } from 'react';
import type { SimHandle } from '../src/platform/sim';

/** An operation of the automation API; the panel's controls call the same functions. */
export type SimulatorOperation = (...args: never[]) => unknown;

export type SimulatorApi = Record<string, SimulatorOperation>;

/**
 * One part of the device panel and its operations in `window.simulator`. A new port adds a section
 * file and lists it in sections/index.ts.
 */
export interface SimulatorSection {
  title: string;
  operations(sim: SimHandle): Record<string, SimulatorOperation>;
  /** Rendered beside the phone; `api` runs an operation inside the phone (where the app's modules live). */
  Panel: ComponentType<{ sim: SimHandle; api: SimulatorApi }>;
}
