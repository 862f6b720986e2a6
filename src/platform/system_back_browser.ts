import type { Disposable } from "../utils/disposable";
import { SHELL_BACK_EVENT } from "./shell_bridge";
import type { SystemBack } from "./system_back";
import { BackHandlerStack } from "./system_back_handlers";

/**
 * Back through the browser history: every screen pushed adds a history entry (same address), so
 * that the browser's back returns to the previous screen instead of leaving the app. A native
 * shell dispatches SHELL_BACK_EVENT instead; the event is cancelled when the app used it, so the
 * shell knows whether to close the app.
 */
export class BrowserSystemBack implements SystemBack {
  private readonly _handlers = new BackHandlerStack();
  private _depth = 0;

  constructor(private readonly _window: Window = window) {
    this._window.addEventListener("popstate", () => {
      this._handlers.dispatch();
    });
    this._window.addEventListener(SHELL_BACK_EVENT, (event) => {
      if (this._handlers.dispatch()) event.preventDefault();
    });
  }

  addHandler(handler: () => boolean): Disposable {
    return this._handlers.add(handler);
  }

  screenPushed(): void {
    this._depth += 1;
    this._window.history.pushState({ quilloScreen: this._depth }, "");
  }
}
