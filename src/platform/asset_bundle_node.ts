/*
 * Maps asset paths to files below a root folder and reads them afresh on each call, without a
 * cache. Loading and checking share one path resolution, which rejects anything outside the root.
 */
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { type AssetBundle, AssetNotFoundError } from "./asset_bundle";

/** Reads an edition folder from disk (unit tests, the stand-in back office). */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly _root: string) {}

  private _file(assetPath: string): string {
    const resolved = path.resolve(this._root, assetPath);
    // The trailing separator matters: with root /a/ed, the path ../edit/x resolves to /a/edit/x,
    // which starts with /a/ed but not with /a/ed/.
    if (!resolved.startsWith(path.resolve(this._root) + path.sep)) {
      throw new AssetNotFoundError(assetPath);
    }
    return resolved;
  }

  async loadString(assetPath: string): Promise<string> {
    try {
      return await readFile(this._file(assetPath), "utf8");
    } catch {
      throw new AssetNotFoundError(assetPath);
    }
  }
  async has(assetPath: string): Promise<boolean> {
    try {
      // A folder answers false, as does a path that `_file` rejects.
      return (await stat(this._file(assetPath))).isFile();
    } catch {
      return false;
    }
  }
  url(assetPath: string): string {
    return `/${assetPath}`;
  }
}
