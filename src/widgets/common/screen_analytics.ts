import { createContext, useContext } from "react";

/** What screens report to analytics. */
export interface ScreenAnalytics {
  /** Logs an event of the app's catalogue by its event name ("guest_menu_open"). */
  logByEventName(
    name: string,
    parameters?: Readonly<Record<string, unknown>>,
  ): Promise<void> | void;
  /** Sends the user properties (after a sign-in). */
  sendUserProperties(): Promise<void> | void;
}

/**
 * The analytics service for screens. The root view provides it once the app has an analytics
 * service; without a provider screens report nothing.
 */
export const ScreenAnalyticsContext = createContext<ScreenAnalytics | undefined>(undefined);

export function useScreenAnalytics(): ScreenAnalytics | undefined {
  return useContext(ScreenAnalyticsContext);
}

/** Reports without letting an analytics failure reach the screen. */
export function reportEvent(
  analytics: ScreenAnalytics | undefined,
  name: string,
  parameters?: Readonly<Record<string, unknown>>,
): void {
  try {
    void Promise.resolve(analytics?.logByEventName(name, parameters)).catch(() => undefined);
  } catch {
    // Analytics never stops a screen.
  }
}
