/*
 * Adapts react-native-background-fetch to the app's own background-fetch interface. Configuring
 * translates the network type and wraps both callbacks so that their failures are logged; the
 * other methods pass straight through. Nothing here finishes a task, so the handlers' owner must
 * call finish with the id it was given.
 */
import BackgroundFetch, { type NetworkType } from 'react-native-background-fetch';
import type { BackgroundFetch as BackgroundFetchPort, BackgroundFetchConfig, HeadlessEvent } from './types';

const networkTypes: Record<BackgroundFetchConfig['requiredNetworkType'], NetworkType> = {
  NONE: BackgroundFetch.NETWORK_TYPE_NONE,
  ANY: BackgroundFetch.NETWORK_TYPE_ANY,
  UNMETERED: BackgroundFetch.NETWORK_TYPE_UNMETERED,
  NOT_ROAMING: BackgroundFetch.NETWORK_TYPE_NOT_ROAMING,
  CELLULAR: BackgroundFetch.NETWORK_TYPE_CELLULAR,
};

// React Native keeps one headless task per name and warns on a second registration; the entry file
// and the start-up both register, so only the first one reaches the library.
let headlessRegistered = false;

/**
 * Returns a handler ready for catch, with the failed step already named in its message.
 */
function report(what: string) {
  return (error: unknown) => console.error(`[BackgroundFetch] ${what} failed`, error);
}

export class TransistorBackgroundFetch implements BackgroundFetchPort {
  registerHeadlessTask(task: (event: HeadlessEvent) => Promise<void>): void {
    if (headlessRegistered) return;
    headlessRegistered = true;
    BackgroundFetch.registerHeadlessTask(task);
  }

  configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => Promise<void>,
    onTimeout: (taskId: string) => Promise<void>,
  ): Promise<number> {
    // Takes out the two options that need treatment. An undefined startOnBoot is omitted as a key,
    // and 'UNMETERED', for example, becomes NETWORK_TYPE_UNMETERED.
    const { requiredNetworkType, startOnBoot, ...rest } = config;
    return BackgroundFetch.configure(
      {
        ...rest,
        ...(startOnBoot === undefined ? {} : { startOnBoot }),
        requiredNetworkType: networkTypes[requiredNetworkType],
      },
      (taskId) => void onEvent(taskId).catch(report('run')),
      (taskId) => void onTimeout(taskId).catch(report('time-out')),
    );
  }

  start(): Promise<number> {
    return BackgroundFetch.start();
  }

  /**
   * Awaits the library's result and drops it, as the interface promises no value.
   */
  async stop(): Promise<void> {
    await BackgroundFetch.stop();
  }

  finish(taskId: string): void {
    BackgroundFetch.finish(taskId);
  }
}
