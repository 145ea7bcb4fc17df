import type { SimDisk } from '../sim-disk';
import type { Files } from './types';

const key = (name: string) => `file/${name}`;
// A file written as bytes keeps them beside its text (as the phone reads it, UTF-8), one character a
// byte, so they come back exactly; readers of the text see every file under `file/`.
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
    return this.disk.get(key(name)) !== undefined;
  }

  async readText(name: string): Promise<string> {
    const text = this.disk.get(key(name));
    if (text === undefined) throw new Error(`No such file: ${name}`);
    return text;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.disk.set(key(name), text);
    this.forgetBytes(name);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    this.disk.set(key(name), new TextDecoder('utf-8').decode(bytes));
    this.disk.set(bytesKey(name), toBinary(bytes));
  }

  async appendText(name: string, text: string): Promise<void> {
    await this.writeText(name, (this.disk.get(key(name)) ?? '') + text);
  }

  async delete(name: string): Promise<void> {
    if (this.disk.get(key(name)) === undefined) throw new Error(`No such file: ${name}`);
    this.disk.remove(key(name));
    this.forgetBytes(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.disk.get(bytesKey(from));
    if (bytes !== undefined) await this.writeBytes(to, fromBinary(bytes));
    else await this.writeText(to, await this.readText(from));
    await this.delete(from);
  }

  /** Inspection: every file name in the documents directory. */
  list(): string[] {
    return this.disk.keysWithPrefix('file/').map((k) => k.slice('file/'.length));
  }

  /** Inspection: a file's bytes (a file written as text: its UTF-8 form). */
  bytesOf(name: string): Uint8Array | undefined {
    const bytes = this.disk.get(bytesKey(name));
    if (bytes !== undefined) return fromBinary(bytes);
    const text = this.disk.get(key(name));
    return text === undefined ? undefined : new TextEncoder().encode(text);
  }

  private forgetBytes(name: string): void {
    if (this.disk.get(bytesKey(name)) !== undefined) this.disk.remove(bytesKey(name));
  }
}
