/** The sending end of a port: what a background task holds to reach the app. */
export interface SendPort {
  send(message: unknown): void;
}

/** The receiving end of a port, owned by whoever opened it. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Replaces the handler; messages arrive asynchronously, in sending order. */
  listen(handler: (message: unknown) => void): void;
  /** Stops delivery for good; messages sent afterwards are dropped. */
  close(): void;
}

/**
 * Named ports shared between the app and the background tasks of platform facilities (the file
 * downloader reports its progress this way). At most one port is registered under a name.
 */
export interface MessagePorts {
  openReceivePort(): ReceivePort;
  /** False when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** False when nothing was registered under the name. */
  removePortNameMapping(name: string): boolean;
  lookupPortByName(name: string): SendPort | undefined;
}
