/*
 * Holds simulated tags to the NFC reader and switches NFC on and off. A tag comes from the
 * organizer event's checkpoints, from the panel's text fields, from a fixed unknown tag or from
 * the `holdNfcTag` operation, and each goes through the same id check. Loaded demo tags are also
 * recorded in the device state, from which the panel fills its list when it mounts.
 */
import { useState } from 'react';
import { TextInput } from 'react-native';
import type { HeldTag } from '../../src/platform/nfc/sim';
import type { SimHandle } from '../../src/platform/sim';
import { deviceState } from '../device-state';
import { organizerEvent, type DemoCheckpoint } from '../organizer-event';
import type { SimulatorSection } from '../section';
import { Button, Row, useDeviceValue, Value } from './controls';

function holdNfcTag(sim: SimHandle, tag: HeldTag): boolean {
  // Accepts whole byte pairs in either case: "04A1B2" passes as three pairs, "04A" fails on its
  // odd digit. The type check covers callers outside TypeScript, and a missing tag ends in the
  // same error.
  if (typeof tag?.idHex !== 'string' || !/^([0-9A-Fa-f]{2})*$/.test(tag.idHex))
    throw new Error('holdNfcTag needs an idHex of hex byte pairs');
  // The result tells whether the tag was taken; the panel explains false as no running reader or
  // NFC being off.
  return sim.nfc.holdTag(tag);
}

/** A tag no event knows: a well-formed link with a code of no checkpoint. */
const unknownTag: HeldTag = {
  idHex: '04DEADBEEF0001',
  ndefText: 'trelvo.example/cp?e=00000000000000000000000000000000',
};

function setNfcEnabled(sim: SimHandle, enabled: boolean): void {
  // Only the boolean true switches NFC on; a string "true" or a 1 passed from a console switches
  // it off.
  sim.nfc.enabled = enabled === true;
}

const isNfcEnabled = (sim: SimHandle) => sim.nfc.enabled;

function Panel({ sim }: { sim: SimHandle }) {
  // Read once on mount; the list is empty until demo tags have been loaded and recorded.
  const [tags, setTags] = useState<DemoCheckpoint[]>(() => deviceState.load().demoTags ?? []);
  const enabled = useDeviceValue(sim, isNfcEnabled);
  const [uid, setUid] = useState('04A1B2C3D4E5F6');
  const [ndefText, setNdefText] = useState('');
  const [note, setNote] = useState('');
  // Turns each outcome into the note under the buttons. A rejected id throws, and catching it here
  // shows the message in the panel instead of letting it escape the press handler.
  const hold = (tag: HeldTag) => {
    try {
      setNote(holdNfcTag(sim, tag) ? `held ${tag.idHex}` : 'no reader is running (or NFC is off)');
    } catch (error) {
      setNote(String(error));
    }
  };
  return (
    <>
      <Row>
        <Value testID="sim-nfc-state">{enabled ? 'NFC on' : 'NFC off'}</Value>
        <Button label="NFC on" onPress={() => setNfcEnabled(sim, true)} testID="sim-nfc-on" />
        <Button label="NFC off" onPress={() => setNfcEnabled(sim, false)} testID="sim-nfc-off" />
        <Button
          label="Load demo tags"
          onPress={() =>
            organizerEvent()
              .then((event) => {
                // A checkpoint lacking its uid or its link text is left out, so every row listed
                // after loading has both for its "Hold" button.
                const demoTags = event.checkpoints.filter((c) => c.uid && c.ndefText);
                setTags(demoTags);
                deviceState.update({ demoTags });
              })
              .catch((error: unknown) => setNote(String(error)))
          }
          testID="sim-nfc-demo"
        />
      </Row>
      {tags.map((tag) => (
        <Row key={tag.id}>
          <Value>{`${tag.id} ${tag.name}`}</Value>
          <Button
            label="Hold"
            onPress={() => hold({ idHex: tag.uid ?? '', ndefText: tag.ndefText ?? undefined })}
            testID={`sim-nfc-tag-${tag.id}`}
          />
        </Row>
      ))}
      <Row>
        <TextInput
          value={uid}
          onChangeText={setUid}
          placeholder="uid (hex)"
          style={{ borderWidth: 1, width: 140 }}
        />
        <TextInput
          value={ndefText}
          onChangeText={setNdefText}
          placeholder="link without https://"
          style={{ borderWidth: 1, width: 240 }}
        />
        <Button label="Hold tag" onPress={() => hold({ idHex: uid, ndefText })} testID="sim-nfc-hold" />
      </Row>
      <Row>
        <Button label="Unknown tag" onPress={() => hold(unknownTag)} testID="sim-nfc-unknown" />
        <Button label="Tag without ISO-DEP" onPress={() => hold({ idHex: uid, noIsoDep: true })} />
        <Button label="Tag without NDEF" onPress={() => hold({ idHex: uid, noNdef: true })} />
      </Row>
      {note ? <Value>{note}</Value> : null}
    </>
  );
}

export const nfcSection: SimulatorSection = {
  title: 'NFC',
  operations: (sim) => ({
    holdNfcTag: (tag: HeldTag) => holdNfcTag(sim, tag),
    setNfcEnabled: (enabled: boolean) => setNfcEnabled(sim, enabled),
  }),
  Panel,
};
