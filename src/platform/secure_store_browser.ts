import type { IDBPDatabase } from "idb";
import { appDatabase, KEYS_STORE, KV_STORE } from "./indexed_db";
import { type SecureStore, SecureStoreReadError } from "./secure_store";
import { shellBridge } from "./shell_bridge";

declare module "./shell_bridge" {
  interface ShellBridge {
    /** The phone's Keychain or Keystore, keyed by name. */
    secureStorage?: {
      read(key: string): Promise<string | null | undefined>;
      write(key: string, value: string): Promise<void>;
      delete(key: string): Promise<void>;
    };
  }
}

/** Where the encryption key lives in the "keys" store. */
export const SECURE_STORE_KEY_ID = "secureStore.aesGcmKey";
const FORMAT = "enc1";

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * In a native shell, the shell's Keychain or Keystore. In a plain browser, secrets encrypted
 * with AES-GCM under a non-extractable key that is generated once and kept in IndexedDB. The
 * ciphertext sits in the key-value records under the secret's own key name, so whatever
 * removes that key from the store removes the secret; the key name is bound into the
 * ciphertext, so a value moved to another key does not decrypt.
 */
export class BrowserSecureStore implements SecureStore {
  private _key?: Promise<CryptoKey>;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _database: () => Promise<IDBPDatabase> = appDatabase,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** Runs operations one after the other, so that writes land in call order. */
  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._database();
    const existing = (await db.get(KEYS_STORE, SECURE_STORE_KEY_ID)) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another page may have created one meanwhile: the first key stored wins.
    const tx = db.transaction(KEYS_STORE, "readwrite");
    const raced = (await tx.store.get(SECURE_STORE_KEY_ID)) as CryptoKey | undefined;
    if (!raced) await tx.store.put(created, SECURE_STORE_KEY_ID);
    await tx.done;
    return raced ?? created;
  }

  read(key: string): Promise<string | undefined> {
    return this._serial(async () => {
      const keychain = shellBridge()?.secureStorage;
      if (keychain) return (await keychain.read(key)) ?? undefined;
      const db = await this._database();
      const stored: unknown = await db.get(KV_STORE, key);
      if (stored === undefined) return undefined;
      try {
        const [format, iv, data] = typeof stored === "string" ? stored.split(":") : [];
        if (format !== FORMAT || iv === undefined || data === undefined) {
          throw new Error("not an encrypted record");
        }
        const plain = await this._subtle.decrypt(
          { name: "AES-GCM", iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
          await this._cryptoKey(),
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        throw new SecureStoreReadError(key, { cause: error });
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      const keychain = shellBridge()?.secureStorage;
      if (keychain) return keychain.write(key, value);
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this._subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
        await this._cryptoKey(),
        new TextEncoder().encode(value),
      );
      const db = await this._database();
      await db.put(KV_STORE, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(data))}`, key);
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const keychain = shellBridge()?.secureStorage;
      if (keychain) return keychain.delete(key);
      const db = await this._database();
      await db.delete(KV_STORE, key);
    });
  }

  /** Removes the encrypted records of this page; a shell's Keychain is cleared key by key. */
  deleteAll(text: string): Promise<void> {
    return this._serial(async () => {
      const db = await this._database();
      const tx = db.transaction(KV_STORE, "readwrite");
      let cursor = await tx.store.openCursor();
      while (cursor) {
        const stored: unknown = cursor.value;
        if (
          String(cursor.key).includes(text) &&
          typeof stored === "string" &&
          stored.startsWith(`${FORMAT}:`)
        ) {
          await cursor.delete();
        }
        cursor = await cursor.continue();
      }
      await tx.done;
    });
  }
}
