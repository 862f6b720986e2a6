import { type Disposable, toDisposable } from "../utils/disposable";

/** Handlers of the back action, newest first; shared by the implementations of SystemBack. */
export class BackHandlerStack {
  private readonly _handlers: Array<() => boolean> = [];

  add(handler: () => boolean): Disposable {
    const entry = () => handler();
    this._handlers.push(entry);
    return toDisposable(() => {
      const index = this._handlers.lastIndexOf(entry);
      if (index >= 0) this._handlers.splice(index, 1);
    });
  }

  /** Offers the action to each handler, newest first; true when one used it. */
  dispatch(): boolean {
    for (let i = this._handlers.length - 1; i >= 0; i--) {
      const handler = this._handlers[i];
      if (handler?.()) return true;
    }
    return false;
  }
}
