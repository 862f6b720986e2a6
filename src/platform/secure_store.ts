/** A stored secret that can no longer be read (its key is gone or the record was altered). */
export class SecureStoreReadError extends Error {
  constructor(
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(`The secret under ${key} cannot be read`, options);
    this.name = "SecureStoreReadError";
  }
}

/**
 * Storage for secrets such as the user's tokens, kept under the same key names as the other
 * stored values so that the key families stay recognisable. On phones the shell's Keychain or
 * Keystore stands behind it; in the browser the values are encrypted with a key the page
 * cannot export. Operations take effect in call order.
 */
export interface SecureStore {
  /** The secret, undefined when none is stored; SecureStoreReadError when it is unreadable. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** A missing key is no error. */
  delete(key: string): Promise<void>;
  /** Removes every secret whose key contains `text`. */
  deleteAll?(text: string): Promise<void>;
}
