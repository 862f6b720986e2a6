import type { Disposable } from "../utils/disposable";

/**
 * The system back action: the browser's history back, or the native shell's back button. The
 * most recently added handler hears it first; a handler answers true when it used the action.
 */
export interface SystemBack {
  addHandler(handler: () => boolean): Disposable;
  /** Says that the app moved one screen deeper, so that one back action can return from it. */
  screenPushed(): void;
}
