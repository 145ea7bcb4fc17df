import { AppState, BackHandler } from 'react-native';
import { hostChannelNative } from '../../../modules/host-channel';
import type { LifecycleState } from './types';
import { AndroidLifecycle } from './android';

// React Native's shipped Jest mock of AppState records the subscription; the host module's
// memory-pressure notices come from its native stand-in.
const appState = jest.mocked(AppState);

/**
 * Call this right after building an adapter: the newest subscription is taken, since those of
 * earlier adapters may still be in the mock's record.
 */
function changeListener(): (status: string) => void {
  const call = appState.addEventListener.mock.calls.at(-1);
  expect(call?.[0]).toBe('change');
  return call![1] as (status: string) => void;
}

describe('AndroidLifecycle over AppState and the host module', () => {
  it('passes each real change once, skipping the iOS-only inactive state', () => {
    const lifecycle = new AndroidLifecycle();
    const change = changeListener();
    const seen: LifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    // 'inactive' and 'unknown' map to no state and are skipped. The first 'background' gives
    // 'paused', the second equals the current state and is dropped, and 'active' gives 'resumed'.
    for (const status of ['inactive', 'background', 'background', 'active', 'unknown']) change(status);
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('closes the app through the back handler', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    new AndroidLifecycle().closeApp();
    expect(exit).toHaveBeenCalled();
  });

  it("reports the host module's memory-pressure events until the unsubscribe", () => {
    const lifecycle = new AndroidLifecycle();
    const pressure = jest.fn();
    const stop = lifecycle.onMemoryPressure(pressure);
    const host = hostChannelNative() as unknown as { emit(event: string, body: unknown): void };
    host.emit('onMemoryPressure', { level: 15 });
    stop();
    host.emit('onMemoryPressure', { level: 80 });
    // Only the notice sent before stop() counts; the adapter calls the listener without the level.
    expect(pressure).toHaveBeenCalledTimes(1);
  });
});

describe('the back key hold', () => {
  it('swallows the back key until its release', () => {
    const remove = jest.fn();
    const add = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation(() => ({ remove }) as ReturnType<typeof BackHandler.addEventListener>);
    const release = new AndroidLifecycle().holdBackKey();
    const [[event, handler]] = add.mock.calls;
    expect(event).toBe('hardwareBackPress');
    // React Native stops at the first back handler that returns true, so the default exit does not
    // run while the hold lasts.
    expect((handler as () => boolean)()).toBe(true);
    release();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });
});
