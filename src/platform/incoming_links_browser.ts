import { type Disposable, toDisposable } from "../utils/disposable";
import {
  type IncomingLinks,
  type LinkData,
  launchRouteOf,
  linkDataFromAddress,
} from "./incoming_links";
import { SHELL_LINK_EVENT } from "./shell_bridge";

interface Listener {
  readonly onLink: (data: LinkData) => void;
  readonly onError: (error: unknown) => void;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Links in the browser: the app's own address carries the link that opened it (a sign-in link
 * from the mail, a trip link from a travel agency), and a native shell dispatches
 * SHELL_LINK_EVENT for each link opened while the app runs. The address is read once, when the
 * platform is made, and its link part is taken out of the address bar at once, so that a
 * sign-in code or an e-mail address does not stay in the history, a bookmark or a reload.
 * Links that arrive before anyone listens wait for the first listener.
 */
export class BrowserIncomingLinks implements IncomingLinks {
  readonly launchRoute: string | undefined;
  readonly appOrigin: string;
  private readonly _pending: LinkData[] = [];
  private _listener: Listener | undefined;

  constructor(
    window_: Window = window,
    private readonly _basePath: string = import.meta.env.BASE_URL,
  ) {
    const { location, history } = window_;
    this.appOrigin = location.origin;
    this.launchRoute = launchRouteOf(location.href, _basePath);
    if (this.launchRoute !== undefined) {
      this._pending.push(linkDataFromAddress(location.href, _basePath));
      history.replaceState(history.state, "", `${location.origin}${_basePath}`);
    }
    window_.addEventListener(SHELL_LINK_EVENT, (event) => this._fromShell(event));
  }

  listen(onLink: (data: LinkData) => void, onError: (error: unknown) => void): Disposable {
    const listener: Listener = { onLink, onError };
    this._listener = listener;
    for (const data of this._pending.splice(0)) this._deliver(data);
    return toDisposable(() => {
      if (this._listener === listener) this._listener = undefined;
    });
  }

  private _fromShell(event: Event): void {
    const detail: unknown = (event as CustomEvent<unknown>).detail;
    if (isPlainObject(detail) && isPlainObject(detail.data)) {
      this._deliver({ ...detail.data });
    } else if (isPlainObject(detail) && typeof detail.url === "string") {
      this._deliver(linkDataFromAddress(detail.url, this._basePath));
    } else {
      this._fail(new TypeError("A link event carries neither an address nor link data"));
    }
  }

  private _deliver(data: LinkData): void {
    const listener = this._listener;
    if (!listener) {
      this._pending.push(data);
      return;
    }
    try {
      listener.onLink(data);
    } catch (error) {
      listener.onError(error);
    }
  }

  private _fail(error: unknown): void {
    this._listener?.onError(error);
  }
}
