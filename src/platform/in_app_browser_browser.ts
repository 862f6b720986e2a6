import type { InAppBrowser, InAppBrowserOptions } from "./in_app_browser";
import { shellBridge } from "./shell_bridge";

/** The shell's browser plug-in when there is one, else a new browser tab. */
export class BrowserInAppBrowser implements InAppBrowser {
  async openUrl(url: string, options: InAppBrowserOptions): Promise<void> {
    const shell = shellBridge();
    if (shell?.openInAppBrowser) {
      await shell.openInAppBrowser(url, options);
      return;
    }
    // The opened page gets no handle on the app.
    window.open(url, "_blank", "noopener,noreferrer");
  }
}
