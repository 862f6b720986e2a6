/*
 * Runs the consent start-up against an in-memory consent manager and checks when a banner appears,
 * what text is stored and which errors are reported. The start-up hands back its subscription
 * while its asynchronous work is still going on, so the tests await `settle` before they look at
 * counts and recorded lists. The second group covers the plain decisions: which domain identifier
 * an environment gets and whether the app asks for consent.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryConsentManager } from "../platform/consent_manager_memory";
import { Env } from "../types/env";
import {
  consentDomainIdentifier,
  isConsentActive,
  type OneTrustStartup,
  startOneTrust,
} from "./one_trust_utils";

const SETTINGS = { storageLocation: "http://cdn.example", domainId: "0f6c2a9e-5b1d-4e7a-9c3f" };

/**
 * The arrays come back empty and fill as callbacks run. `overrides` is spread last, so a test can
 * replace any default, such as `isCancelled`.
 */
function startup(manager: MemoryConsentManager, overrides: Partial<OneTrustStartup> = {}) {
  const stored: string[] = [];
  const reported: unknown[] = [];
  const subscription = startOneTrust({
    manager,
    storageLocation: SETTINGS.storageLocation,
    domainIdentifier: "domain-test",
    languageCode: "he",
    storeConsent: async (text) => {
      stored.push(text);
    },
    isCancelled: () => false,
    report: (error) => reported.push(error),
    ...overrides,
  });
  return { stored, reported, subscription };
}

/**
 * A timer fires after the pending promise callbacks, so the start-up's awaits finish first as long
 * as none of them waits on a timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("startOneTrust", () => {
  it.each([
    { ready: true, bannerDue: true, shown: 1 },
    { ready: true, bannerDue: false, shown: 0 },
    { ready: false, bannerDue: true, shown: 0 },
    { ready: "fail", bannerDue: true, shown: 0 },
    { ready: true, bannerDue: "fail", shown: 0 },
  ] as const)("ready $ready, banner due $bannerDue: $shown banner(s)", async (row) => {
    const manager = new MemoryConsentManager();
    // Must be set before `startup`, which calls `manager.start` synchronously.
    manager.ready = row.ready;
    manager.bannerDue = row.bannerDue;
    const { reported } = startup(manager);
    await settle();
    expect(manager.started).toEqual([["http://cdn.example", "domain-test", "he"]]);
    expect(manager.bannersShown).toBe(row.shown);
    // The consent service's own failures are not reported: they only mean no banner.
    expect(reported).toEqual([]);
  });

  it("stores the web consent without its assignment only once every screen is closed", async () => {
    const manager = new MemoryConsentManager();
    const { stored, subscription } = startup(manager);
    manager.groups = "C0001:1,C0004:1";
    // Not the all-dismissed event, so the listener returns before asking for the script, although
    // groups are already set.
    manager.emit("preferenceCenterShown");
    await settle();
    expect(stored).toEqual([]);

    manager.choose("C0001:1,C0004:1");
    await settle();
    expect(stored).toEqual(['{"groups":"C0001:1,C0004:1"}']);

    subscription.dispose();
    expect(manager.listenerCount).toBe(0);
  });

  it("shows no banner for a view that went away while the service started", async () => {
    const manager = new MemoryConsentManager();
    let cancelled = false;
    startup(manager, { isCancelled: () => cancelled });
    // `startup` has returned at its first await, so this lands before the cancellation check that
    // follows the service's start.
    cancelled = true;
    await settle();
    expect(manager.bannersShown).toBe(0);
  });

  it("passes on a failure that is not the consent service's", async () => {
    const manager = new MemoryConsentManager();
    // A `RangeError` is not a `ConsentPlatformError`, so it is rethrown and reaches `report`.
    vi.spyOn(manager, "start").mockRejectedValue(new RangeError("bug"));
    const { reported } = startup(manager);
    await settle();
    expect(reported).toEqual([new RangeError("bug")]);
  });
});

describe("consent settings", () => {
  it("uses the production domain only in the production environment", () => {
    expect(consentDomainIdentifier("abc", Env.app)).toBe("abc");
    for (const env of [Env.test, Env.qa, Env.uat]) {
      expect(consentDomainIdentifier("abc", env)).toBe("abc-test");
    }
  });

  // The first row meets all three conditions; each later row breaks exactly one.
  it.each([
    { plx: true, testMode: false, settings: SETTINGS, active: true },
    { plx: true, testMode: true, settings: SETTINGS, active: false },
    { plx: false, testMode: false, settings: SETTINGS, active: false },
    { plx: true, testMode: false, settings: undefined, active: false },
  ])("consent edition $plx, test mode $testMode: active $active", (row) => {
    const binding = { manager: new MemoryConsentManager(), ...row };
    // Passing the binding avoids the default argument, which throws when nothing is bound.
    expect(isConsentActive({ isPLXApp: () => row.plx }, binding)).toBe(row.active);
  });
});
