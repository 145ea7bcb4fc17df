import type { CrashReporter } from '../crash/types';
import type { KeyStore } from './key-store';

/** 32 characters of 64 symbols: a 32-byte AES-256 key text with 192 bits from the random source. */
const keyLength = 32;
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export interface BoxKeyDeps {
  keys: KeyStore;
  /** `count` bytes from a cryptographic random source. */
  randomBytes(count: number): ArrayLike<number>;
  /** Whether a box has a file on the device. */
  boxExists(name: string): boolean;
  /** Moves a box's files to another box name, leaving no box under the old one. */
  setBoxAside(name: string, asName: string): Promise<void>;
  crash: CrashReporter;
  /** Waits between attempts of a failed key read; after the last one the read fails. */
  readRetryDelaysMs?: readonly number[];
}

const defaultReadRetryDelaysMs = [200, 1000, 3000];

export function keyName(box: string): string {
  return `box-key.${box}`;
}

/**
 * The encryption key of a box: read from the key store, or made once and kept there. A read that
 * fails (the key store not ready, a read error) is not an answer: it is tried again, and in the end
 * fails the open, which a later open tries afresh; the box is never touched then. Only a key store
 * that answers "no key" for a box that exists means the key is truly gone: no key there is opens that
 * box, so it is kept aside under another name (for support to look at; no data is destroyed), the
 * app starts on a clean store, and the loss is reported.
 */
export class BoxKey {
  private readonly pending = new Map<string, Promise<string>>();

  constructor(private readonly deps: BoxKeyDeps) {}

  /** Every caller in this runtime waits for the same answer, so a key is never made twice. */
  forBox(box: string): Promise<string> {
    let key = this.pending.get(box);
    if (!key) {
      key = this.resolve(box);
      this.pending.set(box, key);
      // A failure is not kept: the next open asks the key store again.
      key.catch(() => this.pending.delete(box));
    }
    return key;
  }

  private async read(name: string): Promise<string | null> {
    const delays = this.deps.readRetryDelaysMs ?? defaultReadRetryDelaysMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.deps.keys.get(name);
      } catch (error) {
        if (attempt >= delays.length) throw error;
        await new Promise((resolve) => setTimeout(resolve, delays[attempt]));
      }
    }
  }

  private async resolve(box: string): Promise<string> {
    const { keys, crash } = this.deps;
    const stored = await this.read(keyName(box));
    if (stored) return stored;
    if (this.deps.boxExists(box)) {
      const aside = `${box}.unreadable-${Date.now()}`;
      await this.deps.setBoxAside(box, aside);
      const line = `Box "${box}" has no key in the key store: kept aside as "${aside}", starting empty`;
      crash.log(line);
      crash.recordError(new Error(line), 'box key missing');
    }
    const made = newKey(this.deps.randomBytes(keyLength));
    await keys.set(keyName(box), made);
    return made;
  }
}

function newKey(bytes: ArrayLike<number>): string {
  if (bytes.length !== keyLength) throw new Error('The random source gave too few bytes');
  let key = '';
  // 256 is a multiple of 64, so the low six bits of a random byte are uniform.
  for (let i = 0; i < keyLength; i++) key += alphabet[bytes[i] & 63];
  return key;
}
