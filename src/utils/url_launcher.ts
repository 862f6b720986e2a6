import type { CrashReporter } from "../platform/crash_reporter";

/** Addresses shown in a browser. */
const BROWSER_SCHEMES = new Set(["http", "https"]);

/** Addresses handed to the system: mail, telephone, text messages, maps and app stores. */
const SYSTEM_SCHEMES = new Set([
  "mailto",
  "tel",
  "sms",
  "geo",
  "maps",
  "comgooglemaps",
  "market",
  "itms-apps",
  "itms-appss",
]);

export type LaunchOutcome = "browser" | "system" | "refused" | "failed" | "skipped";

export interface UrlLauncherDeps {
  readonly isOffline: () => boolean;
  readonly openBrowser: (url: string, useInAppBrowser: boolean) => Promise<void>;
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly crashReporter: CrashReporter;
}

/** The scheme of an absolute address in lower case, or undefined when it has none. */
export function urlScheme(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match?.[1]?.toLowerCase();
}

function isParsable(address: string): boolean {
  try {
    return new URL(address).host !== "";
  } catch {
    return false;
  }
}

export interface LaunchOptions {
  readonly useInAppBrowser?: boolean;
  /** Web addresses go to the system's browser, outside the app (advertisers' pages). */
  readonly systemBrowser?: boolean;
}

/**
 * Opens an address from outside input (configuration, assistant, notifications). Only known
 * schemes are opened: web addresses in a browser, mail, telephone, text, maps and store links by
 * the system; anything else (javascript:, data:, file:, blob:, unknown) is refused and reported.
 */
export async function launchUrl(
  deps: UrlLauncherDeps,
  url: string | null | undefined,
  options: LaunchOptions = {},
): Promise<LaunchOutcome> {
  if (url === undefined || url === null || url.trim() === "" || deps.isOffline()) {
    return "skipped";
  }
  const address = url.trim();
  deps.crashReporter.addBreadcrumb({
    message: "Original payload",
    level: "debug",
    data: { url: address },
  });
  const report = () =>
    deps.crashReporter.captureMessage(`Tried opening invalid url ${address}`, "warning");
  const scheme = urlScheme(address);
  try {
    if (scheme && BROWSER_SCHEMES.has(scheme) && isParsable(address)) {
      if (options.systemBrowser === true) {
        if (await deps.openExternal(address)) return "browser";
        report();
        return "failed";
      }
      await deps.openBrowser(address, options.useInAppBrowser ?? true);
      return "browser";
    }
    if (scheme && SYSTEM_SCHEMES.has(scheme)) {
      if (await deps.openExternal(address)) return "system";
      report();
      return "failed";
    }
  } catch {
    report();
    return "failed";
  }
  report();
  return "refused";
}

let boundDeps: UrlLauncherDeps | undefined;

/** Binds the link opener to the app's services (done by the navigation service). */
export function bindSafeLaunchUrl(deps: UrlLauncherDeps): void {
  boundDeps = deps;
}

/** Tests only. */
export function unbindSafeLaunchUrl(): void {
  boundDeps = undefined;
}

/** The app's link opener; does nothing while offline. */
export async function safeLaunchUrl(
  url: string | null | undefined,
  options: LaunchOptions = {},
): Promise<void> {
  if (!boundDeps) {
    console.warn("safeLaunchUrl before the navigation service exists:", url);
    return;
  }
  await launchUrl(boundDeps, url, options);
}
