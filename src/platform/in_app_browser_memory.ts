/*
 * Records each address and its options in call order instead of opening anything; while `refuse`
 * is set, it rejects and records nothing.
 */
import type { InAppBrowser, InAppBrowserOptions } from "./in_app_browser";

export class MemoryInAppBrowser implements InAppBrowser {
  readonly opened: Array<{ url: string; options: InAppBrowserOptions }> = [];
  refuse = false;

  async openUrl(url: string, options: InAppBrowserOptions): Promise<void> {
    if (this.refuse) throw new Error("The browser tab could not be opened");
    this.opened.push({ url, options });
  }
}
