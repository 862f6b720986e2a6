/** Something that holds a resource (a subscription, a timer) until it is disposed. */
export interface Disposable {
  dispose(): void;
}

/** Collects disposables so that an owner can release everything it holds at once. */
export class DisposableStore implements Disposable {
  private readonly _items = new Set<Disposable>();
  private _disposed = false;

  add<T extends Disposable>(item: T): T {
    if (this._disposed) {
      item.dispose();
    } else {
      this._items.add(item);
    }
    return item;
  }

  dispose(): void {
    this._disposed = true;
    for (const item of this._items) item.dispose();
    this._items.clear();
  }
}

export function toDisposable(dispose: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      dispose();
    },
  };
}

/** A periodic timer as a disposable. */
export function intervalTimer(periodMs: number, tick: () => void): Disposable {
  const handle = setInterval(tick, periodMs);
  return toDisposable(() => clearInterval(handle));
}

/** A one-shot timer as a disposable. */
export function delayTimer(delayMs: number, run: () => void): Disposable {
  const handle = setTimeout(run, delayMs);
  return toDisposable(() => clearTimeout(handle));
}

/**
 * Completes with the first value `read` gives at one of the ticks every `periodMs` (so never
 * before the first tick), however long that takes; the timer belongs to `owner`.
 */
export function pollForValue<T>(
  owner: DisposableStore,
  periodMs: number,
  read: () => T | undefined,
): Promise<T> {
  return new Promise((resolve) => {
    const poll: Disposable = owner.add(
      intervalTimer(periodMs, () => {
        const value = read();
        if (value === undefined) return;
        poll.dispose();
        resolve(value);
      }),
    );
  });
}
