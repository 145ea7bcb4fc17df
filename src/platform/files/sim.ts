import type { SimDisk } from '../sim-disk';
import type { Files } from './types';

const key = (name: string) => `file/${name}`;

export class SimFiles implements Files {
  constructor(private readonly disk: SimDisk) {}

  async documentsDirectory(): Promise<string> {
    return '/data/user/0/app.trelvo.timing/files';
  }

  async exists(name: string): Promise<boolean> {
    return this.disk.get(key(name)) !== undefined;
  }

  async readText(name: string): Promise<string> {
    const text = this.disk.get(key(name));
    if (text === undefined) throw new Error(`No such file: ${name}`);
    return text;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.disk.set(key(name), text);
  }

  async appendText(name: string, text: string): Promise<void> {
    this.disk.set(key(name), (this.disk.get(key(name)) ?? '') + text);
  }

  async delete(name: string): Promise<void> {
    if (this.disk.get(key(name)) === undefined) throw new Error(`No such file: ${name}`);
    this.disk.remove(key(name));
  }

  async rename(from: string, to: string): Promise<void> {
    const text = await this.readText(from);
    this.disk.set(key(to), text);
    this.disk.remove(key(from));
  }

  /** Inspection: every file name in the documents directory. */
  list(): string[] {
    return this.disk.keysWithPrefix('file/').map((k) => k.slice('file/'.length));
  }
}
