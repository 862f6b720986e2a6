/*
 * Builds stamped text lines and appends them to one log file, whose path is worked out on first
 * use and shared by writing and reading. Where the platform offers no external directory, writes
 * do nothing and reads give an empty string.
 */
import type { FileStore } from "../platform/file_store";
import { sentryCaptureException } from "../utils/sentry_utils";

export const LOG_FILE_NAME = "log.text";

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** Local date-time as 2024-03-31 14:05:09.123456 (the browser clock has milliseconds only). */
export function logTimestamp(date: Date): string {
  // getMonth starts at zero, hence the added 1. A value of 7 milliseconds becomes 007 and then
  // 007000.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    `${pad(date.getMilliseconds(), 3)}000`
  );
}

/** Appends time-stamped lines to the log file in external storage. */
export class LoggingService {
  /**
   * Holds the promise, not the path, so overlapping first calls share one directory lookup.
   */
  private _path?: Promise<string | undefined>;

  constructor(
    private readonly _files: FileStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  private _file(): Promise<string | undefined> {
    this._path ??= this._files
      .externalStorageDirectory()
      .then((dir) => (dir === undefined ? undefined : `${dir}/${LOG_FILE_NAME}`));
    return this._path;
  }

  /** Never fails its caller: a log line that cannot be written is reported and dropped. */
  async log(message: string, options: { data?: unknown } = {}): Promise<void> {
    try {
      const path = await this._file();
      if (path === undefined) return;
      const stamp = logTimestamp(this._now());
      let text = `${stamp} : ${message} \n`;
      // Joined to the same text so that both lines go out in a single append.
      if (options.data !== undefined) text += `${stamp} : ${JSON.stringify(options.data)} \n`;
      await this._files.appendText(path, text);
    } catch (error) {
      sentryCaptureException("LoggingService:log", error);
    }
  }

  async getMessages(): Promise<string> {
    // Unlike log, this has no catch, so a failed read reaches the caller.
    const path = await this._file();
    if (path === undefined || !(await this._files.exists(path))) return "";
    return this._files.readText(path);
  }
}
