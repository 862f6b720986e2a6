/*
 * Runs NavigationService against a real NavigatorState and an in-memory platform, on vitest's fake
 * clock. `setup` wires the navigator's callbacks back into the service and normally fills
 * `navigatorKey`; a test then calls the service and reads the result from the route stack,
 * `currentRoute`, the opened addresses or the platform's records. Navigations that wait on a timer
 * move only when a test advances the clock, so a test either awaits `settled` or starts the call
 * with `void` and steps the time itself. Constructing the service also binds the module-wide link
 * opener, which has to be unbound after each test.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../navigation/navigator_state";
import { OverlayState } from "../navigation/overlays";
import { type PageRoute, PDFPageArguments, type RouteSettings } from "../navigation/page_route";
import { createMemoryPlatform } from "../platform/memory_platform";
import { safeLaunchUrl, unbindSafeLaunchUrl } from "../utils/url_launcher";
import { NavigationService } from "./navigation_service";

/**
 * The page holds nothing but the route's name, because the tests look at settings and stack order,
 * not at what is drawn.
 */
const route = (
  settings: RouteSettings,
  transition: PageRoute["transition"] = "fade",
): PageRoute => ({
  settings,
  transition,
  page: createElement("div", null, settings.name),
});

/** Runs the timers until `pending` (a navigation) has completed. */
async function settled(pending: Promise<void>): Promise<void> {
  // One second outlasts the longest wait passed to this helper: the 250 ms login delay, or a push
  // with its 200 ms fade.
  await vi.advanceTimersByTimeAsync(1_000);
  // Awaited only after the clock has moved; with fake timers, awaiting first would hang on a timer
  // that nobody fires.
  await pending;
}

/**
 * `attach: false` leaves `navigatorKey` empty, which is the state before the root navigator is
 * drawn.
 */
function setup(options: { offline?: boolean; attach?: boolean } = {}) {
  const platform = createMemoryPlatform();
  const inApp: string[] = [];
  // The constructor binds `safeLaunchUrl` to this instance, so the link test needs no further
  // wiring.
  const service = new NavigationService({
    systemBack: platform.systemBack,
    crashReporter: platform.crashReporter,
    externalOpener: platform.externalOpener,
    inAppBrowser: { openUrl: async (url) => void inApp.push(url) },
    // The address travels as the route's arguments, where the browser test can read it back from
    // the top route.
    webPageRoute: (url) => route({ name: "/webview", arguments: url }, "slide"),
    isOffline: () => options.offline ?? false,
  });
  // `/adtd-x` is the one name without a page; any other name gets a route, so tests can push names
  // freely.
  const navigator = new NavigatorState(
    (settings) => (settings.name === "/adtd-x" ? undefined : route(settings)),
    {
      // Closes the loop: the navigator reports to the service, which passes pushes to `systemBack`
      // and route changes to the crash reporter, and the in-memory platform keeps both for the
      // tests to read.
      onPush: () => service.screenPushed(),
      observer: (from, to) => service.routeChanged(from, to),
    },
  );
  navigator.start({ name: "/" });
  const overlays = new OverlayState();
  if (options.attach ?? true) {
    service.navigatorKey.current = {
      state: navigator,
      overlays,
      // Built at each call, so `route` is the top route at that moment and not the one present
      // when the key was filled.
      context: () => ({ navigator, overlays, route: navigator.topRoute, isMounted: () => true }),
    };
  }
  // Read anew at every call, bottom route first, so one test can compare the stack before and
  // after a step.
  const names = () => navigator.routes.map((r) => r.settings.name);
  return { service, navigator, platform, inApp, names };
}

describe("NavigationService", () => {
  // Installed before `setup` runs, so that the timers of the service and the navigator are the
  // fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The binding lives in the url_launcher module and would otherwise carry this test's service
    // into the next one.
    unbindSafeLaunchUrl();
  });

  // Each row gives the call, the route it leads to and its delay in milliseconds. The delays are
  // written out instead of imported, so a changed constant shows up as a failure here. Home has no
  // delay of its own and takes the 600 passed in.
  it.each([
    ["navigateToLogin", (s: NavigationService) => s.navigateToLogin(), "/auth/login", 250],
    [
      "navigateToForceUpdate",
      (s: NavigationService) => s.navigateToForceUpdate(),
      "/force-update",
      500,
    ],
    ["navigateToOnboarding", (s: NavigationService) => s.navigateToOnboarding(), "/tutorial", 300],
    [
      "navigateToHome(600)",
      (s: NavigationService) => s.navigateToHome({ delayInMs: 600 }),
      "/",
      600,
    ],
  ])(
    "%s sets currentRoute at once and replaces the stack after its delay",
    async (_, run, name, delay) => {
      const { service, navigator, names } = setup();
      // A second route is needed to tell replacing the stack from pushing on top: a push would
      // leave three names, a replacement leaves one.
      await settled(navigator.pushNamed("/somewhere"));
      const done = vi.fn();
      void run(service).then(done);
      // `currentRoute` is assigned before the timer is even created, so it is already right while
      // the old screen is still showing.
      expect(service.currentRoute).toBe(name);
      // One millisecond short of the delay, for login 249 of 250, nothing may have moved; the next
      // millisecond fires the timer.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(names()).toEqual(["/", "/somewhere"]);
      await vi.advanceTimersByTimeAsync(1);
      expect(names()).toEqual([name]);
      // Completes only once the new route's fade has run.
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(done).toHaveBeenCalled();
      // After the fade `entries` must hold the new route alone as well, so no removed screen is
      // left behind once the animation is over.
      expect(navigator.entries.map((e) => e.route.settings.name)).toEqual([name]);
    },
  );

  // Without a delay `_later` still uses `setTimeout` with 0, so the stack is unchanged when the
  // call returns.
  it("navigateToHome without delay still waits for the next turn of the event loop", async () => {
    const { service, navigator, names } = setup();
    await settled(navigator.pushNamed("/auth/email", "a@b.co"));
    void service.navigateToHome();
    expect(names()).toEqual(["/", "/auth/email"]);
    // Advancing by 0 fires the timers that are already due.
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(["/"]);
  });

  // `_later` looks up the navigator when the timer fires, finds none and resolves, so the caller's
  // promise completes instead of hanging. The request isn't kept for later, yet `currentRoute` has
  // already changed.
  it("drops navigation requested before the navigator exists", async () => {
    const { service } = setup({ attach: false });
    await settled(service.navigateToLogin());
    expect(service.currentRoute).toBe("/auth/login");
  });

  it("navigateToPdf pushes the document page on top with its arguments", async () => {
    const { service, navigator, names } = setup();
    void service.navigateToPdf("/files/ticket-ABC.pdf", "task-1");
    expect(names()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(["/", "/pdf"]);
    expect(navigator.topRoute?.settings.arguments).toEqual(
      new PDFPageArguments("/files/ticket-ABC.pdf", "task-1"),
    );
  });

  // `currentRoute` is set before the path is checked, which is why it says `/pdf` although no page
  // was pushed.
  it("navigateToPdf with an empty path changes only currentRoute", async () => {
    const { service, names } = setup();
    await settled(service.navigateToPdf("", "task-1"));
    expect(service.currentRoute).toBe("/pdf");
    expect(names()).toEqual(["/"]);
  });

  // This one goes straight to `pushNamed` without a timer, so the stack has grown by the time the
  // call returns.
  it("navigateTo pushes on top and leaves currentRoute alone", async () => {
    const { service, names } = setup();
    void service.navigateTo("/auth/register", "a@b.co");
    expect(names()).toEqual(["/", "/auth/register"]);
    expect(service.currentRoute).toBe("/");
  });

  it("a route the table answers with no page leaves the stack as it is", async () => {
    const { service, names } = setup();
    // Awaited without advancing the clock: with no page to show there is no transition to wait
    // for.
    await service.navigateTo("/adtd-x");
    void service.navigateToHome();
    expect(names()).toEqual(["/"]);
  });

  it("openBrowser: in-app tab, or a web page pushed on top", async () => {
    const { service, inApp, navigator } = setup();
    await service.openBrowser("https://a.example", true);
    // Not awaited, because the push completes only after its transition; the new top route can be
    // read at once.
    void service.openBrowser("https://b.example", false);
    expect(inApp).toEqual(["https://a.example"]);
    expect(navigator.topRoute?.settings).toEqual({
      name: "/webview",
      arguments: "https://b.example",
    });
  });

  it("binds the link opener: web addresses to the browser, mail to the system", async () => {
    const { inApp, platform } = setup();
    await safeLaunchUrl("https://book.example.com");
    await safeLaunchUrl("mailto:help@example.com");
    // This address must end up in neither list below: it is handed neither to the browser nor to
    // the system.
    await safeLaunchUrl("javascript:alert(1)");
    expect(inApp).toEqual(["https://book.example.com"]);
    expect(platform.externalOpener.opened).toEqual(["mailto:help@example.com"]);
  });

  it("records screen changes for the crash reporter and lets back return from a push", async () => {
    const { navigator, platform, names } = setup();
    const back = navigator.canPop.bind(navigator);
    await settled(navigator.pushNamed("/auth/email", "a@b.co"));
    // The start route `/` isn't counted; only the push on top of it gives back something to return
    // from.
    expect(platform.systemBack.pushes).toBe(1);
    expect(back()).toBe(true);
    expect(platform.crashReporter.breadcrumbs.at(-1)).toEqual({
      message: "navigation",
      data: { from: "/", to: "/auth/email" },
    });
    navigator.pop();
    expect(names()).toEqual(["/"]);
  });

  it("translates a service's message with the current screen's dictionary, else leaves it", async () => {
    const { service } = setup({ attach: false });
    // No navigator means no context, so the text itself comes back.
    expect(service.translate("auth.logout.failed")).toBe("auth.logout.failed");
    // Like a dictionary that answers an unknown key with the key, so a plain sentence passes
    // through unchanged.
    const l10n = {
      getTranslation: (key: string) => (key === "auth.logout.failed" ? "Could not sign out" : key),
    };
    // Never started, since `translate` reads nothing from the context but `l10n`.
    const navigator = new NavigatorState(() => route({ name: "/" }));
    const overlays = new OverlayState();
    service.navigatorKey.current = {
      state: navigator,
      overlays,
      context: () => ({
        navigator,
        overlays,
        route: undefined,
        l10n: l10n as never,
        isMounted: () => true,
      }),
    };
    expect(service.translate("auth.logout.failed")).toBe("Could not sign out");
    expect(service.translate("Invalid request")).toBe("Invalid request");
  });
});
