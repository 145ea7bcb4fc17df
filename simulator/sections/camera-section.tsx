/*
 * Feeds text to the simulated QR scanner, either typed by hand or taken from the join codes of the
 * organizer's event. Loaded codes go both to the component's state and to the stored device state,
 * from which the list is filled when the panel mounts again.
 */
import { useState } from 'react';
import { TextInput } from 'react-native';
import type { SimHandle } from '../../src/platform/sim';
import { settings } from '../../src/core/settings';
import type { SimulatorSection } from '../section';
import { Button, Row, Value } from './controls';

import { deviceState } from '../device-state';
import type { DemoCompetitor } from '../organizer-event';

/** The join codes of the organizer's event, as its console lists them. */
async function demoCodes(): Promise<DemoCompetitor[]> {
  // The address is read at each call, so a server changed in the settings applies to the next
  // load.
  const response = await fetch(`${settings().competitionServerBaseAddress}/organizer/api/event`);
  // fetch resolves for HTTP error statuses as well, so without this check an error body would be
  // read as an event.
  if (!response.ok) throw new Error(`organizer API answered ${response.status}`);
  const event = (await response.json()) as { competitors: DemoCompetitor[] };
  return event.competitors;
}

function Panel({ sim }: { sim: SimHandle }) {
  const [text, setText] = useState('');
  const [note, setNote] = useState('');
  // The initializer function runs only on mount, which avoids reading the stored state on each
  // render.
  const [codes, setCodes] = useState<DemoCompetitor[]>(() => deviceState.load().demoCodes ?? []);
  // The scanner's answer tells whether the code was taken, and the note reports either outcome.
  const scan = (code: string) =>
    setNote(sim.qrScanner.scanQr(code) ? 'read by the scanner' : 'no running scanner took it');
  return (
    <>
      <Row>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="code text"
          style={{ borderWidth: 1, width: 260 }}
          testID="sim-qr-text"
        />
        <Button label="Show to camera" onPress={() => scan(text)} testID="sim-qr-scan" />
      </Row>
      <Row>
        <Button
          label="Load demo join codes"
          onPress={() =>
            demoCodes()
              .then((list) => {
                // Reached only after a successful load; a failure changes just the note and leaves
                // the earlier codes listed and stored.
                setCodes(list);
                deviceState.update({ demoCodes: list });
                setNote('');
              })
              .catch((error: unknown) => setNote(String(error)))
          }
          testID="sim-qr-demo"
        />
      </Row>
      {codes.map((c) => (
        <Row key={c.joinPayload}>
          <Value>{`${c.name} ${c.surname} (${c.classes})`}</Value>
          <Button label="Scan" onPress={() => scan(c.joinPayload)} />
        </Row>
      ))}
      {note ? <Value>{note}</Value> : null}
    </>
  );
}

export const cameraSection: SimulatorSection = {
  title: 'QR camera',
  operations: (sim) => ({ scanQr: (text: string) => sim.qrScanner.scanQr(text) }),
  Panel,
};
