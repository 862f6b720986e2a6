/*
 * Checks where `launchUrl` sends an address, which outcome it returns and what it leaves with the
 * crash reporter. `setup` builds fresh dependencies for each case; their two openers only record
 * calls or fail on request, so nothing is really opened. Refused and failed addresses produce the
 * same message, so only the returned outcome tells them apart.
 */
import { describe, expect, it } from "vitest";
import { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import { launchUrl, type UrlLauncherDeps } from "./url_launcher";

/**
 * Without options the app is online and both openers succeed.
 */
function setup(
  options: { offline?: boolean; systemAnswer?: boolean; browserFails?: boolean } = {},
) {
  const browser: Array<{ url: string; inApp: boolean }> = [];
  const system: string[] = [];
  const crashReporter = new MemoryCrashReporter();
  const deps: UrlLauncherDeps = {
    isOffline: () => options.offline ?? false,
    openBrowser: async (url, inApp) => {
      // Throws before recording, so a failed browser opening leaves `browser` empty.
      if (options.browserFails) throw new Error("no browser");
      browser.push({ url, inApp });
    },
    openExternal: async (url) => {
      // Recorded before answering, so an attempt the system turns down still shows up in `system`.
      system.push(url);
      return options.systemAnswer ?? true;
    },
    crashReporter,
  };
  return { deps, browser, system, crashReporter };
}

/**
 * Reports of another kind, such as exceptions, are dropped here.
 */
const reportedMessages = (reporter: MemoryCrashReporter) =>
  reporter.reports.flatMap((r) => (r.kind === "message" ? [r.message] : []));

describe("launchUrl", () => {
  it.each([
    ["https://book.example.com/flights?x=1", "browser"],
    ["HTTP://example.com", "browser"],
    ["mailto:help@example.com", "system"],
    ["tel:+33123456789", "system"],
    ["sms:+33123456789", "system"],
    ["geo:48.85,2.35", "system"],
    ["market://details?id=com.ostrel.quillo", "system"],
    ["itms-apps://apps.apple.com/app/id1", "system"],
    ["javascript:alert(1)", "refused"],
    [" JavaScript:alert(1)", "refused"],
    ["data:text/html,<script>alert(1)</script>", "refused"],
    ["file:///etc/passwd", "refused"],
    ["blob:https://example.com/0f1e", "refused"],
    ["intent://scan#Intent;end", "refused"],
    ["httpx://example.com", "refused"],
    ["www.example.com", "refused"],
    ["https://", "refused"],
  ])("%s → %s", async (url, outcome) => {
    const { deps, browser, system, crashReporter } = setup();
    expect(await launchUrl(deps, url)).toBe(outcome);
    expect(browser.length).toBe(outcome === "browser" ? 1 : 0);
    expect(system.length).toBe(outcome === "system" ? 1 : 0);
    // The message carries the trimmed address with its case kept: ` JavaScript:alert(1)` is
    // reported without its leading space.
    expect(reportedMessages(crashReporter)).toEqual(
      outcome === "refused" ? [`Tried opening invalid url ${url.trim()}`] : [],
    );
  });

  it("keeps the in-app browser choice of the caller, in-app by default", async () => {
    const { deps, browser } = setup();
    await launchUrl(deps, "https://a.example");
    await launchUrl(deps, "https://b.example", { useInAppBrowser: false });
    expect(browser).toEqual([
      { url: "https://a.example", inApp: true },
      { url: "https://b.example", inApp: false },
    ]);
  });

  it("hands web pages to the system browser when asked, refusing other schemes as before", async () => {
    const { deps, browser, system } = setup();
    // The outcome names the kind of address, not the opener used: this is "browser" although
    // `openExternal` took it.
    expect(await launchUrl(deps, "https://ads.example/x", { systemBrowser: true })).toBe("browser");
    expect(await launchUrl(deps, "javascript:alert(1)", { systemBrowser: true })).toBe("refused");
    expect(system).toEqual(["https://ads.example/x"]);
    expect(browser).toEqual([]);
  });

  it.each([[undefined], [null], [""]])("does nothing for an absent address (%s)", async (url) => {
    const { deps, crashReporter } = setup();
    expect(await launchUrl(deps, url)).toBe("skipped");
    // Absent addresses return before the breadcrumb is added.
    expect(crashReporter.breadcrumbs).toEqual([]);
  });

  it("offline: opens nothing and reports nothing", async () => {
    const { deps, browser, system, crashReporter } = setup({ offline: true });
    // Even an address that would be refused is only skipped, because the offline check comes
    // before the scheme is looked at.
    expect(await launchUrl(deps, "javascript:alert(1)")).toBe("skipped");
    expect(await launchUrl(deps, "https://example.com")).toBe("skipped");
    expect([browser, system, crashReporter.breadcrumbs, crashReporter.reports]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it("leaves the original address as a debug breadcrumb", async () => {
    const { deps, crashReporter } = setup();
    await launchUrl(deps, "tel:123");
    expect(crashReporter.breadcrumbs).toEqual([
      { message: "Original payload", level: "debug", data: { url: "tel:123" } },
    ]);
  });

  // The two rows fail differently: the system opener resolves to false, while the browser opener
  // throws and is caught. Both must end in one report and "failed".
  it.each([
    ["the system has nothing to open it with", { systemAnswer: false }, "tel:123"],
    ["the browser cannot be opened", { browserFails: true }, "https://example.com"],
  ])("reports a failed opening when %s", async (_, options, url) => {
    const { deps, crashReporter } = setup(options);
    expect(await launchUrl(deps, url)).toBe("failed");
    expect(reportedMessages(crashReporter)).toEqual([`Tried opening invalid url ${url}`]);
  });
});
