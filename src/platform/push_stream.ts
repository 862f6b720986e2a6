import { createParser } from "eventsource-parser";
import { type RemoteMessage, remoteMessageFromMap } from "./push";

export interface PushStreamOptions {
  /** The stream's address now; undefined stops the stream. */
  readonly url: () => Promise<string | undefined>;
  readonly onMessage: (message: RemoteMessage) => void;
  /** The push service no longer knows the token: replace it (the next `url` uses the new one). */
  readonly onUnknownToken: () => Promise<void>;
  readonly fetch?: typeof fetch;
  readonly initialBackoffMs?: number;
  readonly maxBackoffMs?: number;
  readonly random?: () => number;
  /** Waits between attempts; tests record the waits instead. */
  readonly sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

/** A line for developers about input that was dropped. */
export function pushDebugLog(text: string, detail?: unknown): void {
  const shown = detail instanceof Error ? detail.message : detail;
  console.debug(`[push] ${text}`, ...(shown === undefined ? [] : [shown]));
}

/**
 * Reads the device's server-sent-events stream and reconnects when it drops, waiting longer
 * after each failed attempt (doubling, with jitter, up to a ceiling); a connection that opens
 * resets the wait.
 */
export class PushStream {
  private _controller?: AbortController;
  private _running?: Promise<void>;

  constructor(private readonly _options: PushStreamOptions) {}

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

  /** Resolves when the stream has stopped (for the worker, which must hold its event open). */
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
        if (response.status === 404) {
          await response.body?.cancel();
          await this._options.onUnknownToken();
          continue;
        }
        if (!response.ok || !response.body) throw new Error(`Stream answered ${response.status}`);
        attempt = 0;
        await this._read(response.body, signal);
      } catch (error) {
        if (signal.aborted) return;
        pushDebugLog("stream failed; reconnecting", error);
      }
      if (signal.aborted) return;
      await (this._options.sleep ?? sleep)(this._delay(attempt), signal);
      attempt += 1;
    }
  }

  private async _read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const parser = createParser({
      onEvent: (event) => {
        if (event.event !== undefined && event.event !== "message") return;
        let value: unknown;
        try {
          value = JSON.parse(event.data);
        } catch {
          pushDebugLog("dropped a stream event that is not JSON");
          return;
        }
        const message = remoteMessageFromMap(value);
        if (!message) {
          pushDebugLog("dropped a stream event that is not a message", value);
          return;
        }
        this._options.onMessage(message);
      },
    });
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
