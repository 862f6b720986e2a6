/*
 * Keeps the last badge count in a field instead of showing it anywhere.
 */
import type { AppBadge } from "./app_badge";

export class MemoryAppBadge implements AppBadge {
  supported = true;
  count?: number;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async set(count: number): Promise<void> {
    this.count = count;
  }
}
