import type { KeyStore } from './key-store';

/** The platform's key storage in the simulator: a map that tests can clear or make fail. */
export class SimKeyStore implements KeyStore {
  readonly values = new Map<string, string>();
  /** Makes the next operations fail, as an unavailable key storage would. */
  failing = false;
  sets = 0;

  async get(name: string): Promise<string | null> {
    if (this.failing) throw new Error('Key storage unavailable');
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    if (this.failing) throw new Error('Key storage unavailable');
    this.sets++;
    this.values.set(name, value);
  }
}
