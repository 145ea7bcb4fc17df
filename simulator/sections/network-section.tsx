import { useState } from 'react';
import type { SimHandle } from '../../src/platform/sim';
import { deviceState } from '../device-state';
import type { SimulatorSection } from '../section';
import { Button, Row, Value } from './controls';

function setOnline(sim: SimHandle, online: boolean): void {
  sim.connectivity.setOnline(online);
  deviceState.update({ online });
}

function Panel({ sim }: { sim: SimHandle }) {
  const [online, setShown] = useState(sim.connectivity.isOnline);
  const change = (next: boolean) => {
    setOnline(sim, next);
    setShown(next);
  };
  return (
    <Row>
      <Value>{online ? 'online (Wi-Fi)' : 'offline'}</Value>
      <Button label="Go online" onPress={() => change(true)} testID="sim-online" />
      <Button label="Go offline" onPress={() => change(false)} testID="sim-offline" />
    </Row>
  );
}

export const networkSection: SimulatorSection = {
  title: 'Network',
  operations: (sim) => ({ setOnline: (online: boolean) => setOnline(sim, online) }),
  Panel,
};
