/*
 * Checks which page and transition the route table gives for a name and an app state. The order of
 * the table's checks matters as much as the names, so many cases combine a name with a state that
 * outranks it. Pages are told apart by the component in the route's element and nothing is
 * rendered, so no screen's code is loaded.
 */
import { describe, expect, it } from "vitest";
import { TripListPage } from "../pages/trip_list_page";
import { LazyPages } from "./lazy_pages";
import { PDFPageArguments } from "./page_route";
import { type RouteState, Routes } from "./routes";

const signedOut: RouteState = {
  isSignedIn: false,
  hasSeenTutorial: true,
  isForceUpdateNeeded: false,
};
/**
 * The states build on one another by spreading, so each differs from its base in a single flag.
 */
const firstStart: RouteState = { ...signedOut, hasSeenTutorial: false };
const signedIn: RouteState = { ...signedOut, isSignedIn: true };
const signedInNoTutorial: RouteState = { ...signedIn, hasSeenTutorial: false };
const forced: RouteState = { ...signedIn, isForceUpdateNeeded: true };

const pages = {
  ForceUpdatePage: LazyPages.ForceUpdatePage.Component,
  TutorialPage: LazyPages.TutorialPage.Component,
  AuthEmailPage: LazyPages.AuthEmailPage.Component,
  AuthRegisterPage: LazyPages.AuthRegisterPage.Component,
  AuthAutologinPage: LazyPages.AuthAutologinPage.Component,
  TripListPage,
  PDFPage: LazyPages.PDFPage.Component,
  AuthLoginPage: LazyPages.AuthLoginPage.Component,
};
type PageName = keyof typeof pages;

function generated(name: string, state: RouteState, args?: unknown) {
  const route = Routes.onGenerateRoute({ name, arguments: args }, state);
  if (!route) return undefined;
  // Matches by identity: the element's type must be the very component held in the table above. A
  // page missing there gives an undefined name, so a new route under test needs an entry.
  const entry = Object.entries(pages).find(([, page]) => page === route.page.type);
  return { page: entry?.[0], transition: route.transition, props: route.page.props };
}

describe("Routes.onGenerateRoute", () => {
  // The first-start rule needs both flags: signed out and tutorial not seen. It therefore
  // overrides "/auth/login" for a new user but leaves a signed-in one on the trip list. The link
  // patterns ignore case and may match after other text, as in "/x/auth/login1". A signed-in "/"
  // appears without a transition, while the fallback to the same list fades.
  it.each<[string, string, RouteState, PageName, string]>([
    ["signed out, first start", "/", firstStart, "TutorialPage", "fade"],
    ["signed out, tutorial seen", "/", signedOut, "AuthLoginPage", "fade"],
    ["signed out, first start, any name", "/auth/login", firstStart, "TutorialPage", "fade"],
    ["signed in", "/", signedIn, "TripListPage", "none"],
    ["signed in, tutorial never seen", "/", signedInNoTutorial, "TripListPage", "none"],
    ["signed in, asked for the tutorial", "/tutorial", signedIn, "TutorialPage", "fade"],
    ["signed out, sign-in without suffix", "/auth/login", signedOut, "AuthLoginPage", "fade"],
    ["signed in, sign-in without suffix", "/auth/login", signedIn, "TripListPage", "fade"],
    ["signed out, sign-in link", "/auth/login?code=1", signedOut, "AuthAutologinPage", "fade"],
    ["signed in, sign-in link", "/auth/loginX", signedIn, "AuthAutologinPage", "fade"],
    [
      "signed out, sign-in link in capitals",
      "/AUTH/LOGIN/abc",
      signedOut,
      "AuthAutologinPage",
      "fade",
    ],
    ["sign-in link inside a longer name", "/x/auth/login1", signedOut, "AuthAutologinPage", "fade"],
    ["signed out, trip link", "/adtd?r=1", signedOut, "AuthLoginPage", "fade"],
    ["signed out, trip link, first start", "/ADTD?r=1", firstStart, "TutorialPage", "fade"],
    ["signed out, unknown name", "/nowhere", signedOut, "AuthLoginPage", "fade"],
    ["signed in, unknown name", "/nowhere", signedIn, "TripListPage", "fade"],
    ["forced update, whatever the name", "/", forced, "ForceUpdatePage", "fade"],
    [
      "forced update, signed out on first start",
      "/tutorial",
      { ...firstStart, isForceUpdateNeeded: true },
      "ForceUpdatePage",
      "fade",
    ],
    ["asked for the forced-update screen", "/force-update", signedOut, "ForceUpdatePage", "fade"],
  ])("%s: %s gives %s (%s)", (_, name, state, page, transition) => {
    expect(generated(name, state)).toMatchObject({ page, transition });
  });

  it.each([["/adtd?r=1&n=2"], ["/ADTDabc"], ["/links/adtd1"]])(
    "signed in, the trip link %s gives no page",
    (name) => {
      // Undefined tells the navigator to stay where it is, so pushing such a name adds no route.
      expect(Routes.onGenerateRoute({ name }, signedIn)).toBeUndefined();
    },
  );

  it("a forced update wins over a signed-in trip link", () => {
    // The update check comes before the trip-link check, which would have given no page here.
    expect(generated("/adtd1", forced)?.page).toBe("ForceUpdatePage");
  });

  // Both patterns ask for at least one character after the name: "/adtd1" is a link, but "/adtd"
  // falls through to the signed-in default.
  it.each(["/adtd", "/auth/login"])("%s alone is no link", (name) => {
    expect(generated(name, signedIn)?.page).toBe("TripListPage");
  });

  it("hands the e-mail address to the code entry and registration screens", () => {
    expect(generated("/auth/email", signedOut, "a@b.co")).toMatchObject({
      page: "AuthEmailPage",
      props: { email: "a@b.co" },
    });
    expect(generated("/auth/register", signedIn, "a@b.co")).toMatchObject({
      page: "AuthRegisterPage",
      props: { email: "a@b.co" },
    });
  });

  it("opens the document page as a sliding full-screen dialog with its arguments", () => {
    const args = new PDFPageArguments("/files/t.pdf", "task-1");
    // Exact equality also shows that the page gets no props besides the arguments.
    expect(generated("/pdf", signedIn, args)).toEqual({
      page: "PDFPage",
      transition: "slide",
      props: { args },
    });
  });

  // The last row has the right fields but is a plain object; the check is by class, so its shape
  // does not help.
  it.each([
    ["/auth/email", undefined],
    ["/auth/register", 42],
    ["/pdf", { path: "/files/t.pdf", taskId: "1" }],
  ])("a wrong argument for %s is a programming error", (name, args) => {
    // The arguments are checked while the route is being made, so the error is thrown at the call
    // itself, before there is a route to push.
    expect(() => Routes.onGenerateRoute({ name, arguments: args }, signedIn)).toThrow(TypeError);
  });
});
