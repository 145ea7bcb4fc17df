/*
 * Takes the simulated device online or offline; the panel's buttons and the `setOnline` operation
 * share one function, which changes the connectivity and records the choice in the device state.
 */
import type { SimHandle } from '../../src/platform/sim';
import { deviceState } from '../device-state';
import type { SimulatorSection } from '../section';
import { Button, Row, useDeviceValue, Value } from './controls';

function setOnline(sim: SimHandle, online: boolean): void {
  sim.connectivity.setOnline(online);
  deviceState.update({ online });
}

const isOnline = (sim: SimHandle) => sim.connectivity.isOnline;
/**
 * Kept at module level, like the reader above, so that `useDeviceValue` gets the same functions on
 * every render.
 */
const watchConnectivity = (sim: SimHandle, changed: () => void) => sim.connectivity.subscribe(changed);

function Panel({ sim }: { sim: SimHandle }) {
  const online = useDeviceValue(sim, isOnline, watchConnectivity);
  return (
    <Row>
      <Value testID="sim-network-state">{online ? 'online (Wi-Fi)' : 'offline'}</Value>
      <Button label="Go online" onPress={() => setOnline(sim, true)} testID="sim-online" />
      <Button label="Go offline" onPress={() => setOnline(sim, false)} testID="sim-offline" />
    </Row>
  );
}

export const networkSection: SimulatorSection = {
  title: 'Network',
  operations: (sim) => ({ setOnline: (online: boolean) => setOnline(sim, online) }),
  Panel,
};
