import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';
import { MyApp } from './my-app';

const subscribe = (onChange: () => void) => platform().toolkit.onRun(onChange);
const isRunning = () => platform().toolkit.isRunning;

/**
 * The component the system mounts at once; it shows the app when start-up has started the root, so
 * that nothing is built before the store is open and the portrait lock is in place.
 */
export function AppRoot() {
  const running = useSyncExternalStore(subscribe, isRunning, isRunning);
  return running ? <MyApp /> : null;
}
