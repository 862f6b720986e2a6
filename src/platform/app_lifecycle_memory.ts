/*
 * Holds the lifecycle state in a plain field; only `set` both changes it and tells the listeners.
 */
import { type Disposable, toDisposable } from "../utils/disposable";
import type { AppLifecycle, AppLifecycleState } from "./app_lifecycle";

export class MemoryAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): Disposable {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  /** Moves the app to `state` and tells the listeners. */
  set(state: AppLifecycleState): void {
    this.state = state;
    // Loops over a copy, so listeners added or removed during the calls take effect from the next
    // change.
    for (const listener of [...this._listeners]) listener(state);
  }
}
