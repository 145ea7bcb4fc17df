import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { composeNative } from './src/platform/compose.native';
import { AppRoot } from './src/shell/app-root';
import { startForeground } from './src/shell/entry';
import { configureSettings, type Settings } from './src/shell/settings';

// Android: the build's settings (app.config.ts `extra.settings`) first, then the platform and the
// start-up, before the root component is registered; the root shows the app once start-up starts it.
const buildSettings: Partial<Settings> | undefined = Constants.expoConfig?.extra?.settings;
if (buildSettings) configureSettings(buildSettings);
void startForeground(composeNative);
registerRootComponent(AppRoot);
