import { EventStream, type EventStreamOptions } from "./event_stream";
import { type RemoteMessage, remoteMessageFromMap } from "./push";

/** Where the stream is and how it reconnects (see `EventStreamOptions`), and what it hears. */
export interface PushStreamOptions
  extends Omit<EventStreamOptions, "onEvent" | "onOpen" | "onNotFound" | "log"> {
  readonly onMessage: (message: RemoteMessage) => void;
  /** The push service no longer knows the token: replace it (the next `url` uses the new one). */
  readonly onUnknownToken: () => Promise<void>;
}

/** A line for developers about input that was dropped. */
export function pushDebugLog(text: string, detail?: unknown): void {
  const shown = detail instanceof Error ? detail.message : detail;
  console.debug(`[push] ${text}`, ...(shown === undefined ? [] : [shown]));
}

/** The device's server-sent-events stream of push messages (see `EventStream`). */
export class PushStream {
  private readonly _stream: EventStream;

  constructor({ onMessage, onUnknownToken, ...connection }: PushStreamOptions) {
    this._stream = new EventStream({
      ...connection,
      onNotFound: onUnknownToken,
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
        onMessage(message);
      },
      log: pushDebugLog,
    });
  }

  get isRunning(): boolean {
    return this._stream.isRunning;
  }

  start(): void {
    this._stream.start();
  }

  stop(): void {
    this._stream.stop();
  }

  /** Resolves when the stream has stopped (for the worker, which must hold its event open). */
  get done(): Promise<void> {
    return this._stream.done;
  }
}
