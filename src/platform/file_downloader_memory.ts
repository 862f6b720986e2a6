/*
 * Stands in for the downloader without fetching or storing anything. Queued requests, opened and
 * removed identifiers are kept in arrays for a test to inspect, and progress reaches the
 * registered callback when the test calls `report`.
 */
import {
  type DownloadProgressCallback,
  type DownloadRequest,
  DownloadTaskStatus,
  type FileDownloader,
} from "./file_downloader";

export interface MemoryDownloadTask extends DownloadRequest {
  readonly taskId: string;
}

/** Records the queued downloads; tests drive their progress with `report`. */
export class MemoryFileDownloader implements FileDownloader {
  initialized = false;
  callback: DownloadProgressCallback | undefined;
  readonly tasks: MemoryDownloadTask[] = [];
  readonly opened: string[] = [];
  readonly removed: string[] = [];
  /**
   * Identifiers count up per instance, so the first queued download is `task-1` and tests can
   * predict it.
   */
  private _next = 1;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  registerCallback(callback: DownloadProgressCallback): void {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    const taskId = `task-${this._next++}`;
    this.tasks.push({ ...request, taskId });
    return taskId;
  }

  async open(taskId: string): Promise<boolean> {
    this.opened.push(taskId);
    return true;
  }

  async remove(taskId: string): Promise<void> {
    // Recorded even when the task is unknown.
    this.removed.push(taskId);
    const index = this.tasks.findIndex((task) => task.taskId === taskId);
    // The check matters: `splice(-1, 1)` would drop the last task.
    if (index >= 0) this.tasks.splice(index, 1);
  }

  /** What the background task would report for `taskId`. */
  report(
    taskId: string,
    status: number,
    progress = status === DownloadTaskStatus.complete ? 100 : 0,
  ): void {
    this.callback?.(taskId, status, progress);
  }
}
