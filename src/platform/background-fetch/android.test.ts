/*
 * Runs the background-fetch adapter through the real library's JavaScript and checks what reaches
 * the native module and what comes back. Native events are imitated with the device event emitter,
 * and native calls are read from the recorder. The second test relies on no earlier one having
 * registered a headless task, since the adapter remembers that for the whole module.
 */
import { AppRegistry, DeviceEventEmitter } from 'react-native';
import { natives } from '../../testing/android-natives';
import { TransistorBackgroundFetch } from './android';

// react-native-background-fetch's own JavaScript over a recording stand-in of RNBackgroundFetch;
// its events in the shape the native side sends ({ taskId, timeout }).
const native = natives.RNBackgroundFetch;
/**
 * Used in both the input and the expected native call, which shows that these options pass through
 * unchanged.
 */
const flags = {
  forceAlarmManager: false,
  requiresBatteryNotLow: false,
  requiresCharging: false,
  requiresStorageNotLow: false,
  requiresDeviceIdle: false,
};
const config = {
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  enableHeadless: true,
  requiredNetworkType: 'UNMETERED' as const,
  startOnBoot: true,
  ...flags,
};

describe('TransistorBackgroundFetch over react-native-background-fetch', () => {
  it('configures with the library network constant and routes fetch and time-out events', async () => {
    const runs: string[] = [];
    const fetch = new TransistorBackgroundFetch();
    const status = await fetch.configure(
      config,
      async (taskId) => void runs.push(`run ${taskId}`),
      async (taskId) => void runs.push(`timeout ${taskId}`),
    );
    // The library's value for an available status.
    expect(status).toBe(2);
    expect(native.argsOf('configure')).toEqual([
      [
        {
          minimumFetchInterval: 15,
          stopOnTerminate: false,
          enableHeadless: true,
          startOnBoot: true,
          requiredNetworkType: 2,
          ...flags,
        },
      ],
    ]);
    // Both events carry the same task id, so the timeout flag alone decides which callback runs.
    DeviceEventEmitter.emit('fetch', { taskId: 'react-native-background-fetch', timeout: false });
    DeviceEventEmitter.emit('fetch', { taskId: 'react-native-background-fetch', timeout: true });
    await fetch.start();
    fetch.finish('react-native-background-fetch');
    await fetch.stop();
    expect(runs).toEqual(['run react-native-background-fetch', 'timeout react-native-background-fetch']);
    // Leaves out the emitter's own bookkeeping calls, so that the order of the adapter's calls can
    // be compared exactly.
    expect(native.methods.filter((m) => m !== 'addListener' && m !== 'removeListeners')).toEqual([
      'configure',
      'start',
      'finish',
      'stop',
    ]);
    // The adapter stops without a task id, which the library hands to the native side as null.
    expect(native.argsOf('stop')).toEqual([[null]]);
  });

  it('registers the headless task once, under the name the native side starts', async () => {
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask');
    const task = jest.fn(async () => undefined);
    // Two separate instances, to show that the guard against a second registration is shared and
    // not kept per object.
    new TransistorBackgroundFetch().registerHeadlessTask(task);
    new TransistorBackgroundFetch().registerHeadlessTask(task);
    expect(register.mock.calls.map(([name]) => name)).toEqual(['BackgroundFetch']);
    // React Native registers a provider, so the first call returns the task and the second runs it
    // with the event.
    await register.mock.calls[0][1]()({ taskId: 't1', timeout: false });
    expect(task).toHaveBeenCalledWith({ taskId: 't1', timeout: false });
  });
});
