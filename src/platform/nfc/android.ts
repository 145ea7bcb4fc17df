import NfcManager, { NfcAdapter, NfcEvents, type TagEvent } from 'react-native-nfc-manager';
import type { NfcReader, NfcTag } from './types';

const isoDepTech = 'android.nfc.tech.IsoDep';

// ISO/IEC 14443 A and B, 15693 (NFC-V) and 18092 (NFC-F).
const pollFlags =
  NfcAdapter.FLAG_READER_NFC_A |
  NfcAdapter.FLAG_READER_NFC_B |
  NfcAdapter.FLAG_READER_NFC_V |
  NfcAdapter.FLAG_READER_NFC_F;

/** Android gives the identifier as an upper-case hex string. */
function hexBytes(hex: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

function toTag(event: TagEvent): NfcTag {
  const isIsoDep = event.techTypes?.includes(isoDepTech) ?? false;
  return {
    isoDepId: isIsoDep && typeof event.id === 'string' ? hexBytes(event.id) : null,
    ndefMessage: event.ndefMessage
      ? event.ndefMessage.map((record) => ({ payload: [...record.payload] }))
      : null,
  };
}

export class AndroidNfcReader implements NfcReader {
  private started: Promise<void> | null = null;
  private registered = false;
  // The library allows one registration at a time: starts and stops run one after another.
  private queue: Promise<void> = Promise.resolve();

  private ensureStarted(): Promise<void> {
    // A failed start (no NFC hardware, module not ready) is tried again next time.
    this.started ??= NfcManager.start().catch((error: unknown) => {
      this.started = null;
      throw error;
    });
    return this.started;
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** A phone without NFC hardware has no reader to start: not available, like NFC switched off. */
  async isAvailable(): Promise<boolean> {
    try {
      await this.ensureStarted();
      return (await NfcManager.isSupported()) && (await NfcManager.isEnabled());
    } catch {
      return false;
    }
  }

  start(onTag: (tag: NfcTag) => void, onError: (error: unknown) => void): Promise<void> {
    return this.serial(async () => {
      try {
        await this.ensureStarted();
        NfcManager.setEventListener(NfcEvents.DiscoverTag, (event: TagEvent) => onTag(toTag(event)));
        if (this.registered) return;
        await NfcManager.registerTagEvent({ isReaderModeEnabled: true, readerModeFlags: pollFlags });
        this.registered = true;
      } catch (error) {
        onError(error);
      }
    });
  }

  stop(): Promise<void> {
    return this.serial(async () => {
      NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
      if (!this.registered) return;
      this.registered = false;
      await NfcManager.unregisterTagEvent();
    });
  }

  async openSettings(): Promise<void> {
    await NfcManager.goToNfcSetting();
  }
}
