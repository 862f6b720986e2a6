import type { MessagePorts } from "../platform/message_ports";

/** The port name under which the app listens for download progress. */
export const DOWNLOADER_SEND_PORT = "downloader_send_port";

/**
 * The downloader's progress callback. It runs in the downloader's background task, so it reaches
 * the app only through the named port: [task identifier, status, progress].
 */
export function onDownloadFileProgress(
  taskId: string,
  status: number,
  progress: number,
  ports: MessagePorts,
): void {
  ports.lookupPortByName(DOWNLOADER_SEND_PORT)?.send([taskId, status, progress]);
}
