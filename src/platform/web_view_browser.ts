import type {
  WebViewController,
  WebViewFactory,
  WebViewHandler,
  WebViewSettings,
} from "./web_view";
import { type AppToPageMessage, parsePageMessage, WEB_VIEW_CHANNEL } from "./web_view_protocol";

/** How long the app waits for the page to carry out an event, a call or a storage request. */
export const PAGE_ANSWER_TIMEOUT_MS = 5_000;

/** What the page may ask the browser for; granted to the page's own origin only. */
const PAGE_PERMISSIONS = [
  "camera",
  "microphone",
  "geolocation",
  "clipboard-read",
  "clipboard-write",
  "fullscreen",
];

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

type OutgoingRequest = AppToPageMessage extends infer M
  ? M extends { type: "event" | "call" | "storage-get" | "storage-set" }
    ? Omit<M, "channel" | "id">
    : never
  : never;

/**
 * The web view as a sandboxed iframe. Messages go to the page's exact origin; a message is
 * taken only when it comes from that origin and from this iframe's window; any other is
 * dropped and counted.
 */
export class IframeWebView implements WebViewController {
  private readonly _frame: HTMLIFrameElement;
  private readonly _handlers = new Map<string, WebViewHandler>();
  private readonly _pending = new Map<number, Pending>();
  private _url: string;
  private _origin: string;
  private _nextId = 1;
  private _disposed = false;
  /** Messages refused since creation. */
  dropped = 0;

  constructor(
    host: HTMLElement,
    settings: WebViewSettings,
    private readonly _window: Window = window,
    private readonly _debug: (line: string) => void = (line) => console.debug(line),
  ) {
    this._url = settings.url;
    this._origin = new URL(settings.url).origin;
    const frame = _window.document.createElement("iframe");
    frame.title = settings.title;
    frame.className = "web-view";
    // The page keeps its own origin (its storage needs it); that is only safe while it is not
    // the app's own origin, so a page served from the app's origin loses it.
    const ownOrigin = this._origin === _window.location.origin;
    frame.setAttribute(
      "sandbox",
      ["allow-scripts", "allow-forms", ...(ownOrigin ? [] : ["allow-same-origin"])].join(" "),
    );
    frame.setAttribute("allow", PAGE_PERMISSIONS.map((p) => `${p} ${this._origin}`).join("; "));
    // The page learns the app's origin (and no more) to address its answers.
    frame.referrerPolicy = "origin";
    if (settings.transparentBackground) frame.style.background = "transparent";
    frame.style.border = "0";
    frame.style.width = "100%";
    frame.style.height = "100%";
    frame.style.display = "block";
    frame.src = settings.url;
    this._frame = frame;
    _window.addEventListener("message", this._onMessage);
    host.appendChild(frame);
  }

  get url(): string {
    return this._url;
  }

  get frame(): HTMLIFrameElement {
    return this._frame;
  }

  loadUrl(url: string): void {
    if (this._disposed) return;
    this._url = url;
    this._origin = new URL(url).origin;
    this._frame.setAttribute(
      "allow",
      PAGE_PERMISSIONS.map((p) => `${p} ${this._origin}`).join("; "),
    );
    this._navigate();
  }

  reload(): void {
    if (this._disposed) return;
    this._navigate();
  }

  addJavaScriptHandler(name: string, handler: WebViewHandler): void {
    this._handlers.set(name, handler);
  }

  async dispatchPageEvent(name: string, detail: unknown): Promise<void> {
    await this._request({ type: "event", name, detail });
  }

  async callPageMethod(object: string, method: string, args: readonly unknown[]): Promise<void> {
    await this._request({ type: "call", object, method, args });
  }

  async getLocalStorageItem(key: string): Promise<string | null> {
    const value = await this._request({ type: "storage-get", key });
    return typeof value === "string" ? value : null;
  }

  async setLocalStorageItem(key: string, value: string): Promise<void> {
    await this._request({ type: "storage-set", key, value });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._window.removeEventListener("message", this._onMessage);
    this._failPending("The web view was removed");
    this._frame.remove();
  }

  private _navigate(): void {
    // The page that answered the requests is gone.
    this._failPending("The page was reloaded");
    // Setting the address navigates the frame, also when it is unchanged.
    this._frame.src = this._url;
  }

  private _failPending(reason: string): void {
    for (const pending of this._pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error(reason));
    }
    this._pending.clear();
  }

  private _post(message: AppToPageMessage): void {
    const target = this._frame.contentWindow;
    if (this._disposed || !target) throw new Error("The web view is gone");
    target.postMessage(message, this._origin);
  }

  private _request(request: OutgoingRequest): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new Error(`The page did not answer ${request.type} in time`));
      }, PAGE_ANSWER_TIMEOUT_MS);
      this._pending.set(id, { resolve, reject, timer });
      try {
        this._post({ channel: WEB_VIEW_CHANNEL, id, ...request } as AppToPageMessage);
      } catch (error) {
        clearTimeout(timer);
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    if (event.source !== this._frame.contentWindow || event.origin !== this._origin) {
      this._drop(`from ${event.origin || "an unknown origin"}`);
      return;
    }
    const message = parsePageMessage(event.data);
    if (!message) {
      this._drop("that is not well formed");
      return;
    }
    if (message.type === "done") {
      const pending = this._pending.get(message.id);
      if (!pending) return;
      this._pending.delete(message.id);
      clearTimeout(pending.timer);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new Error(message.error));
      return;
    }
    void this._runHandler(message.id, message.name, message.args);
  };

  private _drop(reason: string): void {
    this.dropped += 1;
    this._debug(`WebView: dropped message ${this.dropped} ${reason}`);
  }

  private async _runHandler(id: number, name: string, args: unknown[]): Promise<void> {
    const handler = this._handlers.get(name);
    let reply: AppToPageMessage;
    try {
      if (!handler) throw new Error(`No handler named ${name}`);
      const value = await handler(...args);
      reply = { channel: WEB_VIEW_CHANNEL, type: "handler-result", id, ok: true, value };
    } catch (error) {
      reply = {
        channel: WEB_VIEW_CHANNEL,
        type: "handler-result",
        id,
        ok: false,
        error: errorText(error),
      };
    }
    try {
      this._post(reply);
    } catch (error) {
      // A result that cannot be cloned still answers the page.
      if (this._disposed || !this._frame.contentWindow) return;
      this._post({
        channel: WEB_VIEW_CHANNEL,
        type: "handler-result",
        id,
        ok: false,
        error: errorText(error),
      });
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class IframeWebViewFactory implements WebViewFactory {
  create(host: HTMLElement, settings: WebViewSettings): WebViewController {
    return new IframeWebView(host, settings);
  }
}
