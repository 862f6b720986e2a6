/*
 * Runs the link code page against a test back office started once for the file and reset before
 * each test. Two navigators are watched: the one inside the rendered harness, where the page
 * pushes the code entry screen, and the app-wide one behind the navigation service, where moves to
 * home and sign-in land. Each test prepares the session, a code or a forced failure first, because
 * the page starts validating as soon as it is rendered.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { NavigationService } from "../services/navigation_service";
import {
  type AccountApp,
  forceFailure,
  mailedCode,
  signInThroughApp,
  startAccountApp,
} from "../test/account_app";
import { startTestBackOffice } from "../test/backoffice_harness";
import { renderView, type ViewHarness } from "../test/view_harness";
import { AuthCode } from "../types/auth_code";
import { AuthLoginCodePage } from "./auth_login_code_page";

const ALEX = "alex.martin@example.com";
const dictionary = {
  auth: {
    postLogin: {
      expiredCode: "Code expired",
      invalidCode: "Wrong code, $attempts left",
    },
  },
};

let backOffice: RunningBackOffice;
let account: AccountApp;
let harness: ViewHarness | undefined;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(async () => {
  // The reset comes before the app starts, so no mail, request log entry or forced failure of an
  // earlier test is left.
  backOffice.reset();
  account = await startAccountApp(backOffice);
});
afterEach(() => {
  harness?.unmount();
  harness = undefined;
});

async function requestCode(): Promise<string> {
  await account.auth.attemptLogin(ALEX);
  return mailedCode(backOffice, ALEX);
}

/**
 * Swaps to "111111" when the mailed code happens to be "000000", so the result differs from the
 * real one in every case.
 */
const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

function openLinkScreen(code: string) {
  harness = renderView(<AuthLoginCodePage authCode={new AuthCode(ALEX, code)} />, {
    locator: account.locator,
    dictionary,
  });
}

/** The app-wide navigator's routes (where the navigation service's moves land). */
const appRoutes = () => account.routes();

describe("link code screen", () => {
  it("goes straight to the trip list when already signed in, without validating", async () => {
    await signInThroughApp(account, backOffice);
    // Moves the app off the trip list first; otherwise the final ["/"] would prove nothing about
    // the page.
    await account.locator.get(NavigationService).navigateTo("/auth/login");
    // Counted before the page opens, since the sign-in above may have logged validations of its
    // own.
    const validations = backOffice.app.requestLog.filter((l) =>
      l.includes("/validateLogin"),
    ).length;
    openLinkScreen("123456");
    await waitFor(() => expect(appRoutes()).toEqual(["/"]), { timeout: 2_000 });
    expect(backOffice.app.requestLog.filter((l) => l.includes("/validateLogin"))).toHaveLength(
      validations,
    );
  });

  it("a refused code with tries left tells how many remain and offers the code entry", async () => {
    const code = await requestCode();
    openLinkScreen(wrong(code));
    expect((await screen.findByTestId("snack-bar")).textContent).toBe("Wrong code, 2 left");
    // The replacement leaves the code entry alone on the stack, without the link screen beneath
    // it.
    await waitFor(() => expect(harness!.routes()).toEqual(["/auth/email"]));
    expect(harness!.navigator.topRoute?.settings.arguments).toBe(ALEX);
  });

  it("a code that already signed in once is refused", async () => {
    const code = await requestCode();
    expect((await account.auth.validateLoginCode(ALEX, code)).success).toBe(true);
    // Drops the local session; still signed in, the page would go home without sending the used
    // code.
    await account.auth.clearData();
    openLinkScreen(code);
    expect((await screen.findByTestId("snack-bar")).textContent).toBe("Wrong code, 2 left");
    expect(account.auth.isSignedIn()).toBe(false);
  });

  it("after the last try it says the code expired and opens the sign-in screen", async () => {
    const code = await requestCode();
    // With one try left, a single refusal uses up the count.
    await account.auth.setLoginCodeTriesLeft(1);
    openLinkScreen(wrong(code));
    expect((await screen.findByTestId("snack-bar")).textContent).toBe("Code expired");
    await waitFor(() => expect(harness!.routes()).toEqual(["/", "/auth/login"]));
  });

  it("an invalid code with a stored e-mail opens the code entry screen for that address", async () => {
    await account.user.setUserEmail(ALEX);
    await forceFailure(backOffice, 500, "/validateLogin", 1);
    openLinkScreen("123456");
    // The forced 500 takes no try, so the count still stands at 3.
    expect((await screen.findByTestId("snack-bar")).textContent).toBe("Wrong code, 3 left");
    await waitFor(() => expect(harness!.routes()).toEqual(["/", "/auth/email"]));
    expect(harness!.navigator.topRoute?.settings.arguments).toBe(ALEX);
  });

  it.each([
    ["an invalid code without a stored e-mail", 500],
    ["a rejected token", 401],
  ])("%s leads to the sign-in screen", async (_, status) => {
    // Starts from another route, so that arriving at sign-in is a visible change.
    await account.locator.get(NavigationService).navigateTo("/auth/email", ALEX);
    // The technical client renews its token once on a 401 before giving up.
    await forceFailure(backOffice, status, "/validateLogin", 4);
    openLinkScreen("123456");
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await waitFor(() => expect(appRoutes()).toEqual(["/auth/login"]), { timeout: 2_000 });
  });
});
