// Network faults for the browser tests of the reliability suite: the page meets a fault on the
// requests of one endpoint class, as a phone on a bad network or in front of a failing back
// office would. Later suites add their own endpoint classes to ENDPOINT_CLASSES.
import type { Page, Route } from "@playwright/test";

export type BrowserFault =
  /** The connection is refused. */
  | "refused"
  /** No answer in time, as the browser reports a time-out. */
  | "timeout"
  /** An answer with this status and body. */
  | { readonly status: number; readonly body?: string };

/** The faults every endpoint class is tried with, by name. */
export const BROWSER_FAULTS: readonly (readonly [name: string, fault: BrowserFault])[] = [
  ["a 500", { status: 500, body: '{"message":"Internal error"}' }],
  ["a time-out", "timeout"],
  ["a refused connection", "refused"],
];

/** Requests of the back office and the services around it, by what the app uses them for. */
export const ENDPOINT_CLASSES = {
  /** The traveller's trip lists (user-authenticated). */
  tripLists: (url: URL) => /\/user\/[^/]+\/trips$/.test(url.pathname),
  /** The exchange of the refresh token for a new access token. */
  tokenRefresh: (url: URL) => url.pathname.endsWith("/refreshToken"),
  /** The live client configuration and the reduced one (customer-authenticated). */
  configuration: (url: URL) =>
    url.pathname.endsWith("/config/appConfig") || url.pathname.endsWith("/client-config/reduced"),
  /** The technical user's sign-in. */
  technicalSignIn: (url: URL) => url.pathname.endsWith("/api/v3/authenticate"),
  /** Logos and city pictures. */
  media: (url: URL) => url.pathname.includes("/media/"),
  /** The flight-status relay. */
  flightStatus: (url: URL) => url.hostname.startsWith("flightstatus."),
} as const;

export type EndpointClass = keyof typeof ENDPOINT_CLASSES;

function answer(route: Route, fault: BrowserFault): Promise<void> {
  if (fault === "refused") return route.abort("connectionrefused");
  if (fault === "timeout") return route.abort("timedout");
  return route.fulfill({
    status: fault.status,
    contentType: "application/json",
    body: fault.body ?? "",
  });
}

/**
 * Makes every request of the page that `matches` meet `fault`, until the answer's `heal` is
 * called (or the page closes).
 */
export async function failRequests(
  page: Page,
  matches: (url: URL) => boolean,
  fault: BrowserFault,
): Promise<{ heal(): Promise<void> }> {
  const handler = (route: Route) => answer(route, fault);
  const predicate = (url: URL) => matches(url);
  await page.route(predicate, handler);
  return { heal: () => page.unroute(predicate, handler) };
}

/** Holds the page's requests that `matches` until `release` is called, then lets them go on. */
export async function holdRequests(
  page: Page,
  matches: (url: URL) => boolean,
): Promise<{ held(): number; release(): Promise<void> }> {
  const waiting: Route[] = [];
  let released = false;
  const predicate = (url: URL) => matches(url);
  const handler = async (route: Route) => {
    if (released) return route.continue();
    waiting.push(route);
  };
  await page.route(predicate, handler);
  return {
    held: () => waiting.length,
    async release() {
      released = true;
      await page.unroute(predicate, handler);
      for (const route of waiting.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}
