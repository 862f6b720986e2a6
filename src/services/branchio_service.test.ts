/*
 * Drives the link service with hand-made links and watches where they end up: the link code
 * screen, the trip import, the scenario service or the log file. `world` builds the service over
 * fakes that record their calls in arrays, starts it and by default reports the device as online.
 * Tests then open a link through `links`, let the asynchronous dispatch finish with `settle` or a
 * wait, and compare the arrays.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import { MemoryIncomingLinks } from "../platform/incoming_links_memory";
import type { AuthCode } from "../types/auth_code";
import { Env } from "../types/env";
import type { PageRoute } from "../types/navigation";
import { linkHostPolicy } from "../utils/link_utils";
import { bindCrashReporter, unbindCrashReporter } from "../utils/sentry_utils";
import type { AdtdService } from "./adtd_service";
import { BranchioService, type ScenarioLinks } from "./branchio_service";

const APP = "http://localhost:5173";
const SIGN_IN = `${APP}/auth/login?userEmail=alex%40example.com&code=123456`;
const TRIP = `${APP}/adtd?E=ZW1h&F=Zmly&N=bGFz&R=cmVj`;

function world(options: { signedIn?: boolean; launchRoute?: string; online?: boolean } = {}) {
  const links = new MemoryIncomingLinks();
  // Must be set before the service is built, since its constructor reads `launchRoute` to decide
  // whether a launch link is pending.
  links.launchRoute = options.launchRoute;
  const pushed: AuthCode[] = [];
  const moves: string[] = [];
  const lines: string[] = [];
  const adtd = {
    saved: [] as string[],
    imported: [] as string[],
    saveUrl: vi.fn(async (address: string) => void adtd.saved.push(address)),
    waitForOstrelbot: vi.fn(async () => ({})),
    addTripFromUrl: vi.fn(async (address: string) => void adtd.imported.push(address)),
  };
  const scenarios: ScenarioLinks & { handled: string[] } = {
    handled: [],
    isScenarioLink: (link) => link.includes("scenario?id"),
    handleScenarioLink: async (link) => void scenarios.handled.push(link),
  };
  let onOnline: (() => void) | undefined;
  const service = new BranchioService({
    links,
    network: {
      // Keeps the callback that `init` registers, so a test decides when the device goes online,
      // and may do so twice.
      onOnline: (action) => {
        onOnline = () => void action();
      },
    },
    navigation: {
      // With a context present, `_navigatorReady` resolves without starting its polling timers.
      hasContext: () => true,
      navigateToPage: async (route: PageRoute) => {
        pushed.push(route.settings.arguments as AuthCode);
        moves.push("link code screen");
      },
      navigateToLogin: async () => void moves.push("/auth/login"),
    },
    linkCodeRoute: (authCode) => ({
      page: null as never,
      transition: "fade",
      settings: { name: "", arguments: authCode },
    }),
    userAuthService: () => ({ isSignedIn: () => options.signedIn ?? false }),
    adtdService: () => adtd as unknown as AdtdService,
    scenarios: () => scenarios,
    linkHosts: linkHostPolicy([APP]),
    log: (line) => void lines.push(line),
  });
  service.init();
  if (options.online !== false) onOnline?.();
  return { service, links, pushed, moves, lines, adtd, scenarios, goOnline: () => onOnline?.() };
}

/**
 * A zero timeout fires after the queued microtasks, so a dispatch whose fakes resolve straight
 * away has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let current: ReturnType<typeof world> | undefined;
afterEach(() => current?.service.dispose());

describe("dispatching opened links", () => {
  it("listens only once the device is first online, then takes the waiting link", async () => {
    current = world({ online: false });
    current.links.open(SIGN_IN);
    expect(current.links.isListening).toBe(false);
    current.goOnline();
    // The second call must change nothing: `_started` is already set, so the service does not
    // listen twice and the sign-in is pushed once.
    current.goOnline();
    await settle();
    expect(current.pushed).toEqual([{ userEmail: "alex@example.com", code: "123456" }]);
  });

  it("stores a trip link while signed out and imports it at once when signed in", async () => {
    current = world();
    current.links.open(TRIP);
    await settle();
    expect(current.adtd.saved).toEqual([TRIP]);
    expect(current.adtd.imported).toEqual([]);

    // `afterEach` disposes just the world held in `current`, so this second one is disposed by the
    // test itself.
    const signedIn = world({ signedIn: true });
    signedIn.links.open(TRIP);
    await vi.waitFor(() => expect(signedIn.adtd.imported).toEqual([TRIP]));
    expect(signedIn.adtd.waitForOstrelbot).toHaveBeenCalled();
    signedIn.service.dispose();
  });

  it("hands scenario links to the scenario service and nothing else", async () => {
    current = world({ signedIn: true });
    current.links.open(`${APP}/scenario?id=summer`);
    await settle();
    expect(current.scenarios.handled).toEqual([`${APP}/scenario?id=summer`]);
    expect(current.pushed).toEqual([]);
    expect(current.adtd.saved).toEqual([]);
  });

  it.each([
    ["a sign-in link without the e-mail", `${APP}/auth/login?code=123456`],
    ["a trip link without one parameter", `${APP}/adtd?E=a&F=b&N=c`],
    ["a foreign host", "https://evil.example/auth/login?userEmail=a%40b.co&code=123456"],
    ["a javascript: address", "javascript:alert(1)"],
  ])("ignores %s with a line in the log file", async (_case, address) => {
    current = world({ signedIn: true });
    current.links.open(address);
    await settle();
    expect(current.pushed).toEqual([]);
    expect(current.adtd.saved).toEqual([]);
    expect(current.adtd.imported).toEqual([]);
    // Exactly one line is expected, so silence and double logging both fail.
    expect(current.lines).toEqual([expect.stringMatching(/^Incoming link ignored: /)]);
  });

  it("leaves the waiting screen of a launch on a sign-in link that cannot sign in", async () => {
    current = world({ launchRoute: "/auth/login?" });
    // The short code turns the link into a refusal. The launch route then matches
    // `AUTO_LOGIN_ROUTE`, which wants at least one character after /auth/login, here the question
    // mark, and the sign-in screen replaces the waiting one.
    current.links.open(`${APP}/auth/login?userEmail=a%40b.co&code=12`);
    await settle();
    expect(current.moves).toEqual(["/auth/login"]);
  });

  it("reports a failing link stream without stopping, and no sign-in code", async () => {
    const reporter = new MemoryCrashReporter();
    bindCrashReporter(reporter, () => Env.uat);
    current = world();
    current.links.fail(new Error("stream broke"));
    current.links.open(SIGN_IN);
    await settle();
    // The link opened after the failure still arrives, so the error callback must not end the
    // listening.
    expect(current.pushed).toHaveLength(1);
    expect(reporter.reports).toContainEqual({
      kind: "exception",
      error: expect.objectContaining({ message: "stream broke" }),
    });
    // Searches the reporter as a whole, not just `reports`, for the code carried by the sign-in
    // link.
    expect(JSON.stringify(reporter)).not.toContain("123456");
    unbindCrashReporter();
  });
});
