/*
 * Passes the back action to a BackHandlerStack: press() returns what its dispatch() returns, and
 * each screenPushed() call only adds one to the public pushes counter.
 */
import type { Disposable } from "../utils/disposable";
import type { SystemBack } from "./system_back";
import { BackHandlerStack } from "./system_back_handlers";

export class MemorySystemBack implements SystemBack {
  private readonly _handlers = new BackHandlerStack();
  pushes = 0;

  addHandler(handler: () => boolean): Disposable {
    return this._handlers.add(handler);
  }

  screenPushed(): void {
    this.pushes += 1;
  }

  /** The user presses back; true when the app used it. */
  press(): boolean {
    return this._handlers.dispatch();
  }
}
