/** How the in-app browser tab looks. */
export interface InAppBrowserOptions {
  /** The toolbar colour, a CSS colour text. */
  readonly toolbarColor: string;
  readonly showTitle: boolean;
  readonly hideUrlBarOnScroll: boolean;
  readonly shareEnabled: boolean;
  /** "close" shows a cross rather than a back arrow. */
  readonly dismissButtonStyle: "close" | "done";
  readonly presentation: "fullScreen";
}

/**
 * The platform's custom browser tab: a full-screen browser over the app, with its own close
 * control. In a plain browser it is a new tab.
 */
export interface InAppBrowser {
  /** Completes once the tab has been opened; rejects when the platform refused to open it. */
  openUrl(url: string, options: InAppBrowserOptions): Promise<void>;
}
