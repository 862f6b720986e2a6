import { type Disposable, toDisposable } from "../utils/disposable";
import { type IncomingLinks, type LinkData, linkDataFromAddress } from "./incoming_links";

/** Links a test opens by hand; they wait for a listener like the browser's. */
export class MemoryIncomingLinks implements IncomingLinks {
  launchRoute: string | undefined;
  appOrigin = "http://localhost:5173";
  private readonly _pending: LinkData[] = [];
  private _listener?: { onLink: (data: LinkData) => void; onError: (error: unknown) => void };

  get isListening(): boolean {
    return this._listener !== undefined;
  }

  listen(onLink: (data: LinkData) => void, onError: (error: unknown) => void): Disposable {
    const listener = { onLink, onError };
    this._listener = listener;
    for (const data of this._pending.splice(0)) onLink(data);
    return toDisposable(() => {
      if (this._listener === listener) this._listener = undefined;
    });
  }

  /** Opens a link given as an address (read like the browser reads one) or as link data. */
  open(link: string | LinkData): void {
    const data = typeof link === "string" ? linkDataFromAddress(link) : link;
    if (this._listener) this._listener.onLink(data);
    else this._pending.push(data);
  }

  fail(error: unknown): void {
    this._listener?.onError(error);
  }
}
