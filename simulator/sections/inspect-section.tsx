import { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import type { BoxValue } from '../../src/platform/boxes/types';
import type { SimHandle } from '../../src/platform/sim';
import { hostSounds } from '../host-sounds';
import type { SimulatorApi, SimulatorSection } from '../section';
import { Button, Row, panelStyles } from './controls';

/** Every box on the simulated disk with its stored content. */
function store(sim: SimHandle): Record<string, Record<string, BoxValue>> {
  const names = new Set(sim.disk.keysWithPrefix('box/').map((key) => key.split('/')[1]));
  return Object.fromEntries([...names].sort().map((name) => [name, sim.boxes.contents(name)]));
}

/**
 * Every file of the app's documents folder with its text (route file, diagnostic log); a file kept
 * as bytes (the route file) is shown as UTF-8.
 */
function files(sim: SimHandle): Record<string, string> {
  const utf8 = new TextDecoder('utf-8');
  return Object.fromEntries(
    sim.files
      .list()
      .sort()
      .map((name) => [name, utf8.decode(sim.files.bytesOf(name) ?? new Uint8Array())]),
  );
}

const sounds = () => ({ warningRepeating: hostSounds.looping, played: [...hostSounds.played] });

// The tones play in the phone, where the app's host channel is.
const views: Record<string, (sim: SimHandle, api: SimulatorApi) => unknown> = {
  store: (sim) => store(sim),
  files: (sim) => files(sim),
  sounds: (_sim, api) => (api.sounds as unknown as typeof sounds)(),
  'crash reports': (sim: SimHandle) => sim.crash.records,
  'host calls': (sim: SimHandle) => sim.hostChannel.calls,
};

function Panel({ sim, api }: { sim: SimHandle; api: SimulatorApi }) {
  const [shown, setShown] = useState<{ name: string; text: string } | null>(null);
  return (
    <>
      <Row>
        {Object.keys(views).map((name) => (
          <Button
            key={name}
            label={`Show ${name}`}
            onPress={() => setShown({ name, text: JSON.stringify(views[name](sim, api), null, 1) })}
          />
        ))}
      </Row>
      {shown ? (
        <ScrollView style={{ maxHeight: 260 }}>
          <Text style={panelStyles.pre}>{shown.text}</Text>
        </ScrollView>
      ) : null}
    </>
  );
}

export const inspectSection: SimulatorSection = {
  title: 'Inspect',
  operations: (sim) => ({
    store: () => store(sim),
    crashReports: () => [...sim.crash.records],
    hostCalls: () => [...sim.hostChannel.calls],
    files: () => files(sim),
    sounds,
  }),
  Panel,
};
