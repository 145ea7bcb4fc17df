/*
 * Checks AndroidPermissionService down to the native calls it causes. Ordinary permissions are
 * followed through the permission library's check and request, the battery exemption through the
 * optimization state and the intent that opens the system dialog. Where a test needs a certain
 * native answer, it sets it before making the call that consumes it.
 */
import { natives, settle } from '../../testing/android-natives';
import type { PermissionName } from './types';
import { AndroidPermissionService } from './android';

// react-native-permissions, expo-battery and expo-intent-launcher with their own JavaScript over
// recording stand-ins of RNPermissions, ExpoBattery and ExpoIntentLauncher.
const permissions = natives.RNPermissions;

describe('AndroidPermissionService over react-native-permissions and the intent launcher', () => {
  it.each([
    ['locationWhenInUse', 'android.permission.ACCESS_FINE_LOCATION'],
    ['locationAlways', 'android.permission.ACCESS_BACKGROUND_LOCATION'],
    ['camera', 'android.permission.CAMERA'],
  ] as const)('asks for %s as %s', async (name, android) => {
    const service = new AndroidPermissionService();
    await service.status(name);
    await service.request(name);
    // The first check and the last request are compared, so further calls by the library in
    // between would not matter.
    expect(permissions.argsOf('check')[0]).toEqual([android]);
    expect(permissions.argsOf('request').at(-1)).toEqual([android]);
  });

  // Only blocked changes its name on the way; the other answers keep theirs.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['unavailable', 'unavailable'],
    ['limited', 'limited'],
  ])('maps the library answer %s to %s', async (answer, status) => {
    permissions.answer('request', async () => answer);
    await expect(new AndroidPermissionService().request('camera')).resolves.toBe(status);
  });

  it('counts a prompt as open until its answer', async () => {
    let answer: (status: string) => void = () => undefined;
    permissions.answer('request', () => new Promise<string>((resolve) => (answer = resolve)));
    const service = new AndroidPermissionService();
    const asked = service.request('locationWhenInUse');
    await settle();
    expect(service.promptsOpen).toBe(1);
    answer('granted');
    await asked;
    expect(service.promptsOpen).toBe(0);
  });

  it('asks for the battery exemption through the system dialog and reads its effect afterwards', async () => {
    // One entry per read: true before the dialog means not yet exempt, so the dialog opens; false
    // afterwards means the exemption was given, so the result is granted.
    const optimized = [true, false];
    natives.ExpoBattery.answer('isBatteryOptimizationEnabledAsync', async () => optimized.shift());
    await expect(new AndroidPermissionService().request('batteryExemption')).resolves.toBe('granted');
    expect(natives.ExpoIntentLauncher.argsOf('startActivity')).toEqual([
      ['android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', { data: 'package:app.trelvo.timing' }],
    ]);
  });

  it.each<[PermissionName, boolean]>([['batteryExemption', false]])(
    'asks nothing for an exemption already held',
    async (name) => {
      // Optimization is already off, so the request returns before it reaches the intent launcher.
      natives.ExpoBattery.answer('isBatteryOptimizationEnabledAsync', async () => false);
      await expect(new AndroidPermissionService().request(name)).resolves.toBe('granted');
      expect(natives.ExpoIntentLauncher.calls).toEqual([]);
    },
  );

  it("opens the app's settings page for its package", async () => {
    await new AndroidPermissionService().openAppSettings();
    expect(natives.ExpoIntentLauncher.argsOf('startActivity')).toEqual([
      ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:app.trelvo.timing' }],
    ]);
  });
});
