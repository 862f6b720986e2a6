import { createParser, type EventSourceMessage } from "eventsource-parser";

export interface EventStreamOptions {
  /** The stream's address now; undefined stops the stream. */
  readonly url: () => Promise<string | undefined>;
  /** Each event the stream carries, as it came: its data is outside input. */
  readonly onEvent: (event: EventSourceMessage) => void;
  /** A connection opened, the first or one after a drop. */
  readonly onOpen?: () => void;
  /**
   * The address answered 404. With this, the stream asks `url` again at once (after this has
   * settled); without it, a 404 is a failed attempt like any other.
   */
  readonly onNotFound?: () => Promise<void>;
  /** A line for developers: a connection that failed or dropped. */
  readonly log: (text: string, detail?: unknown) => void;
  readonly fetch?: typeof fetch;
  readonly initialBackoffMs?: number;
  readonly maxBackoffMs?: number;
  readonly random?: () => number;
  /** Waits between attempts; tests record the waits instead. */
  readonly sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

/**
 * Reads a server-sent-events stream and reconnects when it drops, waiting longer after each
 * failed attempt (doubling, with jitter, up to a ceiling); a connection that opens resets the
 * wait.
 */
export class EventStream {
  private _controller?: AbortController;
  private _running?: Promise<void>;

  constructor(private readonly _options: EventStreamOptions) {}

  get isRunning(): boolean {
    return this._running !== undefined;
  }

  start(): void {
    if (this._running) return;
    const controller = new AbortController();
    this._controller = controller;
    this._running = this._loop(controller.signal).finally(() => {
      if (this._controller === controller) {
        this._controller = undefined;
        this._running = undefined;
      }
    });
  }

  stop(): void {
    this._controller?.abort();
    this._controller = undefined;
    this._running = undefined;
  }

  /** Resolves when the stream has stopped. */
  get done(): Promise<void> {
    return this._running ?? Promise.resolve();
  }

  private _delay(attempt: number): number {
    const initial = this._options.initialBackoffMs ?? 1_000;
    const ceiling = this._options.maxBackoffMs ?? 60_000;
    const random = this._options.random ?? Math.random;
    return Math.min(ceiling, initial * 2 ** attempt) * (0.5 + random() / 2);
  }

  private async _loop(signal: AbortSignal): Promise<void> {
    const doFetch = this._options.fetch ?? globalThis.fetch.bind(globalThis);
    let attempt = 0;
    while (!signal.aborted) {
      const url = await this._options.url();
      if (url === undefined || signal.aborted) return;
      try {
        const response = await doFetch(url, {
          signal,
          cache: "no-store",
          headers: { accept: "text/event-stream" },
        });
        if (response.status === 404 && this._options.onNotFound) {
          await response.body?.cancel();
          await this._options.onNotFound();
          continue;
        }
        if (!response.ok || !response.body) throw new Error(`Stream answered ${response.status}`);
        attempt = 0;
        this._options.onOpen?.();
        await this._read(response.body, signal);
      } catch (error) {
        if (signal.aborted) return;
        this._options.log("stream failed; reconnecting", error);
      }
      if (signal.aborted) return;
      await (this._options.sleep ?? sleep)(this._delay(attempt), signal);
      attempt += 1;
    }
  }

  private async _read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const parser = createParser({ onEvent: (event) => this._options.onEvent(event) });
    const reader = body.getReader();
    const decoder = new TextDecoder();
    try {
      while (!signal.aborted) {
        const { value, done } = await reader.read();
        if (done) return;
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } finally {
      reader.releaseLock();
    }
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const handle = setTimeout(resolve, ms);
    signal.addEventListener(
      "abort",
      () => {
        clearTimeout(handle);
        resolve();
      },
      { once: true },
    );
  });
}
