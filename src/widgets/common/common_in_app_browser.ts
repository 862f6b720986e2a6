import type { InAppBrowser } from "../../platform/in_app_browser";

/** The theme's primary colour as the page's style sheet holds it. */
export function currentPrimaryColor(): string {
  if (typeof document === "undefined") return DEFAULT_TOOLBAR_COLOR;
  const value = getComputedStyle(document.documentElement).getPropertyValue("--color-primary");
  return value.trim() || DEFAULT_TOOLBAR_COLOR;
}

const DEFAULT_TOOLBAR_COLOR = "#189FB7";

/**
 * The platform's custom browser tab: toolbar in the theme's primary colour, no page title, the
 * address bar hiding on scroll, no sharing, a close-style dismiss button, full screen.
 */
export class CommonInAppBrowser {
  constructor(
    private readonly _browser: InAppBrowser,
    private readonly _toolbarColor: () => string = currentPrimaryColor,
  ) {}

  /** Completes when the browser tab has been opened. */
  openUrl(url: string): Promise<void> {
    return this._browser.openUrl(url, {
      toolbarColor: this._toolbarColor(),
      showTitle: false,
      hideUrlBarOnScroll: true,
      shareEnabled: false,
      dismissButtonStyle: "close",
      presentation: "fullScreen",
    });
  }
}
