/**
 * Defines the contract for scheduled background work. The live app receives runs and time-outs
 * through two callbacks, whereas a headless task receives one event for either. The task id
 * delivered in both cases is what finish expects.
 */
export interface BackgroundFetchConfig {
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  enableHeadless: boolean;
  /** Left out: the scheduler's own default. */
  startOnBoot?: boolean;
  /** Schedule with the alarm service instead of the job scheduler. */
  forceAlarmManager: boolean;
  requiredNetworkType: 'NONE' | 'ANY' | 'UNMETERED' | 'NOT_ROAMING' | 'CELLULAR';
  requiresBatteryNotLow: boolean;
  requiresCharging: boolean;
  requiresStorageNotLow: boolean;
  requiresDeviceIdle: boolean;
}

/**
 * With timeout true, the event reports that the task's time ran out, not a new run.
 */
export interface HeadlessEvent {
  taskId: string;
  timeout: boolean;
}

export interface BackgroundFetch {
  registerHeadlessTask(task: (event: HeadlessEvent) => Promise<void>): void;
  configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => Promise<void>,
    onTimeout: (taskId: string) => Promise<void>,
  ): Promise<number>;
  start(): Promise<number>;
  stop(): Promise<void>;
  finish(taskId: string): void;
}
