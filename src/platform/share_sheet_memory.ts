/*
 * Records what is shared or copied for tests to inspect; both operations report success.
 */
import type { Clipboard, ShareSheet } from "./share_sheet";

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { fileName: string; type: string; text: string }[] = [];
  async shareFile(bytes: Uint8Array, fileName: string, type: string): Promise<boolean> {
    // Decoded as UTF-8, so invalid bytes become replacement characters.
    this.shared.push({ fileName, type, text: new TextDecoder().decode(bytes) });
    return true;
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
