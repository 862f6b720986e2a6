/*
 * Derives the app's state from the document's visibility at every read, so no stored copy can go
 * stale, and forwards changes until the returned Disposable is disposed.
 */
import { type Disposable, toDisposable } from "../utils/disposable";
import type { AppLifecycle, AppLifecycleState } from "./app_lifecycle";

/** The page's visibility: hidden is paused, visible is resumed. */
export class BrowserAppLifecycle implements AppLifecycle {
  get state(): AppLifecycleState {
    // Where there is no document the app counts as resumed.
    return typeof document === "undefined" || document.visibilityState === "visible"
      ? "resumed"
      : "paused";
  }

  onChange(listener: (state: AppLifecycleState) => void): Disposable {
    const onVisibility = () => listener(this.state);
    document.addEventListener("visibilitychange", onVisibility);
    return toDisposable(() => document.removeEventListener("visibilitychange", onVisibility));
  }
}
