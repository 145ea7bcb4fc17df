import type { CallRecorder } from '../call-recorder';
import type { NfcReader, NfcTag } from './types';

export interface HeldTag {
  idHex: string;
  /** The link without its scheme, as the tag's first NDEF record carries it. */
  ndefText?: string;
  /** The link's bytes, in place of `ndefText`: for a tag whose link is not valid UTF-8. */
  ndefBytes?: readonly number[];
  noIsoDep?: boolean;
  /** No NDEF message at all; without this and without `ndefText` the message has no records. */
  noNdef?: boolean;
}

// The URI record's prefix code for "https://"; the app skips this byte whatever it holds.
const httpsPrefixCode = 0x04;

function hexBytes(hex: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

export class SimNfcReader implements NfcReader {
  enabled = true;
  running = false;
  /** Set to make the next start fail as a reader error. */
  failNextStart: unknown = null;
  private onTag: ((tag: NfcTag) => void) | null = null;
  private onError: ((error: unknown) => void) | null = null;

  constructor(private readonly calls: CallRecorder) {}

  async isAvailable(): Promise<boolean> {
    return this.enabled;
  }

  async start(onTag: (tag: NfcTag) => void, onError: (error: unknown) => void): Promise<void> {
    this.calls.record('nfc.start');
    this.onTag = onTag;
    this.onError = onError;
    if (this.failNextStart !== null) {
      const error = this.failNextStart;
      this.failNextStart = null;
      onError(error);
      return;
    }
    this.running = true;
  }

  async stop(): Promise<void> {
    this.calls.record('nfc.stop');
    this.running = false;
  }

  async openSettings(): Promise<void> {
    this.calls.record('nfc.openSettings');
  }

  /** Simulator: a tag held to the phone; answers whether a reader run took it. */
  holdTag(held: HeldTag): boolean {
    if (!this.running || !this.enabled || !this.onTag) return false;
    const utf8 = held.ndefBytes
      ? [...held.ndefBytes]
      : held.ndefText === undefined
        ? null
        : [...new TextEncoder().encode(held.ndefText)];
    this.onTag({
      isoDepId: held.noIsoDep ? null : hexBytes(held.idHex),
      ndefMessage: held.noNdef ? null : utf8 ? [{ payload: [httpsPrefixCode, ...utf8] }] : [],
    });
    return true;
  }
}
