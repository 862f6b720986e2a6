import type { MessagePorts, ReceivePort, SendPort } from "./message_ports";

let nextPortId = 0;

/** A send port that posts on a broadcast channel of that name. */
function channelSendPort(name: string): SendPort {
  let channel: BroadcastChannel | undefined;
  return {
    send(message) {
      channel ??= new BroadcastChannel(name);
      channel.postMessage(message);
    },
  };
}

class BrowserReceivePort implements ReceivePort {
  private readonly _channel: BroadcastChannel;
  private _handler: ((message: unknown) => void) | undefined;
  readonly sendPort: SendPort;

  constructor() {
    const name = `quillo-port-${Date.now().toString(36)}-${nextPortId++}`;
    this._channel = new BroadcastChannel(name);
    this._channel.onmessage = (event: MessageEvent) => this._handler?.(event.data);
    this.sendPort = channelSendPort(name);
  }

  listen(handler: (message: unknown) => void): void {
    this._handler = handler;
  }

  close(): void {
    this._handler = undefined;
    this._channel.close();
  }
}

/**
 * Named ports over broadcast channels, which reach every context of the app's origin (a worker
 * or another tab included). The name server lives in the app's context: a message posted on the
 * channel of a registered name is handed to the port registered under it, and dropped otherwise.
 */
export class BrowserMessagePorts implements MessagePorts {
  private readonly _registered = new Map<string, BroadcastChannel>();

  openReceivePort(): ReceivePort {
    return new BrowserReceivePort();
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this._registered.has(name)) return false;
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent) => port.send(event.data);
    this._registered.set(name, channel);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    const channel = this._registered.get(name);
    if (!channel) return false;
    channel.close();
    this._registered.delete(name);
    return true;
  }

  lookupPortByName(name: string): SendPort | undefined {
    return channelSendPort(name);
  }
}
