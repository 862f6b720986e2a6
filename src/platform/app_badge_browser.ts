import type { AppBadge } from "./app_badge";

interface BadgeNavigator {
  setAppBadge?(count?: number): Promise<void>;
}

/** The Badging API, in a page and in the service worker alike. */
export class BrowserAppBadge implements AppBadge {
  private get _navigator(): BadgeNavigator | undefined {
    return typeof navigator === "undefined" ? undefined : (navigator as BadgeNavigator);
  }

  async isSupported(): Promise<boolean> {
    return typeof this._navigator?.setAppBadge === "function";
  }

  async set(count: number): Promise<void> {
    await this._navigator?.setAppBadge?.(count);
  }
}
