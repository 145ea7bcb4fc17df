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
  deleteBox(name: string): void | Promise<void>;
  crash: CrashReporter;
}

export function keyName(box: string): string {
  return `box-key.${box}`;
}

/**
 * The encryption key of a box: read from the key store, or made once and kept there. A box whose key
 * is gone (the key store was cleared, or a backup brought the box back without it) cannot be read
 * any more: it is deleted, so the app starts on a clean store, and the loss is reported.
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

  private async resolve(box: string): Promise<string> {
    const { keys, crash } = this.deps;
    const stored = await keys.get(keyName(box));
    if (stored) return stored;
    if (this.deps.boxExists(box)) {
      await this.deps.deleteBox(box);
      crash.recordError(
        new Error(`Box "${box}" had no key in the key store; it was deleted and starts empty`),
        'box key missing',
      );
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
