/**
 * An embedded web view that shows a page of another origin and talks with it in both
 * directions through structured messages (never through script text built from data):
 *
 * - page to app: the page calls a named handler with a list of arguments and gets a promise of
 *   the handler's result (a failed handler rejects that promise with the error's message);
 * - app to page: a custom event dispatched on the page's `window`, a call of a method of one of
 *   the page's global objects, and reads and writes of the page's local storage. Each completes
 *   when the page has carried it out, and fails when the page does not answer.
 *
 * In the browser the web view is a sandboxed iframe (`IframeWebViewFactory`); the page includes
 * the bridge script `web_view_page_bridge.js`, which a native shell injects itself.
 */

/** A handler that the page can call by name; its result goes back to the page. */
export type WebViewHandler = (...args: unknown[]) => unknown;

export interface WebViewSettings {
  /** The page's address; its origin is the only one the web view talks to. */
  readonly url: string;
  /** Accessible name of the frame. */
  readonly title: string;
  /** Page content shows through where the page paints nothing. */
  readonly transparentBackground: boolean;
  /** Whether a desktop debugger may inspect the page (test builds only). */
  readonly inspectable: boolean;
}

export interface WebViewController {
  /** The address last loaded. */
  readonly url: string;
  loadUrl(url: string): void;
  reload(): void;
  /** Registers (or replaces) the handler that the page reaches under `name`. */
  addJavaScriptHandler(name: string, handler: WebViewHandler): void;
  /** `window.dispatchEvent(new CustomEvent(name, { detail }))` in the page. */
  dispatchPageEvent(name: string, detail: unknown): Promise<void>;
  /** `window[object][method](...args)` in the page. */
  callPageMethod(object: string, method: string, args: readonly unknown[]): Promise<void>;
  /** The page's local-storage item, null when it has none. */
  getLocalStorageItem(key: string): Promise<string | null>;
  setLocalStorageItem(key: string, value: string): Promise<void>;
  /** Removes the web view; later operations fail. */
  dispose(): void;
}

export interface WebViewFactory {
  /** Creates a web view filling `host` and starts loading `settings.url`. */
  create(host: HTMLElement, settings: WebViewSettings): WebViewController;
}
