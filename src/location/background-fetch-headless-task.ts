import type { HeadlessEvent } from '../platform/background-fetch/types';
import { platform } from '../platform/platform';

/**
 * The headless background-fetch entry, registered at start-up. For now it only completes the run
 * (the scheduler penalises runs that are never finished): the location issue replaces this body with
 * the background task, preparing its own context with `enterBackground` from src/shell/entry.ts.
 */
export async function backgroundFetchHeadlessTask(event: HeadlessEvent): Promise<void> {
  platform().backgroundFetch.finish(event.taskId);
}
