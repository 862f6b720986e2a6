import { type Disposable, toDisposable } from "./disposable";

/** Listeners of one kind of value; each addition is undone by disposing what it returns. */
export class ListenerSet<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Disposable {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  get size(): number {
    return this._listeners.size;
  }

  /** Calls every listener present now. */
  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}
