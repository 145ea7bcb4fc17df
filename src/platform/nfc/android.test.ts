/*
 * Checks what AndroidNfcReader asks of the native NFC module and how it turns discovered tags into
 * the app's own shape. Most tests get a running reader from a shared helper, then emit tag events
 * or read the recorded native calls. The side-effect import stands first so that it runs before
 * the modules imported below it.
 */
import '../../testing/new-architecture';
import { callsBack, natives, nfcEvents } from '../../testing/android-natives';
import type { NfcTag } from './types';
import { AndroidNfcReader } from './android';

// react-native-nfc-manager's own JavaScript, on the phone's path (TurboModule with codegen event
// emitters), over a recording stand-in of its native module (which answers through callbacks); tags in
// the shape Android's reader gives them (the identifier as upper-case hex, bytes as numbers).
const native = natives.NfcManager;
/**
 * Only the payload survives the mapping: tnf, type and id are dropped, so the expected tags below
 * list payload bytes alone.
 */
const uri = { tnf: 1, type: [0x55], id: [], payload: [0x04, 0x74, 0x72, 0x65, 0x6c] };

/**
 * Returns the live arrays, so tags emitted after this resolves still show up in them. A failed
 * start also resolves, which is why failures are read from errors and not caught.
 */
async function started() {
  const reader = new AndroidNfcReader();
  const tags: NfcTag[] = [];
  const errors: unknown[] = [];
  await reader.start(
    (tag) => tags.push(tag),
    (error) => errors.push(error),
  );
  return { reader, tags, errors };
}

describe('AndroidNfcReader over react-native-nfc-manager', () => {
  it('polls NFC-A, -B, -F and -V in reader mode, once per run', async () => {
    const { reader } = await started();
    // The second start swaps the listener but finds the reader already registered, so a single
    // registration is expected. The four flags combine to 0x1 + 0x2 + 0x4 + 0x8 = 0xF.
    await reader.start(
      () => undefined,
      () => undefined,
    );
    expect(native.argsOf('registerTagEvent')).toEqual([
      [
        expect.objectContaining({ isReaderModeEnabled: true, readerModeFlags: 0x1 | 0x2 | 0x4 | 0x8 }),
        expect.any(Function),
      ],
    ]);
    await reader.stop();
    expect(native.argsOf('unregisterTagEvent')).toHaveLength(1);
  });

  // The identifier is split into pairs of hex digits, so '04A1FF' becomes 0x04, 0xa1, 0xff. In the
  // last case the tag has an id, yet isoDepId is null because IsoDep is missing from its
  // technologies.
  it.each([
    [
      'ISO-DEP with NDEF',
      {
        id: '04A1FF',
        techTypes: ['android.nfc.tech.IsoDep', 'android.nfc.tech.NfcA', 'android.nfc.tech.Ndef'],
        ndefMessage: [uri],
      },
      { isoDepId: [0x04, 0xa1, 0xff], ndefMessage: [{ payload: uri.payload }] },
    ],
    [
      'ISO-DEP without NDEF',
      { id: '0A0B', techTypes: ['android.nfc.tech.IsoDep', 'android.nfc.tech.NfcA'] },
      { isoDepId: [0x0a, 0x0b], ndefMessage: null },
    ],
    [
      'NDEF without ISO-DEP',
      { id: '5D3C', techTypes: ['android.nfc.tech.NfcV', 'android.nfc.tech.Ndef'], ndefMessage: [uri] },
      { isoDepId: null, ndefMessage: [{ payload: uri.payload }] },
    ],
  ])('maps a tag with %s', async (_kind, event, tag) => {
    const { reader, tags } = await started();
    nfcEvents.emit('onDiscoverTag', event);
    await reader.stop();
    // Emitted again after the stop, which has cleared the listener: the expectation of exactly one
    // tag covers both the mapping and the silence afterwards.
    nfcEvents.emit('onDiscoverTag', event);
    expect(tags).toEqual([tag]);
  });

  it('passes a failed start to the error listener and tries the start again next time', async () => {
    native.answer('start', callsBack(null, 'unsupported feature'));
    const { errors } = await started();
    expect(errors).toHaveLength(1);
    native.answer('start', callsBack(null));
    const again = await started();
    expect(again.errors).toEqual([]);
    expect(native.argsOf('start')).toHaveLength(2);
  });

  // In the third row the check ends at isSupported, so the answer for enabled is not asked for.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('is available when supported %s and enabled %s: %s', async (supported, enabled, available) => {
    native.answer('isSupported', callsBack(supported));
    native.answer('isEnabled', callsBack(enabled));
    await expect(new AndroidNfcReader().isAvailable()).resolves.toBe(available);
  });

  it('opens the NFC settings', async () => {
    await new AndroidNfcReader().openSettings();
    expect(native.methods).toContain('goToNfcSetting');
  });
});
