/*
 * Delivers messages between ports in one process, on microtasks, so a handler runs after the
 * sending code has finished and in sending order. Names map straight to send ports, and the first
 * registration of a name holds until it is removed.
 */
import type { MessagePorts, ReceivePort, SendPort } from "./message_ports";

class MemoryReceivePort implements ReceivePort {
  private _handler: ((message: unknown) => void) | undefined;
  private _closed = false;
  readonly sendPort: SendPort = {
    send: (message) => {
      if (this._closed) return;
      queueMicrotask(() => {
        // Checked again at delivery, so a message sent just before `close` is dropped too. The
        // handler is also looked up now: one set after the send, in the same turn, still receives
        // it.
        if (!this._closed) this._handler?.(message);
      });
    },
  };

  get isClosed(): boolean {
    return this._closed;
  }

  listen(handler: (message: unknown) => void): void {
    this._handler = handler;
  }

  close(): void {
    this._closed = true;
  }
}

/** Ports within one process, for tests. */
export class MemoryMessagePorts implements MessagePorts {
  readonly names = new Map<string, SendPort>();
  readonly opened: MemoryReceivePort[] = [];

  openReceivePort(): ReceivePort {
    const port = new MemoryReceivePort();
    this.opened.push(port);
    return port;
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.names.has(name)) return false;
    this.names.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this.names.delete(name);
  }

  lookupPortByName(name: string): SendPort | undefined {
    return this.names.get(name);
  }
}
