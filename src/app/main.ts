import { backgroundFetchHeadlessTask } from '../location/background-fetch-headless-task';
import { _firebaseMessagingBackgroundHandler } from '../messages/firebase-messaging-background-handler';
import { platform } from '../platform/platform';
import type { PresentationOptions } from '../platform/push/types';
import { undoHalfDoneJoin } from '../join/half-done-join';
import { Helper } from '../store/helper';
import { errorText } from './error-text';
import { fontLicense } from './font-license';
import { logger } from '../core/logger';

const alertBadgeSound: PresentationOptions = { alert: true, badge: true, sound: true };

/**
 * The process entry: prepares the process before the first frame, in this order. A step that fails
 * is recorded and the start-up goes on, so a competitor always gets the app (a store that failed to
 * open then shows on the error screen instead of a blank one).
 */
export async function main(): Promise<void> {
  const { toolkit, push, crash, orientation, backgroundFetch } = platform();
  const failed = (step: string) => (error: unknown) => {
    logger.error(`Start-up step failed: ${step}`, error);
    crash.recordError(error, `start-up: ${step}`);
  };

  toolkit.setErrorScreen(errorText);
  toolkit.addLicense(fontLicense(toolkit));
  toolkit.ensureInitialized();
  push.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message));
  await push.initializeApp().catch(failed('Firebase'));
  toolkit.setErrorHandler((error) => crash.recordError(error, 'toolkit'));
  await push.setForegroundPresentationOptions(alertBadgeSound).catch(failed('presentation options'));
  await push
    .requestPermission(alertBadgeSound)
    .then((status) => console.log('User granted permission: ' + status), failed('notification permission'));
  await Helper.init().catch(failed('store'));
  await undoHalfDoneJoin().catch(failed('half-done join'));

  // Every request takes its client from MyHttpOverrides (src/core/my-http-overrides.ts), the one
  // factory, in effect from the first import on: there is nothing to install before the root starts.
  const startRoot = () => toolkit.runApp();
  // An orientation refusal must not keep the app from starting.
  void orientation.lockPortraitUp().then(startRoot, (error: unknown) => {
    failed('portrait lock')(error);
    startRoot();
  });
  backgroundFetch.registerHeadlessTask(backgroundFetchHeadlessTask);
}
