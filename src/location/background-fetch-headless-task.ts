import { logout } from '../competition/logout';
import type { HeadlessEvent } from '../platform/background-fetch/types';
import { runHeadlessTask } from './background-task';

/**
 * The headless background-fetch entry, registered at start-up: one position report, and the
 * competitor-active check that logs a refused token out.
 */
export function backgroundFetchHeadlessTask(event: HeadlessEvent): Promise<void> {
  return runHeadlessTask(event, { logout });
}
