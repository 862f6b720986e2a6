import type { ExternalOpener } from "./external_opener";
import { shellBridge } from "./shell_bridge";

/** The shell's opener when there is one; else the browser follows a link to the address. */
export class BrowserExternalOpener implements ExternalOpener {
  async open(url: string): Promise<boolean> {
    const shell = shellBridge();
    if (shell?.openExternal) return await shell.openExternal(url);
    // A followed link hands mailto:, tel: and the like to the system without leaving the page.
    const link = document.createElement("a");
    link.href = url;
    link.rel = "noopener noreferrer";
    link.click();
    return true;
  }
}
