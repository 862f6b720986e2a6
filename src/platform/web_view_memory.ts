import type {
  WebViewController,
  WebViewFactory,
  WebViewHandler,
  WebViewSettings,
} from "./web_view";

/** What the fake page received, in order. */
export type MemoryPageMessage =
  | { readonly kind: "event"; readonly name: string; readonly detail: unknown }
  | {
      readonly kind: "call";
      readonly object: string;
      readonly method: string;
      readonly args: readonly unknown[];
    };

/**
 * A web view without a page: records what the app sends, keeps a local storage of its own, and
 * lets a test call the registered handlers as the page would (values are copied on the way, as
 * structured messages are).
 */
export class MemoryWebView implements WebViewController {
  readonly handlerNames: string[] = [];
  readonly received: MemoryPageMessage[] = [];
  readonly localStorage = new Map<string, string>();
  readonly loads: string[] = [];
  reloads = 0;
  disposed = false;
  /** Makes every app-to-page operation fail, as a page that went away does. */
  failing = false;
  private readonly _handlers = new Map<string, WebViewHandler>();

  constructor(
    readonly host: HTMLElement | undefined,
    readonly settings: WebViewSettings,
  ) {
    this._url = settings.url;
    this.loads.push(settings.url);
  }

  private _url: string;

  get url(): string {
    return this._url;
  }

  loadUrl(url: string): void {
    this._url = url;
    this.loads.push(url);
  }

  reload(): void {
    this.reloads += 1;
  }

  addJavaScriptHandler(name: string, handler: WebViewHandler): void {
    if (!this._handlers.has(name)) this.handlerNames.push(name);
    this._handlers.set(name, handler);
  }

  async dispatchPageEvent(name: string, detail: unknown): Promise<void> {
    this._check();
    this.received.push({ kind: "event", name, detail: structuredClone(detail) });
  }

  async callPageMethod(object: string, method: string, args: readonly unknown[]): Promise<void> {
    this._check();
    this.received.push({ kind: "call", object, method, args: structuredClone(args) });
  }

  async getLocalStorageItem(key: string): Promise<string | null> {
    this._check();
    return this.localStorage.get(key) ?? null;
  }

  async setLocalStorageItem(key: string, value: string): Promise<void> {
    this._check();
    this.localStorage.set(key, value);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Calls a handler as the page does; rejects as the page's promise would. */
  async invoke(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this._handlers.get(name);
    if (!handler) throw new Error(`No handler named ${name}`);
    return structuredClone(await handler(...structuredClone(args)));
  }

  private _check(): void {
    if (this.failing || this.disposed) throw new Error("The page is gone");
  }
}

export class MemoryWebViewFactory implements WebViewFactory {
  readonly created: MemoryWebView[] = [];

  create(host: HTMLElement, settings: WebViewSettings): MemoryWebView {
    const view = new MemoryWebView(host, settings);
    this.created.push(view);
    return view;
  }

  get last(): MemoryWebView | undefined {
    return this.created.at(-1);
  }
}
