import { natives } from '../../testing/android-natives';
import { ExpoWakeLock } from './android';

// expo-keep-awake's own JavaScript over a recording stand-in of its native module.
it('keeps the screen on under the library default tag', async () => {
  await new ExpoWakeLock().activate();
  expect(natives.ExpoKeepAwake.argsOf('activate')).toEqual([['ExpoKeepAwakeDefaultTag']]);
});
