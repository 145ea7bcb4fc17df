import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  onMessage,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';
import type { PresentationOptions, PushAuthorizationStatus, PushMessage, PushService } from './types';

/** The data map of a message; values that are not text (nested objects) arrive as their JSON. */
function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { data };
}

/** Push messages over Firebase Cloud Messaging (data messages only). */
export class FirebasePushService implements PushService {
  // The native side starts the default app from google-services.json; this only confirms it.
  async initializeApp(): Promise<void> {
    getApp();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  }

  // Foreground presentation is an iOS setting; Android shows data messages only through the app.
  async setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {}

  /**
   * Android 13 and later ask for POST_NOTIFICATIONS (the library answers "authorized" without asking);
   * older versions grant it with the installation.
   */
  async requestPermission(_options: PresentationOptions): Promise<PushAuthorizationStatus> {
    if (ReactNativePlatform.OS === 'android' && Number(ReactNativePlatform.Version) >= 33) {
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    }
    return 'authorized';
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return unsubscribeFromTopic(getMessaging(), topic);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), (message) => listener(toPushMessage(message)));
  }
}
