import type { SimDisk } from '../sim-disk';
import type { Files } from './types';

const key = (name: string) => `file/${name}`;
// A file written as bytes is kept as one character per byte, so the bytes come back exactly.
const bytesKey = (name: string) => `bytes/${name}`;

const toBinary = (bytes: Uint8Array): string => {
  let out = '';
  for (const byte of bytes) out += String.fromCharCode(byte);
  return out;
};
const fromBinary = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

export class SimFiles implements Files {
  constructor(private readonly disk: SimDisk) {}

  async documentsDirectory(): Promise<string> {
    return '/data/user/0/app.trelvo.timing/files';
  }

  async exists(name: string): Promise<boolean> {
    return this.disk.get(key(name)) !== undefined || this.disk.get(bytesKey(name)) !== undefined;
  }

  async readText(name: string): Promise<string> {
    const text = this.disk.get(key(name));
    if (text !== undefined) return text;
    const bytes = this.disk.get(bytesKey(name));
    if (bytes === undefined) throw new Error(`No such file: ${name}`);
    return new TextDecoder('utf-8').decode(fromBinary(bytes));
  }

  async writeText(name: string, text: string): Promise<void> {
    this.disk.set(key(name), text);
    if (this.disk.get(bytesKey(name)) !== undefined) this.disk.remove(bytesKey(name));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    this.disk.set(bytesKey(name), toBinary(bytes));
    if (this.disk.get(key(name)) !== undefined) this.disk.remove(key(name));
  }

  async appendText(name: string, text: string): Promise<void> {
    await this.writeText(name, ((await this.exists(name)) ? await this.readText(name) : '') + text);
  }

  async delete(name: string): Promise<void> {
    if (!(await this.exists(name))) throw new Error(`No such file: ${name}`);
    for (const k of [key(name), bytesKey(name)]) if (this.disk.get(k) !== undefined) this.disk.remove(k);
  }

  async rename(from: string, to: string): Promise<void> {
    if (!(await this.exists(from))) throw new Error(`No such file: ${from}`);
    const bytes = this.disk.get(bytesKey(from));
    if (bytes !== undefined) await this.writeBytes(to, fromBinary(bytes));
    else await this.writeText(to, await this.readText(from));
    await this.delete(from);
  }

  /** Inspection: every file name in the documents directory. */
  list(): string[] {
    return [...this.disk.keysWithPrefix('file/'), ...this.disk.keysWithPrefix('bytes/')].map((k) =>
      k.slice(k.indexOf('/') + 1),
    );
  }

  /** Inspection: a file's bytes (a text file's as UTF-8). */
  bytesOf(name: string): Uint8Array | undefined {
    const bytes = this.disk.get(bytesKey(name));
    if (bytes !== undefined) return fromBinary(bytes);
    const text = this.disk.get(key(name));
    return text === undefined ? undefined : new TextEncoder().encode(text);
  }
}
