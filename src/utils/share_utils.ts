import type { Clipboard, ShareSheet } from "../platform/share_sheet";

// The clipboard and the share sheet for the views that copy or hand over text; bound once when
// the services are registered, like the platform calendar.

let bound: { clipboard: Clipboard; shareSheet: ShareSheet } | undefined;

export function bindDeviceShare(clipboard: Clipboard, shareSheet: ShareSheet): void {
  bound = { clipboard, shareSheet };
}

function device() {
  if (!bound) throw new Error("The clipboard is asked for before it was bound");
  return bound;
}

/** Copies the text; false when the system refused it. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await device().clipboard.setText(text);
    return true;
  } catch {
    return false;
  }
}

/** Hands the text to the device as a plain text file (share sheet, else a saved file). */
export function shareTextFile(text: string, fileName: string): Promise<boolean> {
  return device().shareSheet.shareFile(new TextEncoder().encode(text), fileName, "text/plain");
}
