import type { DeviceFacts, PackageFacts } from "./device_facts";
import { appDatabase, KEYS_STORE } from "./indexed_db";

const INSTALL_ID_KEY = "install-id";

/**
 * Browser facts. A browser exposes no device identifier, so the identity is an install
 * identifier made on first need and kept in IndexedDB.
 */
export class BrowserDeviceFacts implements DeviceFacts {
  private _installId?: Promise<string>;

  constructor(private readonly _package: PackageFacts) {}

  async packageFacts(): Promise<PackageFacts> {
    return this._package;
  }

  async osRelease(): Promise<string> {
    const match = /Android (\d+(?:\.\d+)*)/.exec(navigator.userAgent);
    return match?.[1] ?? "";
  }

  async deviceBuildId(): Promise<string> {
    return "";
  }

  deviceFingerprint(): Promise<string> {
    this._installId ??= (async () => {
      const db = await appDatabase();
      const existing = (await db.get(KEYS_STORE, INSTALL_ID_KEY)) as string | undefined;
      if (existing) return existing;
      const made = `web-${crypto.randomUUID()}`;
      await db.put(KEYS_STORE, made, INSTALL_ID_KEY);
      return made;
    })();
    return this._installId;
  }

  async defaultUserAgent(): Promise<string> {
    return navigator.userAgent;
  }
}
