/*
 * Keeps files as bytes in a map keyed by path; text is encoded to UTF-8 on writing and decoded on
 * reading. Text reads go through `readBytes`, so a missing or unreadable path fails the same way
 * for both.
 */
import { FileNotFoundError, type FileStore } from "./file_store";

/** In-memory files for tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  externalDir: string | undefined = "/external";
  /** Paths whose reads fail as an unreadable file would. */
  readonly unreadable = new Set<string>();

  async documentsDirectory(): Promise<string> {
    return "/documents";
  }
  async externalStorageDirectory(): Promise<string | undefined> {
    return this.externalDir;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, new TextEncoder().encode(text));
  }
  async appendText(path: string, text: string): Promise<void> {
    const before = this.files.get(path);
    const added = new TextEncoder().encode(text);
    // Builds a new array, since a Uint8Array cannot grow: 3 bytes before and 2 added give length
    // 5, with the addition copied in at offset 3. A missing file counts as length 0.
    const joined = new Uint8Array((before?.length ?? 0) + added.length);
    if (before) joined.set(before);
    joined.set(added, before?.length ?? 0);
    this.files.set(path, joined);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // Checked before the map, so a path marked unreadable gives this error even when no file is
    // there.
    if (this.unreadable.has(path)) throw new Error(`I/O error reading ${path}`);
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The caller's array is stored without a copy, so later changes to it show in the file.
    this.files.set(path, bytes);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async list(directory: string): Promise<string[]> {
    const prefix = `${directory}/`;
    return [...this.files.keys()].filter(
      (path) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"),
    );
  }
}
