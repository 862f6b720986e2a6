/** Handing a file or text to the device: the share sheet where there is one, else a save. */
export interface ShareSheet {
  /** Shares or saves the file; false when neither was possible. */
  shareFile(bytes: Uint8Array, fileName: string, type: string): Promise<boolean>;
}

/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the system refuses. */
  setText(text: string): Promise<void>;
}
