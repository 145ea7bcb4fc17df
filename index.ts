import { registerRootComponent } from 'expo';
import { composeNative } from './src/platform/compose.native';
import { AppRoot } from './src/shell/app-root';
import { startForeground } from './src/shell/entry';

// Android: the platform is installed and start-up begins before the root component is registered;
// the root shows the app once start-up starts it.
void startForeground(composeNative);
registerRootComponent(AppRoot);
