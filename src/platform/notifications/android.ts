/*
 * Clears the app's displayed notifications through Notifee; scheduled ones stay in place.
 */
import notifee from '@notifee/react-native';
import type { LocalNotifications } from './types';

export class NotifeeLocalNotifications implements LocalNotifications {
  removeAll(): Promise<void> {
    return notifee.cancelDisplayedNotifications();
  }
}
