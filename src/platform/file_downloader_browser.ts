/*
 * Downloads documents with fetch into the app's file store and tells the registered callback how
 * each one fares. Queueing writes a small JSON record under a new task identifier and then starts
 * the run on a timer, apart from the caller. Opening and removing find the file again through that
 * record, so they depend on the store and not on state in this object. The body is gathered in
 * memory and written in one go at the end.
 */
import {
  type DownloadProgressCallback,
  type DownloadRequest,
  DownloadTaskStatus,
  type FileDownloader,
  isPlainFileName,
} from "./file_downloader";
import type { FileStore } from "./file_store";
import { shareOrSave } from "./share_sheet_browser";

interface TaskRecord {
  readonly url: string;
  readonly savedDir: string;
  readonly fileName: string;
}

const TASK_ID = /^[A-Za-z0-9-]+$/;

function newTaskId(): string {
  return crypto.randomUUID();
}

/**
 * Downloads with fetch into the app's files. The download runs detached from the caller; its
 * only way back is the registered callback, as with a native background downloader.
 */
export class BrowserFileDownloader implements FileDownloader {
  /**
   * One callback serves all tasks. It is read at each report, so a later registration also takes
   * over downloads already running.
   */
  private _callback: DownloadProgressCallback | undefined;

  constructor(
    private readonly _files: FileStore,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    /** Shows the finished file to the user; the default shares it or saves it. */
    private readonly _handOver: (bytes: Uint8Array, fileName: string) => Promise<boolean> = (
      bytes,
      fileName,
    ) => shareOrSave(bytes, fileName, "application/pdf"),
  ) {}

  async initialize(): Promise<void> {}

  registerCallback(callback: DownloadProgressCallback): void {
    this._callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    if (!isPlainFileName(request.fileName) || !/^https?:/i.test(request.url)) return undefined;
    const taskId = newTaskId();
    const record: TaskRecord = {
      url: request.url,
      savedDir: request.savedDir,
      fileName: request.fileName,
    };
    // The record is stored before the run starts, so a task that reports can already be looked up.
    await this._files.writeText(await this._recordPath(taskId), JSON.stringify(record));
    // The timer lets the caller receive the identifier before the first report mentions it.
    setTimeout(() => void this._run(taskId, record), 0);
    return taskId;
  }

  async open(taskId: string): Promise<boolean> {
    const record = await this._readRecord(taskId);
    if (!record) return false;
    const path = `${record.savedDir}/${record.fileName}`;
    if (!(await this._files.exists(path))) return false;
    return this._handOver(await this._files.readBytes(path), record.fileName);
  }

  async remove(taskId: string): Promise<void> {
    const record = await this._readRecord(taskId);
    if (!record) return;
    // The file goes first because the record holds its path; if this deletion throws, the record
    // remains and the removal can be repeated.
    await this._files.remove(`${record.savedDir}/${record.fileName}`);
    await this._files.remove(await this._recordPath(taskId));
  }

  private async _run(taskId: string, record: TaskRecord): Promise<void> {
    const report = (status: number, progress: number) => {
      // Without this catch, a callback that throws on a running report would land in the
      // download's own catch and turn a good download into a failed one.
      try {
        this._callback?.(taskId, status, progress);
      } catch (error) {
        console.error("Download progress callback failed", error);
      }
    };
    report(DownloadTaskStatus.enqueued, 0);
    try {
      const response = await this._fetch(record.url);
      // fetch resolves for HTTP error answers too, so they are turned into failures here.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const total = Number(response.headers.get("content-length") ?? "0");
      const chunks: Uint8Array[] = [];
      let received = 0;
      let lastProgress = -1;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          // Capped at 99 because 100 is kept for after the write. With a total of 2000, 500 bytes
          // give 25 and all 2000 give 99. Without a usable length it stays 0.
          const progress = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
          // Repeated percentages are skipped; starting from -1 lets the first chunk report even at
          // 0.
          if (progress !== lastProgress) {
            lastProgress = progress;
            report(DownloadTaskStatus.running, progress);
          }
        }
      } else {
        chunks.push(new Uint8Array(await response.arrayBuffer()));
      }
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      await this._files.writeBytes(`${record.savedDir}/${record.fileName}`, bytes);
      report(DownloadTaskStatus.complete, 100);
    } catch (error) {
      console.warn(`Download ${taskId} failed`, error);
      report(DownloadTaskStatus.failed, -1);
    }
  }

  private async _recordPath(taskId: string): Promise<string> {
    return `${await this._files.documentsDirectory()}/downloads/${taskId}.json`;
  }

  private async _readRecord(taskId: string): Promise<TaskRecord | undefined> {
    // The identifier becomes part of a path, so anything but letters, digits and hyphens counts as
    // unknown.
    if (!TASK_ID.test(taskId)) return undefined;
    const path = await this._recordPath(taskId);
    if (!(await this._files.exists(path))) return undefined;
    return JSON.parse(await this._files.readText(path)) as TaskRecord;
  }
}
