import { type Disposable, toDisposable } from "./disposable";

// biome-ignore lint/suspicious/noExplicitAny: event classes take arbitrary constructor arguments
export type EventType<E> = abstract new (...args: any[]) => E;

type Handler = (event: object) => void;

/**
 * Application-wide broadcast bus. Delivery is asynchronous (a microtask after `fire` returns),
 * in firing order, to the subscribers present when the event was fired; late subscribers never
 * see earlier events.
 */
export class EventBus {
  private readonly _handlers = new Map<EventType<object>, Set<Handler>>();

  fire(event: object): void {
    const type = event.constructor as EventType<object>;
    const handlers = this._handlers.get(type);
    if (!handlers || handlers.size === 0) return;
    const snapshot = [...handlers];
    queueMicrotask(() => {
      for (const handler of snapshot) {
        // A subscriber cancelled between firing and delivery no longer hears the event.
        if (!handlers.has(handler)) continue;
        try {
          handler(event);
        } catch (error) {
          reportHandlerError(error);
        }
      }
    });
  }

  /** Subscribes to every event of one type; dispose the result to cancel. */
  on<E extends object>(type: EventType<E>, handler: (event: E) => void): Disposable {
    let handlers = this._handlers.get(type);
    if (!handlers) {
      handlers = new Set();
      this._handlers.set(type, handlers);
    }
    const entry: Handler = (event) => handler(event as E);
    handlers.add(entry);
    return toDisposable(() => handlers.delete(entry));
  }

  /** Number of live subscriptions, for leak checks in tests. */
  subscriptionCount(): number {
    let count = 0;
    for (const set of this._handlers.values()) count += set.size;
    return count;
  }
}

let errorSink: (error: unknown) => void = (error) => console.error(error);

/** Where a throwing subscriber's error goes (the crash reporter once it runs). */
export function setBusErrorSink(sink: (error: unknown) => void): void {
  errorSink = sink;
}

function reportHandlerError(error: unknown): void {
  errorSink(error);
}

export const EventBusUtils = {
  _instance: undefined as EventBus | undefined,
  getInstance(): EventBus {
    EventBusUtils._instance ??= new EventBus();
    return EventBusUtils._instance;
  },
  /** Tests only: start from a fresh bus. */
  resetForTests(): void {
    EventBusUtils._instance = new EventBus();
  },
};
