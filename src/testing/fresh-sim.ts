import { installPlatform } from '../platform/platform';
import { resetProcessState } from '../platform/process-state';
import { createSimPlatform, type SimHandle, type SimOptions } from '../platform/sim';

/**
 * A new run of the simulated phone, as after a cold start: process state cleared and a new
 * platform installed. Pass the `disk` of an earlier run to simulate a restart after a kill.
 * It is a release build, so failures the test provokes stay off the console; a test that reads the
 * console logger asks for `development: true`.
 */
export function freshSim(options: SimOptions = {}): SimHandle {
  resetProcessState();
  const { platform, sim } = createSimPlatform({ development: false, ...options });
  installPlatform(platform);
  return sim;
}
