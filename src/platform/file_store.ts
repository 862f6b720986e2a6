export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/**
 * The app's files: the documents directory (JSON documents, downloaded tickets) and the external
 * storage directory (the log file). Paths are absolute, "/"-separated.
 */
export interface FileStore {
  documentsDirectory(): Promise<string>;
  /** Undefined when the platform has no external storage. */
  externalStorageDirectory(): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
  /** Throws FileNotFoundError when the file is missing. */
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
  /** The paths of the files directly inside `directory` (none of its subdirectories'). */
  list(directory: string): Promise<string[]>;
}
