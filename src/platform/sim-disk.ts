/**
 * What survives a simulated app kill: box files and documents. In the browser it is mirrored to
 * localStorage so that a page reload behaves like a restart of the app over the same storage.
 */
export interface DiskBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export class SimDisk {
  private readonly entries = new Map<string, string>();

  constructor(private readonly backing?: DiskBacking) {
    if (backing)
      for (const key of backing.keys()) {
        const value = backing.getItem(key);
        if (value !== null) this.entries.set(key, value);
      }
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  /** Simulator and tests: every write fails (a full or failing flash), leaving what is stored. */
  failWrites = false;

  set(key: string, value: string): void {
    if (this.failWrites) throw new Error(`Write failed: ${key}`);
    this.entries.set(key, value);
    this.backing?.setItem(key, value);
  }

  remove(key: string): void {
    if (this.failWrites) throw new Error(`Write failed: ${key}`);
    this.entries.delete(key);
    this.backing?.removeItem(key);
  }

  /** What a kill at this moment leaves behind, for a new run to start from. */
  copy(): SimDisk {
    const copy = new SimDisk();
    for (const [key, value] of this.entries) copy.entries.set(key, value);
    return copy;
  }

  keysWithPrefix(prefix: string): string[] {
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix));
  }
}

/** localStorage under one prefix, for the browser simulator. */
export function localStorageBacking(storage: Storage, prefix = 'trelvo:'): DiskBacking {
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, value),
    removeItem: (key) => storage.removeItem(prefix + key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) out.push(key.slice(prefix.length));
      }
      return out;
    },
  };
}
