/** The app's private documents directory. Paths are names relative to it. */
export interface Files {
  documentsDirectory(): Promise<string>;
  exists(name: string): Promise<boolean>;
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  /** Writes the bytes as they are; `readText` reads them as UTF-8. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Appends in one write; appends to one file are serialised so lines never mix. */
  appendText(name: string, text: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** Moves a file in one step, replacing `to` if it exists (whole-file replacement relies on it). */
  rename(from: string, to: string): Promise<void>;
}
