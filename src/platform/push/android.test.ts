import { AppRegistry, DeviceEventEmitter, Platform } from 'react-native';
import { natives } from '../../testing/android-natives';
import type { PushMessage } from './types';
import { FirebasePushService } from './android';

// Firebase messaging's own JavaScript over recording stand-ins of its native modules; messages in
// the shape the native side sends them.
const messaging = natives.NativeRNFBTurboMessaging;
// The library registers its headless task once, as the messaging module is first made.
const registerHeadlessTask = jest.spyOn(AppRegistry, 'registerHeadlessTask');
/**
 * Message id and sender are there to show that they do not pass into the `PushMessage`.
 */
const remote = {
  messageId: 'm1',
  from: '/topics/event-12',
  data: { id: '7', msg: 'Start moved', reloadGPX: 'true' },
};

/**
 * `configurable` lets each row of the permission table redefine the version; a getter is used so
 * that the value is read at the time of the check.
 */
function androidVersion(version: number) {
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

describe('FirebasePushService over Firebase messaging', () => {
  it('delivers foreground messages as their data map until the unsubscribe', async () => {
    const service = new FirebasePushService();
    await service.initializeApp();
    const seen: PushMessage[] = [];
    const stop = service.onMessage((message) => seen.push(message));
    DeviceEventEmitter.emit('rnfb_messaging_message_received', remote);
    stop();
    // Sent after the unsubscribe, so `seen` must still hold one message.
    DeviceEventEmitter.emit('rnfb_messaging_message_received', remote);
    expect(seen).toEqual([{ data: { id: '7', msg: 'Start moved', reloadGPX: 'true' } }]);
  });

  it('runs the background handler from the headless task the library registers', async () => {
    const handled: PushMessage[] = [];
    new FirebasePushService().setBackgroundMessageHandler(async (message) => {
      handled.push(message);
    });
    // Searched by name because the registration happens once, when the messaging module is first
    // made, possibly in an earlier test; the spy's calls must therefore not be cleared between
    // tests.
    const task = registerHeadlessTask.mock.calls.find(
      ([name]) => name === 'ReactNativeFirebaseMessagingHeadlessTask',
    );
    // The second argument registered is a provider: calling it yields the task, which is then run
    // with the message.
    await task![1]()(remote);
    expect(handled).toEqual([{ data: remote.data }]);
  });

  it('subscribes and unsubscribes topics by name', async () => {
    const service = new FirebasePushService();
    await service.subscribeToTopic('event-12');
    await service.unsubscribeFromTopic('event-12-user-3');
    // Only the last argument, the topic, is compared, whatever the library passes before it.
    expect(messaging.calls.map((c) => [c.method, c.args[c.args.length - 1]])).toEqual([
      ['subscribeToTopic', 'event-12'],
      ['unsubscribeFromTopic', 'event-12-user-3'],
    ]);
  });

  // Columns: Android version, the prompt's answer, expected status, number of prompts. On 32 the
  // prepared 'denied' is never asked for, so the result is 'authorized' with 0 prompts;
  // 'never_ask_again' counts as 'denied'.
  it.each([
    [33, 'granted', 'authorized', 1],
    [33, 'denied', 'denied', 1],
    [34, 'never_ask_again', 'denied', 1],
    [32, 'denied', 'authorized', 0],
  ])('on Android %i a notification prompt answering %s is %s', async (version, answer, status, prompts) => {
    androidVersion(version);
    natives.PermissionsAndroid.answer('requestPermission', async () => answer);
    const options = { alert: true, badge: true, sound: true };
    await expect(new FirebasePushService().requestPermission(options)).resolves.toBe(status);
    const asked = natives.PermissionsAndroid.argsOf('requestPermission');
    expect(asked).toHaveLength(prompts);
    // Without a prompt there is no recorded call to look into.
    if (prompts) expect(asked[0][0]).toBe('android.permission.POST_NOTIFICATIONS');
  });
});
