import { registerRootComponent } from 'expo';
import { composeSimulator } from './simulator/compose';
import { installSimulatorApi } from './simulator/simulator-api';
import { isPhoneFrame, PhoneRoot, SimulatorRoot } from './simulator/simulator-page';
import { startForeground } from './src/app/entry';

// Browser: the page holds the device panel and the phone's frame, which loads this bundle again with
// "?phone" and runs the app over the simulated device with its automation API.
if (isPhoneFrame()) {
  installSimulatorApi(composeSimulator().sim);
  void startForeground(() => composeSimulator().platform);
  registerRootComponent(PhoneRoot);
} else {
  registerRootComponent(SimulatorRoot);
}
