import { File, Paths } from 'expo-file-system';
import { getItemAsync, setItemAsync } from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';
import { hostChannelNative } from '../../../modules/host-channel';
import type { CrashReporter } from '../crash/types';
import { BoxKey } from './box-key';
import { decodeBoxValue, encodeBoxValue } from './codec';
import type { KeyStore } from './key-store';
import type { Box, BoxStore, BoxValue } from './types';

/** The boxes that hold a competitor's token (the main box, the kept emergency reports) are encrypted. */
const encryptedBoxes = new Set(['prefs', 'keptEmergencies']);

class SecureStoreKeys implements KeyStore {
  get(name: string): Promise<string | null> {
    return getItemAsync(name);
  }

  set(name: string, value: string): Promise<void> {
    return setItemAsync(name, value);
  }
}

// MMKV has no close: the handle keeps its own open state and refuses use once closed. MMKV shares
// one native instance per id, so two handles see each other's writes at once (the boxes' contract
// only promises them after a reopen).
class MmkvBox implements Box {
  private open = true;

  constructor(
    readonly name: string,
    private readonly mmkv: MMKV,
    private readonly onClose: (box: MmkvBox) => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  private storage(): MMKV {
    if (!this.open) throw new Error(`Box has already been closed: ${this.name}`);
    return this.mmkv;
  }

  get(key: string): BoxValue | undefined {
    const encoded = this.storage().getString(key);
    return encoded === undefined ? undefined : decodeBoxValue(encoded);
  }

  put(key: string, value: BoxValue): void {
    this.storage().set(key, encodeBoxValue(value));
  }

  delete(key: string): void {
    this.storage().remove(key);
  }

  containsKey(key: string): boolean {
    return this.storage().contains(key);
  }

  keys(): string[] {
    return this.storage().getAllKeys();
  }

  async close(): Promise<void> {
    this.markClosed();
  }

  markClosed(): void {
    if (!this.open) return;
    this.open = false;
    this.onClose(this);
  }
}

/** One key source per runtime: foreground and background entries must never make two keys. */
let sharedKey: BoxKey | null = null;

/**
 * Boxes with a native instance in this runtime. MMKV's file removal leaves such an instance behind,
 * and the library's resume hook then calls into it and crashes the app; these are emptied instead.
 */
const instances = new Map<string, MMKV>();

/**
 * Boxes over MMKV, one instance per box, in MMKV's default folder (`files/mmkv` of the app's private
 * storage, kept out of backups by plugins/android-extras.js). The main box is AES-256 encrypted with a key kept
 * in the secure store.
 */
export class MmkvBoxStore implements BoxStore {
  private readonly handles = new Set<MmkvBox>();
  private readonly key: BoxKey;

  constructor(crash: CrashReporter) {
    this.key = sharedKey ??= new BoxKey({
      keys: new SecureStoreKeys(),
      randomBytes: (count) => hostChannelNative().secureRandomBytes(count),
      boxExists: (name) => existsMMKV(name),
      setBoxAside: async (name, asName) => {
        // MMKV keeps a box as two files in its default folder, `files/mmkv`.
        for (const suffix of ['', '.crc']) {
          const file = new File(Paths.document, 'mmkv', name + suffix);
          if (file.exists) await file.move(new File(Paths.document, 'mmkv', asName + suffix));
        }
      },
      crash,
    });
  }

  // MMKV's own removal and existence checks work on its default folder only, so the boxes stay there;
  // it lies inside the private storage the directory names.
  setDirectory(_path: string): void {}

  // A reopened box reuses its instance: each new one would add another resume hook in the library.
  async open(name: string): Promise<Box> {
    let mmkv = instances.get(name);
    if (!mmkv) {
      mmkv = encryptedBoxes.has(name)
        ? createMMKV({ id: name, encryptionKey: await this.key.forBox(name), encryptionType: 'AES-256' })
        : createMMKV({ id: name });
      instances.set(name, mmkv);
    }
    const box = new MmkvBox(name, mmkv, (closed) => this.handles.delete(closed));
    this.handles.add(box);
    return box;
  }

  async deleteFromDisk(name: string): Promise<void> {
    for (const box of [...this.handles]) if (box.name === name) box.markClosed();
    const live = instances.get(name);
    if (live) {
      live.clearAll();
      live.trim();
    } else {
      deleteMMKV(name);
    }
  }
}
