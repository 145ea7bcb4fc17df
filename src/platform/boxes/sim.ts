/*
 * Simulates the box store over a SimDisk, where each value is one encoded entry under the prefix
 * of its box. Opening copies those entries into the handle's own map; reads use that map, while
 * writes go to the disk and then to the map. Handles therefore miss each other's writes until a
 * reopen. The store tracks its open handles so that deleting a box can close them.
 */
import type { CallRecorder } from '../call-recorder';
import type { SimDisk } from '../sim-disk';
import { decodeBoxValue, encodeBoxValue } from './codec';
import type { Box, BoxStore, BoxValue } from './types';

/**
 * The closing slash keeps names apart: 'box/prefs/' does not match the entries of 'prefs2'.
 */
const prefix = (name: string) => `box/${name}/`;

class SimBox implements Box {
  private open = true;
  private readonly values: Map<string, BoxValue>;

  constructor(
    readonly name: string,
    private readonly disk: SimDisk,
    private readonly onClose: (box: SimBox) => void,
  ) {
    // The content is loaded once, at open, as the device's box store does.
    this.values = new Map();
    const p = prefix(name);
    for (const key of disk.keysWithPrefix(p)) {
      // Cutting off the prefix restores the box's own key: 'box/prefs/isLogin' becomes 'isLogin'.
      this.values.set(key.slice(p.length), decodeBoxValue(disk.get(key)!));
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(`Box has already been closed: ${this.name}`);
  }

  get(key: string): BoxValue | undefined {
    this.ensureOpen();
    return this.values.get(key);
  }

  put(key: string, value: BoxValue): void {
    this.ensureOpen();
    // Stored first: a write that fails leaves the box as it was, in memory too.
    this.disk.set(prefix(this.name) + key, encodeBoxValue(value));
    this.values.set(key, value);
  }

  delete(key: string): void {
    this.ensureOpen();
    this.disk.remove(prefix(this.name) + key);
    this.values.delete(key);
  }

  containsKey(key: string): boolean {
    this.ensureOpen();
    return this.values.has(key);
  }

  keys(): string[] {
    this.ensureOpen();
    return [...this.values.keys()];
  }

  async close(): Promise<void> {
    this.markClosed();
  }

  /**
   * Repeated closing does nothing, so onClose runs once per handle. Nothing needs saving here, as
   * each put has already reached the disk.
   */
  markClosed(): void {
    if (!this.open) return;
    this.open = false;
    this.onClose(this);
  }
}

export class SimBoxStore implements BoxStore {
  directory: string | null = null;
  private readonly handles = new Set<SimBox>();

  constructor(
    private readonly disk: SimDisk,
    private readonly calls?: CallRecorder,
  ) {}

  setDirectory(path: string): void {
    this.directory = path;
  }

  async open(name: string): Promise<Box> {
    const open = () => {
      const box = new SimBox(name, this.disk, (closed) => this.handles.delete(closed));
      this.handles.add(box);
      return box;
    };
    // With a recorder the box is loaded at least one microtask after the call, between the
    // recorded start and ':done'; without one it is loaded at once.
    return this.calls ? this.calls.run(`boxes.open(${name})`, open) : open();
  }

  async deleteFromDisk(name: string): Promise<void> {
    // Handles are closed before the entries go, so none of them can still serve or write the
    // deleted content. The loop runs over a copy because markClosed removes the handle from the
    // set.
    for (const box of [...this.handles]) if (box.name === name) box.markClosed();
    for (const key of this.disk.keysWithPrefix(prefix(name))) this.disk.remove(key);
  }

  /** Inspection for the simulator panel and tests: the stored content of a box, decoded. */
  contents(name: string): Record<string, BoxValue> {
    // Read from the disk and not from a handle, so it includes writes that other open handles have
    // not loaded.
    const out: Record<string, BoxValue> = {};
    const p = prefix(name);
    for (const key of this.disk.keysWithPrefix(p))
      out[key.slice(p.length)] = decodeBoxValue(this.disk.get(key)!);
    return out;
  }
}
