/*
 * Counts review requests and reports a settable availability; requests count even when `available`
 * is false.
 */
import type { InAppReview } from "./in_app_review";

export class MemoryInAppReview implements InAppReview {
  available = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
