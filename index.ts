import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { createElement } from 'react';
import { backgroundFetchHeadlessTask } from './src/location/background-fetch-headless-task';
import { _firebaseMessagingBackgroundHandler } from './src/messages/firebase-messaging-background-handler';
import { composeNative } from './src/platform/compose.native';
import { ensurePlatform } from './src/platform/platform';
import { AppRoot } from './src/app/app-root';
import { startForeground } from './src/app/entry';
import { configureSettings, type Settings } from './src/core/settings';

// The build's settings (app.config.ts `extra.settings`) come before anything reads them.
const buildSettings: Partial<Settings> | undefined = Constants.expoConfig?.extra?.settings;
if (buildSettings) configureSettings(buildSettings);

// A push or a background fetch may start this runtime after the app was killed, with no screen: their
// handlers are registered as the bundle loads, and each opens the store itself. Beside a live
// foreground the installed platform is kept.
const { push, backgroundFetch } = ensurePlatform(composeNative);
push.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message));
backgroundFetch.registerHeadlessTask(backgroundFetchHeadlessTask);

// The foreground start-up runs only when the system shows the app, never in a headless run; the root
// shows the app once start-up starts it.
function ForegroundRoot() {
  void startForeground(composeNative);
  return createElement(AppRoot);
}

registerRootComponent(ForegroundRoot);
