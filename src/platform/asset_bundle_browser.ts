import { type AssetBundle, AssetNotFoundError } from "./asset_bundle";

/**
 * Assets are the edition's folder, served beside the app. With the build's list of asset paths
 * `has` answers from it; without one it loads the asset to see.
 */
export class BrowserAssetBundle implements AssetBundle {
  private readonly _cache = new Map<string, Promise<string>>();
  private readonly _paths: ReadonlySet<string> | undefined;

  constructor(
    private readonly _base: string = import.meta.env.BASE_URL,
    paths?: readonly string[],
  ) {
    this._paths = paths === undefined ? undefined : new Set(paths);
  }

  url(path: string): string {
    return `${this._base}${path.replace(/^\/+/, "")}`;
  }

  loadString(path: string): Promise<string> {
    let pending = this._cache.get(path);
    if (!pending) {
      pending = (async () => {
        const response = await fetch(this.url(path));
        const type = response.headers.get("content-type") ?? "";
        // A dev server answers unknown paths with the app's page; that is a missing asset too.
        if (!response.ok || (type.includes("text/html") && !path.endsWith(".html"))) {
          throw new AssetNotFoundError(path);
        }
        return response.text();
      })();
      pending.catch(() => this._cache.delete(path));
      this._cache.set(path, pending);
    }
    return pending;
  }

  async has(path: string): Promise<boolean> {
    if (this._paths) return this._paths.has(path.replace(/^\/+/, ""));
    try {
      await this.loadString(path);
      return true;
    } catch {
      return false;
    }
  }
}
