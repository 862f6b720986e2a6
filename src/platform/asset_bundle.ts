export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Cannot find ${path}`);
    this.name = "AssetNotFoundError";
  }
}

/** The edition's build assets, addressed by their path ("assets/data/customer/logo.png"). */
export interface AssetBundle {
  /** Throws AssetNotFoundError when the asset is missing. */
  loadString(path: string): Promise<string>;
  has(path: string): Promise<boolean>;
  /** An address the page can load the asset from (images, videos, fonts). */
  url(path: string): string;
}

export async function loadJsonAsset(bundle: AssetBundle, path: string): Promise<unknown> {
  return JSON.parse(await bundle.loadString(path));
}
