import { registerRootComponent } from 'expo';
import { composeSimulator } from './simulator/compose';
import { installSimulatorApi } from './simulator/simulator-api';
import { SimulatorRoot } from './simulator/simulator-page';
import { startForeground } from './src/shell/entry';

// Browser: the simulated phone, its automation API and the app inside the simulator page.
installSimulatorApi(composeSimulator().sim);
void startForeground(() => composeSimulator().platform);
registerRootComponent(SimulatorRoot);
