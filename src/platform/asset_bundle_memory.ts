/*
 * Serves assets from a map of path to text, matching each path exactly as given.
 */
import { type AssetBundle, AssetNotFoundError } from "./asset_bundle";

export class MemoryAssetBundle implements AssetBundle {
  constructor(readonly assets: Map<string, string> = new Map()) {}

  async loadString(path: string): Promise<string> {
    const text = this.assets.get(path);
    // Compares with undefined, so an empty text still counts as an existing asset.
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }
  async has(path: string): Promise<boolean> {
    return this.assets.has(path);
  }
  url(path: string): string {
    return `/${path}`;
  }
}
