import { useState } from 'react';
import { TextInput } from 'react-native';
import type { HeldTag } from '../../src/platform/nfc/sim';
import type { SimHandle } from '../../src/platform/sim';
import { settings } from '../../src/shell/settings';
import type { SimulatorSection } from '../section';
import { Button, Row, Value } from './controls';

interface DemoCheckpoint {
  id: number;
  kind: string;
  uid: string | null;
  ndefText: string | null;
}

/** The NFC checkpoints of the organizer's event, with what their tags carry. */
async function demoTags(): Promise<DemoCheckpoint[]> {
  const response = await fetch(`${settings().competitionServerBaseAddress}/organizer/api/event`);
  if (!response.ok) throw new Error(`organizer API answered ${response.status}`);
  const event = (await response.json()) as { checkpoints: DemoCheckpoint[] };
  return event.checkpoints.filter((c) => c.uid !== null);
}

function Panel({ sim }: { sim: SimHandle }) {
  const [idHex, setIdHex] = useState('');
  const [ndefText, setNdefText] = useState('');
  const [note, setNote] = useState('');
  const [tags, setTags] = useState<DemoCheckpoint[]>([]);
  const hold = (tag: HeldTag) =>
    setNote(sim.nfc.holdTag(tag) ? 'read by the phone' : 'not read: NFC is off or the app is not reading');
  const enable = (enabled: boolean) => {
    sim.nfc.enabled = enabled;
    setNote(enabled ? 'NFC on' : 'NFC off');
  };
  return (
    <>
      <Row>
        <TextInput
          value={idHex}
          onChangeText={setIdHex}
          placeholder="uid (hex)"
          style={{ borderWidth: 1, width: 120 }}
        />
        <TextInput
          value={ndefText}
          onChangeText={setNdefText}
          placeholder="link without https://"
          style={{ borderWidth: 1, width: 240 }}
        />
        <Button label="Hold tag" onPress={() => hold({ idHex, ndefText })} testID="sim-nfc-hold" />
      </Row>
      <Row>
        <Button label="NFC on" onPress={() => enable(true)} testID="sim-nfc-on" />
        <Button label="NFC off" onPress={() => enable(false)} testID="sim-nfc-off" />
        <Button
          label="Load demo tags"
          onPress={() =>
            demoTags()
              .then(setTags)
              .catch((error: unknown) => setNote(String(error)))
          }
        />
      </Row>
      {tags.map((t) => (
        <Row key={t.id}>
          <Value>{`#${t.id} ${t.uid ?? ''}`}</Value>
          <Button
            label="Hold"
            onPress={() => hold({ idHex: t.uid ?? '', ndefText: t.ndefText ?? undefined })}
          />
        </Row>
      ))}
      {note ? <Value>{note}</Value> : null}
    </>
  );
}

export const nfcSection: SimulatorSection = {
  title: 'NFC',
  operations: (sim) => ({
    holdNfcTag: (tag: HeldTag) => sim.nfc.holdTag(tag),
    setNfcEnabled: (enabled: boolean) => {
      sim.nfc.enabled = enabled;
    },
  }),
  Panel,
};
