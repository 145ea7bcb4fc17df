import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { ToolkitCore } from './core';

/** Asset modules by their path in the project; the composition passes the result of each `require`. */
export type AssetTable = Record<string, number>;

export class AndroidToolkit extends ToolkitCore {
  constructor(private readonly assets: AssetTable) {
    super(() => undefined);
  }

  async loadTextAsset(name: string): Promise<string> {
    const module = this.assets[name];
    if (module === undefined) throw new Error(`No such asset: ${name}`);
    const asset = await Asset.fromModule(module).downloadAsync();
    if (!asset.localUri) throw new Error(`Asset not available: ${name}`);
    return new File(asset.localUri).text();
  }
}
