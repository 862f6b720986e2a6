/**
 * What a native web-view shell may offer the page. Every member is optional: in a plain browser
 * there is no shell and the browser implementations fall back on the browser's own means.
 */
import type { InAppBrowserOptions } from "./in_app_browser";

export interface ShellBridge {
  openInAppBrowser?(url: string, options: InAppBrowserOptions): Promise<void> | void;
  openExternal?(url: string): Promise<boolean> | boolean;
  requestNotificationPermission?(): Promise<"granted" | "denied">;
  openAppSettings?(): Promise<void> | void;
  /** The store's review prompt; `isReviewAvailable` false when the store would not show it. */
  isReviewAvailable?(): Promise<boolean> | boolean;
  requestReview?(): Promise<void> | void;
}

declare global {
  interface Window {
    /** Set by the native shell before the app starts. */
    quilloShell?: ShellBridge;
  }
}

export function shellBridge(): ShellBridge | undefined {
  return typeof window === "undefined" ? undefined : window.quilloShell;
}

/** The event a native shell dispatches on `window` for its back button. */
export const SHELL_BACK_EVENT = "quillo:back";

/**
 * The event a native shell dispatches on `window` for a link opened while the app runs; its
 * detail is `{ url }` (the address) or `{ data }` (the deep-link service's link data).
 */
export const SHELL_LINK_EVENT = "quillo:link";
