/** The app's local notifications in the notification shade. */
export interface LocalNotifications {
  /** Removes every notification of the app that is shown. */
  removeAll(): Promise<void>;
}
