import type { ExternalOpener } from "./external_opener";
import { shellBridge } from "./shell_bridge";

/**
 * The shell's opener when there is one; else web pages open in a new tab and other addresses
 * are handed to the system through a followed link.
 */
export class BrowserExternalOpener implements ExternalOpener {
  async open(url: string): Promise<boolean> {
    const shell = shellBridge();
    if (shell?.openExternal) return await shell.openExternal(url);
    if (/^https?:/i.test(url)) {
      // A web page opens beside the app, never in its place; it gets no handle on the app.
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    }
    // A followed link hands mailto:, tel: and the like to the system without leaving the page.
    const link = document.createElement("a");
    link.href = url;
    link.rel = "noopener noreferrer";
    link.click();
    return true;
  }
}
