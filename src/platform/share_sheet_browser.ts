import type { Clipboard, ShareSheet } from "./share_sheet";

/** The share sheet when the browser can share files, else a download of the file. */
export async function shareOrSave(
  bytes: Uint8Array,
  fileName: string,
  type = "application/octet-stream",
): Promise<boolean> {
  const file = new File([bytes as BlobPart], fileName, { type });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return true;
    } catch (error) {
      // The user closing the share sheet is not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return true;
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return true;
}

export class BrowserShareSheet implements ShareSheet {
  shareFile(bytes: Uint8Array, fileName: string, type: string): Promise<boolean> {
    return shareOrSave(bytes, fileName, type);
  }
}

/**
 * The asynchronous clipboard where the page may use it; otherwise the older copy command on a
 * hidden text area (pages outside a secure context, some web views).
 */
export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): try the copy command.
      }
    }
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.append(area);
    area.select();
    const copied = document.execCommand("copy");
    area.remove();
    if (!copied) throw new Error("The clipboard refused the text");
  }
}
