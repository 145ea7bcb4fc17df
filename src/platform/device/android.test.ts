import ExpoApplication from 'expo-application/build/ExpoApplication';
import { natives } from '../../testing/android-natives';
import { AndroidDevice } from './android';

// expo-application's own JavaScript over a stand-in of its native module (its constants), and the
// host module's time since boot.
describe('AndroidDevice over expo-application and the host module', () => {
  it('answers the Android id, the version name and whole seconds since boot', async () => {
    const device = new AndroidDevice();
    await expect(device.deviceId()).resolves.toBe('a1b2c3d4e5f60718');
    await expect(device.versionName()).resolves.toBe('2.4.1');
    natives.HostChannel.answer('elapsedRealtime', () => 86_399_999);
    await expect(device.secondsSinceBoot()).resolves.toBe(86_399);
  });

  it.each([[''], [null]])('has no device id when Android answers %p', async (id) => {
    // The library's module instance holds the constants it read from the native side.
    const constants = ExpoApplication as { androidId: string | null };
    const real = constants.androidId;
    constants.androidId = id;
    await expect(new AndroidDevice().deviceId()).resolves.toBeNull();
    constants.androidId = real;
  });
});
