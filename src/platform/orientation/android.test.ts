import { natives } from '../../testing/android-natives';
import { AndroidOrientationLock } from './android';

// expo-screen-orientation's own JavaScript (which checks the lock value) over a recording stand-in.
it('locks the screen to upright portrait', async () => {
  await new AndroidOrientationLock().lockPortraitUp();
  expect(natives.ExpoScreenOrientation.argsOf('lockAsync')).toEqual([[3]]);
});
