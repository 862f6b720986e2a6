import type { FileStore } from "../platform/file_store";

/** Whole JSON documents kept as files in the documents directory. */
export class CacheService {
  private _dir?: string;

  constructor(private readonly _files: FileStore) {}

  private async _path(key: string): Promise<string> {
    this._dir ??= await this._files.documentsDirectory();
    return `${this._dir}/${key}.json`;
  }

  async has(key: string): Promise<boolean> {
    return this._files.exists(await this._path(key));
  }

  /**
   * The object stored under `key`; undefined when there is none or the text is not JSON.
   * A JSON value that is not an object, or an unreadable file, is an error.
   */
  async getJson(key: string): Promise<Record<string, unknown> | undefined> {
    const path = await this._path(key);
    if (!(await this._files.exists(path))) return undefined;
    const text = await this._files.readText(path);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new TypeError(`Document ${key} does not hold a JSON object`);
    }
    return value as Record<string, unknown>;
  }

  async saveJson(map: Readonly<Record<string, unknown>>, key: string): Promise<void> {
    await this._files.writeText(await this._path(key), JSON.stringify(map));
  }
}
