/** States of a download task as the downloader reports them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/**
 * Called from the downloader's background task for every change of a task; it shares nothing
 * with the app but what the platform's named message ports carry.
 */
export type DownloadProgressCallback = (taskId: string, status: number, progress: number) => void;

export interface DownloadRequest {
  readonly url: string;
  /** Directory of the app's files the file goes to. */
  readonly savedDir: string;
  /** A plain file name, no directory part. */
  readonly fileName: string;
}

/** Fetches documents into the app's files in a background task. */
export interface FileDownloader {
  initialize(): Promise<void>;
  registerCallback(callback: DownloadProgressCallback): void;
  /** The task identifier, or undefined when the task cannot be queued. */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
  /** Hands the finished download of the task to the device (share sheet or save); false when it cannot. */
  open(taskId: string): Promise<boolean>;
  /** Forgets the task and deletes the file it downloaded; an unknown task is no error. */
  remove(taskId: string): Promise<void>;
}

/** A file name that stays inside its directory: no separators, no dot segments, no controls. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) && !name.includes("..");
}
