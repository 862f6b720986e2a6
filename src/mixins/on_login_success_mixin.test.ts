/*
 * Tests what follows an accepted code and a refused one. The success tests run the real app
 * services against a test back office: a code is requested, read from its mail and validated, and
 * the resulting public id is handed to the mixin. The refusal tests need no server and use small
 * fakes for the screen and the translations. The back office is shared by the whole file, while
 * its data and the app are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import type { ViewContext } from "../navigation/view_context";
import { FirebaseNotificationsService } from "../services/firebase_notifications_service";
import { NavigationService } from "../services/navigation_service";
import { TripManagerService } from "../services/trip_manager_service";
import { type AccountApp, mailedCode, startAccountApp } from "../test/account_app";
import { startTestBackOffice } from "../test/backoffice_harness";
import { signInTraveller, standInApi, standInCall, standInDev } from "../test/stand_in_traveller";
import { EventBusUtils } from "../utils/event_bus_utils";
import { TripManagerLoadingStatus } from "../utils/events";
import { OnExpiredCodeMixin } from "./on_expired_code_mixin";
import { OnLoginSuccessMixin } from "./on_login_success_mixin";

const ALEX = "alex.martin@example.com";

let backOffice: RunningBackOffice;
let account: AccountApp;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
// The reset comes before the app starts, so settings and users changed by one test do not reach
// the next.
beforeEach(async () => {
  backOffice.reset();
  account = await startAccountApp(backOffice);
});
afterEach(() => {
  account.locator.get(NavigationService).dispose();
});

/**
 * Signs in the way a user does and returns the public id. The login attempt must come first, since
 * it causes the code to be mailed that the next line reads; an answer without a payload throws, so
 * a failed sign-in is not mistaken for a fault in the mixin.
 */
async function validateThroughApp(): Promise<string> {
  await account.auth.attemptLogin(ALEX);
  const response = await account.auth.validateLoginCode(ALEX, await mailedCode(backOffice, ALEX));
  if (!response.payload) throw new Error(response.message);
  return response.payload.publicId;
}

/**
 * Builds the mixin on the current test's services, so it must be called inside a test, after
 * `account` is set. Only the question and the analytics are replaced, and the spy is handed back
 * so a test can count its calls.
 */
function mixin(ask: () => Promise<boolean>, sendUserProperties = vi.fn()) {
  const { locator } = account;
  return {
    sendUserProperties,
    mixin: new OnLoginSuccessMixin({
      userService: account.user,
      notifications: locator.get(FirebaseNotificationsService),
      tripManager: locator.get(TripManagerService),
      navigation: locator.get(NavigationService),
      analytics: { logByEventName: () => undefined, sendUserProperties },
      askNotifications: ask,
    }),
  };
}

// The navigator hands the service its own view context.
const screen = () => account.locator.get(NavigationService).getContext() as ViewContext;

describe("OnLoginSuccessMixin", () => {
  it("a returning user with notifications on: no question, welcome-back set, trips loaded, then home", async () => {
    // This sign-in goes straight to the back office, apart from the app, to get a token for
    // changing the setting. The app then finds notifications already on when it loads the user.
    const session = await signInTraveller(backOffice.port, ALEX);
    await standInCall("PATCH", `${standInApi(backOffice.port)}/user/${session.publicId}/settings`, {
      token: session.token,
      body: { notificationsEnabled: true },
    });
    // Starts away from home, so the final check on the routes proves that the sign-in screen was
    // left behind.
    await account.locator.get(NavigationService).navigateTo("/auth/email", ALEX);
    const ask = vi.fn(async () => false);
    const steps: string[] = [];
    // Subscribed before the mixin runs, because the loading steps are announced while it is
    // working.
    EventBusUtils.getInstance().on(TripManagerLoadingStatus, (e) => steps.push(e.step));
    const { mixin: success, sendUserProperties } = mixin(ask);

    await success.onLoginSuccess(await validateThroughApp(), screen());

    expect(ask).not.toHaveBeenCalled();
    expect(account.user.isWelcomeBack).toBe(true);
    expect(steps).toEqual(["loading.step1", "loading.step2", "loading.step3"]);
    expect(account.locator.get(TripManagerService).futureTrips.length).toBeGreaterThan(0);
    expect(account.routes()).toEqual(["/"]);
    expect(sendUserProperties).toHaveBeenCalledTimes(1);
  });

  it("a user who just registered is asked once, is not greeted back, and the answer is stored", async () => {
    // Must be set before the mixin runs: the flag decides there whether the user is greeted back,
    // and a value of true leaves `isWelcomeBack` untouched, hence undefined below.
    await account.user.setIsOnboarding(true);
    const ask = vi.fn(async () => false);
    const { mixin: success } = mixin(ask);
    await success.onLoginSuccess(await validateThroughApp(), screen());
    expect(ask).toHaveBeenCalledTimes(1);
    expect(account.user.isWelcomeBack).toBeUndefined();
    expect(account.user.notificationsEnabled).toBe(false);
    const users = await standInCall("GET", `${standInDev(backOffice.port)}/__dev/users`);
    // Looks at what the back office stored, not just the app's copy. `[^}]*` stops at the first
    // closing brace, so a false setting further on, past the end of this user's object, cannot
    // satisfy the match.
    expect(JSON.stringify(users.json)).toMatch(
      /alex\.martin@example\.com[^}]*"notificationsEnabled":false/,
    );
  });
});

describe("OnExpiredCodeMixin", () => {
  // The cases sit on both sides of the limit: 1 is the last count that still names the tries left,
  // 0 the first that says expired.
  it.each([
    [2, "Wrong code, 2 left"],
    [1, "Wrong code, 1 left"],
    [0, "Expired"],
  ])("with %i tries left it says %j", (triesLeft, text) => {
    const messages: string[] = [];
    const overlays = { showSnackBar: (m: string) => messages.push(m) };
    const pushed: string[] = [];
    const context = {
      overlays,
      navigator: { pushNamed: async (name: string) => void pushed.push(name) },
      isMounted: () => true,
      route: undefined,
    } as never;
    const l10n = {
      getTranslation: (key: string, p?: Record<string, string>) =>
        key === "auth.postLogin.expiredCode" ? "Expired" : `Wrong code, ${p?.attempts} left`,
    } as never;
    new OnExpiredCodeMixin({ loginCodeTriesLeft: triesLeft }).onExpiredCode(context, l10n, {
      isLinkCodeScreen: true,
    });
    expect(messages).toEqual([text]);
    // The link code option is on in every case, so an empty list for 1 and 2 shows that the option
    // alone does not navigate.
    expect(pushed).toEqual(triesLeft < 1 ? ["/auth/login"] : []);
  });
});
