/** One record of a tag's NDEF message: its payload bytes as stored on the tag. */
export interface NdefRecord {
  payload: number[];
}

/** A tag the reader discovered. */
export interface NfcTag {
  /** Identifier bytes of the tag's ISO-DEP (ISO/IEC 14443-4) technology; null when it has none. */
  isoDepId: number[] | null;
  /** The NDEF message cached at discovery; null when the tag carries none. */
  ndefMessage: NdefRecord[] | null;
}

export interface NfcReader {
  /** The phone has an NFC reader and it is switched on. */
  isAvailable(): Promise<boolean>;
  /**
   * Starts a reader run polling ISO/IEC 14443, 15693 and 18092 tags; every discovered tag goes to
   * `onTag`, reader failures to `onError`. A run already going keeps going with these listeners.
   */
  start(onTag: (tag: NfcTag) => void, onError: (error: unknown) => void): Promise<void>;
  /** Ends the reader run; nothing is read until the next start. */
  stop(): Promise<void>;
  /** Opens the phone's NFC settings screen. */
  openSettings(): Promise<void>;
}
