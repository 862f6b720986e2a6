/*
 * Holds the state of what is drawn above the pages: one message at a time and a list of open
 * dialogs. Each change replaces the message or the array and then tells the listeners, so a view
 * can compare by identity to see what changed. Both kinds of entry take their ids from one
 * counter.
 */
import type { ReactNode } from "react";
import type { ScreenOverlays, SnackBarType } from "../types/navigation";

export type { SnackBarType } from "../types/navigation";

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly type: SnackBarType;
}

export interface DialogEntry {
  readonly id: number;
  readonly barrierDismissible: boolean;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
}

export const SNACK_BAR_DURATION_MS = 4_000;

/** The message bar and the dialogs drawn over the navigator's pages. */
export class OverlayState implements ScreenOverlays {
  private _snackBar?: SnackBarEntry;
  private _dialogs: DialogEntry[] = [];
  private _nextId = 1;
  private _snackBarTimer?: ReturnType<typeof setTimeout>;
  private readonly _listeners = new Set<() => void>();

  get snackBar(): SnackBarEntry | undefined {
    return this._snackBar;
  }

  get dialogs(): readonly DialogEntry[] {
    return this._dialogs;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Shows a message for a few seconds; a newer message replaces the one shown. */
  showSnackBar(message: string, type: SnackBarType): void {
    // Without this the older message's timer would hide the newer one early: shown at 0 and 3,000
    // ms, the second would go at 4,000 instead of 7,000.
    clearTimeout(this._snackBarTimer);
    this._snackBar = { id: this._nextId++, message, type };
    this._snackBarTimer = setTimeout(() => this.hideSnackBar(), SNACK_BAR_DURATION_MS);
    this._changed();
  }

  hideSnackBar(): void {
    clearTimeout(this._snackBarTimer);
    if (!this._snackBar) return;
    this._snackBar = undefined;
    this._changed();
  }

  /**
   * Shows a dialog; answers what the dialog closed with (undefined when the barrier closed it).
   */
  showDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      const close = (value?: unknown) => {
        // A dialog closes once; a second call, say a double tap, finds its id gone and neither
        // notifies nor changes the answer.
        if (!this._dialogs.some((d) => d.id === id)) return;
        this._dialogs = this._dialogs.filter((d) => d.id !== id);
        this._changed();
        resolve(value as T | undefined);
      };
      this._dialogs = [
        ...this._dialogs,
        {
          id,
          barrierDismissible: options.barrierDismissible ?? true,
          render: render as DialogEntry["render"],
          close,
        },
      ];
      this._changed();
    });
  }

  dispose(): void {
    clearTimeout(this._snackBarTimer);
    // Closing settles each caller's promise with undefined. It replaces the array rather than
    // altering it, so this loop still walks the full old one.
    for (const dialog of this._dialogs) dialog.close();
    this._listeners.clear();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
