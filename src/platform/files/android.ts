import { File, Paths } from 'expo-file-system';
import type { Files } from './types';

/** The app's private documents directory over expo-file-system. */
export class ExpoFiles implements Files {
  private readonly appends = new Map<string, Promise<void>>();

  private file(name: string): File {
    return new File(Paths.document, name);
  }

  async documentsDirectory(): Promise<string> {
    return Paths.document.uri;
  }

  async exists(name: string): Promise<boolean> {
    return this.file(name).exists;
  }

  async readText(name: string): Promise<string> {
    const file = this.file(name);
    if (!file.exists) throw new Error(`No such file: ${name}`);
    return file.text();
  }

  async writeText(name: string, text: string): Promise<void> {
    const file = this.file(name);
    // Emptied first: a shorter text must never leave the end of the old one behind.
    file.create({ overwrite: true });
    file.write(text);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    const file = this.file(name);
    file.create({ overwrite: true });
    file.write(bytes);
  }

  // Each append waits for the one before it on the same file, so overlapping lines never mix.
  appendText(name: string, text: string): Promise<void> {
    const previous = this.appends.get(name) ?? Promise.resolve();
    const next = previous.then(() => {
      const file = this.file(name);
      if (!file.exists) file.create();
      file.write(text, { append: true });
    });
    const settled = next.catch(() => undefined);
    this.appends.set(name, settled);
    void settled.then(() => {
      if (this.appends.get(name) === settled) this.appends.delete(name);
    });
    return next;
  }

  async delete(name: string): Promise<void> {
    const file = this.file(name);
    if (!file.exists) throw new Error(`No such file: ${name}`);
    file.delete();
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.file(from);
    if (!source.exists) throw new Error(`No such file: ${from}`);
    await source.move(this.file(to), { overwrite: true });
  }
}
