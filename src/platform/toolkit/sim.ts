import type { CallRecorder } from '../call-recorder';
import { ToolkitCore } from './core';

export class SimToolkit extends ToolkitCore {
  /** Bundled text files by project path; the browser composition fills them from the export. */
  readonly textAssets = new Map<string, () => Promise<string>>();

  constructor(calls: CallRecorder) {
    super((name) => calls.record(name));
  }

  async loadTextAsset(name: string): Promise<string> {
    const load = this.textAssets.get(name);
    if (!load) throw new Error(`No such asset: ${name}`);
    return load();
  }
}
