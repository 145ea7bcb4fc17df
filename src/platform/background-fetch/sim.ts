/*
 * Stands in for the background scheduler in memory, so that a run can be triggered by hand.
 * Configuring stores the callbacks and marks the scheduler as running; a simulated run then goes
 * to those callbacks or to the headless task. The public fields expose what was configured,
 * registered and finished.
 */
import type { CallRecorder } from '../call-recorder';
import type { BackgroundFetch, BackgroundFetchConfig, HeadlessEvent } from './types';

export class SimBackgroundFetch implements BackgroundFetch {
  headlessTask: ((event: HeadlessEvent) => Promise<void>) | null = null;
  config: BackgroundFetchConfig | null = null;
  running = false;
  /** When set, `stop` fails with it (the scheduler refused). */
  stopError: Error | null = null;
  readonly finished: string[] = [];
  private onEvent: ((taskId: string) => Promise<void>) | null = null;
  private onTimeout: ((taskId: string) => Promise<void>) | null = null;

  constructor(private readonly calls: CallRecorder) {}

  registerHeadlessTask(task: (event: HeadlessEvent) => Promise<void>): void {
    this.calls.record('backgroundFetch.registerHeadlessTask');
    this.headlessTask = task;
  }

  async configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => Promise<void>,
    onTimeout: (taskId: string) => Promise<void>,
  ): Promise<number> {
    this.config = config;
    this.onEvent = onEvent;
    this.onTimeout = onTimeout;
    // Configuring also starts the scheduler, so runs are delivered without a separate start.
    this.running = true;
    return 2; // BackgroundFetch.STATUS_AVAILABLE
  }

  async start(): Promise<number> {
    this.running = true;
    return 2;
  }

  async stop(): Promise<void> {
    // Throws before the flag changes, so after a refused stop the scheduler still counts as
    // running.
    if (this.stopError) throw this.stopError;
    this.running = false;
  }

  finish(taskId: string): void {
    this.finished.push(taskId);
  }

  /** Simulator: one scheduler run, in the live app (its handlers) or headless (after a kill). */
  async runFetch(options: { headless: boolean; timeout?: boolean }): Promise<void> {
    // Numbered from the finished tasks: with none finished the id is sim-fetch-1, and it stays so
    // until finish is called.
    const taskId = `sim-fetch-${this.finished.length + 1}`;
    if (options.headless) {
      // A headless run doesn't look at the running flag; it needs only a registered task.
      if (this.headlessTask) await this.headlessTask({ taskId, timeout: options.timeout ?? false });
      return;
    }
    const handler = options.timeout ? this.onTimeout : this.onEvent;
    // After a stop, or before configure, a live run does nothing.
    if (this.running && handler) await handler(taskId);
  }
}
