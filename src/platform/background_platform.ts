import type { BuildSettings } from "../build/build_settings";
import { toDisposable } from "../utils/disposable";
import { BrowserAppBadge } from "./app_badge_browser";
import type { AppLifecycle } from "./app_lifecycle";
import { cloudBaseUrl, createCoreFacilities } from "./browser_facilities";
import { BrowserCloud } from "./cloud_browser";
import type { CrashReporter } from "./crash_reporter";
import type { Platform } from "./platform";
import { IdbPushStore } from "./push_store";

/** Crash reports of the background context go to the console: it has no reporter of its own. */
class ConsoleCrashReporter implements CrashReporter {
  async start(): Promise<void> {}
  addBreadcrumb(): void {}
  captureException(error: unknown): void {
    console.warn("[background]", error);
  }
  captureMessage(message: string): void {
    console.warn("[background]", message);
  }
  setTag(): void {}
  recordNavigation(): void {}
}

const backgroundLifecycle: AppLifecycle = {
  state: "paused",
  onChange: () => toDisposable(() => undefined),
};

/**
 * The facilities of the background message context (the service worker, or a hidden page
 * without one): storage, network, build assets, the cloud services and the badge. It has no
 * screen, so anything that would show one is a stand-in that throws when used.
 */
export function createBackgroundPlatform(build: BuildSettings): Platform {
  const core = createCoreFacilities(build);
  const facilities: Partial<Platform> = {
    ...core,
    crashReporter: new ConsoleCrashReporter(),
    cloud: new BrowserCloud({
      base: cloudBaseUrl(build),
      http: core.http,
      store: new IdbPushStore(),
    }),
    badge: new BrowserAppBadge(),
    lifecycle: backgroundLifecycle,
    // The registry reads the app's own origin among the link hosts; links never arrive here.
    incomingLinks: unavailable("incomingLinks", {
      appOrigin: globalThis.location?.origin ?? "",
    }) as Platform["incomingLinks"],
  };
  return new Proxy(facilities, {
    get(target, name) {
      if (typeof name !== "string") return undefined;
      return target[name as keyof Platform] ?? unavailable(name);
    },
  }) as Platform;
}

/** A facility the background has not (beyond `known`): handing it on is fine, using it throws. */
function unavailable(facility: string, known: Record<string, unknown> = {}): unknown {
  return new Proxy(known, {
    get(target, member) {
      if (typeof member !== "string" || member === "then") return undefined;
      if (Object.hasOwn(target, member)) return target[member];
      throw new Error(`${facility}.${member} is not available in the background`);
    },
  });
}
