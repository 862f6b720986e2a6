import type { InAppReview } from "./in_app_review";
import { shellBridge } from "./shell_bridge";

/** The shell's store review prompt; a plain browser has none. */
export class BrowserInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    const shell = shellBridge();
    if (!shell?.requestReview) return false;
    return (await shell.isReviewAvailable?.()) ?? true;
  }

  async requestReview(): Promise<void> {
    await shellBridge()?.requestReview?.();
  }
}
