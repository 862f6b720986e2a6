/*
 * Runs the sign-in state through a whole app that talks over HTTP to a back office started in the
 * same process. Tests sign in with a mailed code, then move the back office's clock or force
 * failures on chosen paths to reach expiry, refusal and outage, and read the outcome from the
 * service, the stored values and the request log. A restart is a second app started over the same
 * storage, so whatever it knows must have been persisted. The first group keeps its storage in
 * memory; the second uses the browser stores on IndexedDB to check encryption and wiping. One back
 * office serves all tests and is reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { allModules } from "../../backoffice/src/modules";
import { type RunningBackOffice, startBackOffice } from "../../backoffice/src/server";
import { User } from "../models/user";
import { NodeHttpTransport } from "../platform/http_transport_node";
import { appDatabase, KEYS_STORE, KV_STORE } from "../platform/indexed_db";
import { BrowserKeyValueStore } from "../platform/key_value_store_browser";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory_platform";
import { NodeReachability } from "../platform/reachability_node";
import { BrowserSecureStore } from "../platform/secure_store_browser";
import {
  type AccountApp,
  forceFailure,
  mailedCode,
  requestsMatching,
  signInThroughApp,
  startAccountApp,
} from "../test/account_app";
import { standInApi, standInCall, standInDev } from "../test/stand_in_traveller";
import { EventBusUtils } from "../utils/event_bus_utils";
import { AccessTokenUpdatedEvent } from "../utils/events";
import { NavigationService } from "./navigation_service";
import {
  ACCESS_TOKEN_KEY,
  LOGIN_CODE_TRIES_LEFT_KEY,
  REFRESH_TOKEN_KEY,
} from "./user_auth_service";

/**
 * This account has to exist after each reset: for an unknown address attemptLogin answers
 * auth.emailNotfound, and there is no code to read.
 */
const ALEX = "alex.martin@example.com";
let backOffice: RunningBackOffice;
/** How far the stand-in's clock runs ahead of the real one. */
let skewMs = 0;

// Port 0 lets the system pick a free port. Access tokens last 2 seconds and the clock is read
// through skewMs, so a test that sets 3_000 makes a fresh token expire without waiting.
beforeAll(async () => {
  backOffice = await startBackOffice(
    allModules(),
    { port: 0, logRequests: false, accessTokenSeconds: 2 },
    () => Date.now() + skewMs,
  );
});
afterAll(() => backOffice.close());
beforeEach(() => {
  skewMs = 0;
  backOffice.reset();
});

function storedKeys(app: AccountApp): string[] {
  return [...app.platform.keyValueStore.data.keys()];
}

/**
 * Gives a six-digit code that is sure to differ from the mailed one: 000000 becomes 111111, and
 * any other code becomes 000000.
 */
function wrongCode(code: string): string {
  return code === "000000" ? "111111" : "000000";
}

describe("UserAuthService against the stand-in", () => {
  it("starts signed out with three tries", async () => {
    const app = await startAccountApp(backOffice);
    expect(app.auth.isSignedIn()).toBe(false);
    expect(app.auth.loginCodeTriesLeft).toBe(3);
  });

  it("signs in with the mailed code and stays signed in after a restart", async () => {
    const app = await startAccountApp(backOffice);
    await app.auth.attemptLogin(ALEX);
    const events: AccessTokenUpdatedEvent[] = [];
    // Of the two token setters only setAccessToken fires this event, so one sign-in must give
    // exactly one, not two.
    EventBusUtils.getInstance().on(AccessTokenUpdatedEvent, (event) => events.push(event));

    const validated = await app.auth.validateLoginCode(ALEX, await mailedCode(backOffice, ALEX));
    const publicId = validated.payload?.publicId ?? "";
    // validateLoginCode leaves the public identifier to its caller. If it were not kept here, init
    // would find tokens without a profile after the restart and end the session.
    await app.user.populateUserData(publicId);

    expect(app.auth.isSignedIn()).toBe(true);
    expect(app.user.getPublicId()).toBe(publicId);
    expect(events).toHaveLength(1);
    const restarted = await startAccountApp(backOffice, { platform: app.platform });
    expect(restarted.auth.isSignedIn()).toBe(true);
    expect(restarted.auth.getAccessToken()).toBe(app.auth.getAccessToken());
    // The access token the app holds is one the back office accepts.
    const profile = await restarted.api.getUserProfile(publicId);
    expect(profile.payload?.email).toBe(ALEX);
  });

  it("counts refused codes 3, 2, 1, 0, stays at 0, and a new code request resets to 3", async () => {
    const app = await startAccountApp(backOffice);
    await app.auth.attemptLogin(ALEX);
    const code = wrongCode(await mailedCode(backOffice, ALEX));

    const seen: Array<[string | undefined, number, unknown]> = [];
    // The fourth pass is the edge case: the count is already 0, the service asks for -1, and
    // setLoginCodeTriesLeft ignores negative numbers. Memory and store are read after each pass
    // because both must hold the same count.
    for (let i = 0; i < 4; i += 1) {
      const answer = await app.auth.validateLoginCode(ALEX, code);
      seen.push([
        answer.errorCode,
        app.auth.loginCodeTriesLeft,
        app.platform.keyValueStore.data.get(LOGIN_CODE_TRIES_LEFT_KEY),
      ]);
    }
    expect(seen).toEqual([
      ["auth.expiredCode", 2, 2],
      ["auth.expiredCode", 1, 1],
      ["auth.expiredCode", 0, 0],
      ["auth.expiredCode", 0, 0],
    ]);
    expect(app.auth.isSignedIn()).toBe(false);

    expect((await app.auth.attemptLogin(ALEX)).success).toBe(true);
    expect(app.auth.loginCodeTriesLeft).toBe(3);
    expect(app.platform.keyValueStore.data.get(LOGIN_CODE_TRIES_LEFT_KEY)).toBe(3);
  });

  it("refuses a code that has expired", async () => {
    const app = await startAccountApp(backOffice);
    await app.auth.attemptLogin(ALEX);
    const code = await mailedCode(backOffice, ALEX);
    // Moves the clock one second past the code's lifetime, after the code was mailed. The correct
    // code is then refused with the same error as a wrong one, so it also costs a try: 3 becomes
    // 2.
    skewMs = (backOffice.app.settings.codeSeconds + 1) * 1000;
    const answer = await app.auth.validateLoginCode(ALEX, code);
    expect([answer.errorCode, answer.message]).toEqual(["auth.expiredCode", "Expired code"]);
    expect(app.auth.loginCodeTriesLeft).toBe(2);
  });

  it("ends a stored session whose profile lost its public identifier, so that sign-in shows", async () => {
    const app = await startAccountApp(backOffice);
    await signInThroughApp(app, backOffice);
    // Removes the identifier alone and leaves both tokens stored. On restart, init sees a
    // signed-in state without a public identifier, reports an exception and calls the common wipe,
    // which is why no key starting with "user" is left.
    app.platform.keyValueStore.data.delete("userPreference_id");

    const restarted = await startAccountApp(backOffice, { platform: app.platform });
    expect(restarted.auth.isSignedIn()).toBe(false);
    expect(storedKeys(restarted).filter((key) => key.startsWith("user"))).toEqual([]);
    expect(restarted.platform.crashReporter.reports.some((r) => r.kind === "exception")).toBe(true);
  });

  it("answers auth.missingDeviceInfo without sending anything when the device has no identity", async () => {
    const app = await startAccountApp(backOffice);
    await app.auth.attemptLogin(ALEX);
    // The identity is blanked only after the code was requested, so just the validation meets a
    // device without one. Its error code is none of those the service reacts to, hence the tries
    // stay at 3.
    app.platform.device.buildId = "";
    app.platform.device.fingerprint = "";

    const answer = await app.auth.validateLoginCode(ALEX, await mailedCode(backOffice, ALEX));

    expect([answer.errorCode, answer.message]).toEqual([
      "auth.missingDeviceInfo",
      "Mission device info",
    ]);
    expect(requestsMatching(backOffice, "/validateLogin")).toEqual([]);
    expect(app.auth.loginCodeTriesLeft).toBe(3);
  });

  it("renews an expired access token on a 401 and retries with the new one", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    const before = app.auth.getAccessToken();
    skewMs = 3_000;
    // Empties the log so that the requests made while signing in do not mix with the three
    // expected below.
    backOffice.app.requestLog.length = 0;

    const profile = await app.api.getUserProfile(publicId);

    expect(profile.success).toBe(true);
    expect(app.auth.getAccessToken()).not.toBe(before);
    expect(app.auth.isSignedIn()).toBe(true);
    // The order matters: the refused request, one refresh, then the same request again. The
    // refresh path starts with the user's path, so one filter catches all three.
    expect(requestsMatching(backOffice, `/user/${publicId}`)).toEqual([
      `GET api:uat /user/${publicId} -> 401`,
      `POST api:uat /user/${publicId}/refreshToken -> 200`,
      `GET api:uat /user/${publicId} -> 200`,
    ]);
  });

  it("keeps the old access token when a refresh answers without data.idToken", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    const before = app.auth.getAccessToken();
    // Two forced answers are needed, one for the direct API call and one for the service's own
    // refresh. Status 200 does not count as refusing the refresh token, so the service ends with
    // "failed" and changes neither token.
    await forceFailure(backOffice, 200, "/refreshToken", 2);

    const direct = await app.api.refreshToken(publicId, app.auth.getRefreshToken() ?? "");
    expect([direct.success, direct.errorCode, direct.message]).toEqual([
      false,
      "empty-token",
      "auth.refresh-token",
    ]);
    await app.auth.refreshToken(publicId);
    expect(app.auth.getAccessToken()).toBe(before);
  });

  it("runs one refresh for parallel requests refused at once; they all go on with its token", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    skewMs = 3_000;
    backOffice.app.requestLog.length = 0;

    // All five requests carry the same expired token. The first to ask starts the refresh; the
    // others share its promise while it runs, and one that asks later with its old token is told
    // "renewed" without a new request.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => app.api.getUserProfile(publicId)),
    );

    expect(answers.every((answer) => answer.success)).toBe(true);
    expect(requestsMatching(backOffice, "/refreshToken")).toHaveLength(1);
  });

  it.each([
    ["a 400", 400],
    ["a 401, after the technical user signed in again", 401],
  ])(
    "takes %s to the refresh as a refusal, sent once however many requests wait",
    async (_, status) => {
      const app = await startAccountApp(backOffice);
      const publicId = await signInThroughApp(app, backOffice);
      skewMs = 3_000;
      // No count is given, so the failure also meets repeated refreshes. Both 400 and 401 are in
      // the service's set of refusing statuses, and the refresh token is then remembered as
      // refused.
      await forceFailure(backOffice, status, "/refreshToken");
      backOffice.app.requestLog.length = 0;

      const answers = await Promise.all([
        app.api.getUserProfile(publicId),
        app.api.getUserProfile(publicId),
      ]);

      expect(answers.map((answer) => answer.errorCode)).toEqual([
        "auth.unauthorized-token",
        "auth.unauthorized-token",
      ]);
      expect(app.auth.isRefreshTokenRefused()).toBe(true);
      // One refresh (a 401 also tries again after each technical sign-in), then never again.
      expect(requestsMatching(backOffice, "/refreshToken").length).toBe(status === 401 ? 4 : 1);
      // A further request must not raise the count: the token held equals the refused one, so
      // refreshToken answers "refused" without sending.
      await app.api.getUserProfile(publicId);
      expect(requestsMatching(backOffice, "/refreshToken").length).toBe(status === 401 ? 4 : 1);
    },
  );

  it.each([
    ["answers 500", 500 as const],
    ["refuses connections", "refuse" as const],
  ])("keeps the session when the refresh %s, and renews once it answers again", async (_, kind) => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    const before = app.auth.getAccessToken();
    skewMs = 3_000;
    await forceFailure(backOffice, kind, "/refreshToken");

    // A 500 or a refused connection says nothing about the refresh token, so the outcome is
    // "failed" and nothing is remembered against it. That is what lets a later call try again.
    expect(await app.auth.refreshToken(publicId)).toBe("failed");
    expect((await app.api.getUserProfile(publicId)).errorCode).toBe("auth.unauthorized-token");
    expect(app.auth.isRefreshTokenRefused()).toBe(false);
    expect(app.auth.isSignedIn()).toBe(true);
    expect(app.auth.getAccessToken()).toBe(before);

    // A null kind lifts the forced failure. The access token is still expired, so the next profile
    // request can succeed only through a new refresh.
    await standInCall("POST", `${standInDev(backOffice.port)}/__dev/failures`, {
      body: { kind: null },
    });
    expect((await app.api.getUserProfile(publicId)).success).toBe(true);
  });

  it("sends no refresh while no refresh token is held", async () => {
    const app = await startAccountApp(backOffice);
    // With no refresh token held, the call resolves to "skipped" before it reaches the API, so the
    // identifier passed here does not matter.
    await app.auth.refreshToken("someone");
    expect(requestsMatching(backOffice, "/refreshToken")).toEqual([]);
  });

  it("signs the user out when the back office no longer accepts the session", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    expect(storedKeys(app).some((key) => key.startsWith("userPreference"))).toBe(true);
    // The session ends on the back office's side (say, from another device).
    await standInCall("POST", `${standInApi(backOffice.port)}/user/${publicId}/logout`, {
      token: app.auth.getAccessToken(),
    });
    // Moves away from the start route first; otherwise finding "/" at the end would not show that
    // the wipe navigates there.
    await app.locator.get(NavigationService).navigateTo("/somewhere");

    const answer = await app.user.updateUserProfile({ firstName: "Alexandra" });

    expect(answer?.errorCode).toBe("auth.unauthorized-token");
    expect(app.auth.isSignedIn()).toBe(false);
    expect(app.user.getPublicId()).toBeUndefined();
    expect(
      storedKeys(app).filter(
        (k) => k.includes("userAuthPreference") || k.includes("userPreference"),
      ),
    ).toEqual([]);
    expect(app.platform.secureStore.data.size).toBe(0);
    expect(app.routes()).toEqual(["/"]);
  });

  it("keeps the user and every stored value when a profile update is refused while the refresh is down", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    // Taken before the outage, so the comparison at the end shows that no stored key was dropped
    // or added. A 503 gives "failed", not "refused", and only a refused refresh token means that
    // the session is over.
    const keys = storedKeys(app);
    skewMs = 3_000;
    await forceFailure(backOffice, 503, "/refreshToken");

    const answer = await app.user.updateUserProfile({ firstName: "Alexandra" });

    expect(answer?.errorCode).toBe("auth.unauthorized-token");
    expect(app.auth.isSignedIn()).toBe(true);
    expect(app.user.getPublicId()).toBe(publicId);
    expect(storedKeys(app)).toEqual(keys);
  });

  it("logs out on the back office and wipes the user; a failed logout keeps the user signed in", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    // Copied now because the wipe removes it from the app. It is used at the end to ask the back
    // office itself whether the session is gone.
    const token = app.auth.getAccessToken();

    // The count of 1 limits the failure to the first logout, so the second goes through. A failed
    // logout only shows the snack bar; wiping then would leave a session open on the back office
    // that the app can no longer end.
    await forceFailure(backOffice, 500, "/logout", 1);
    await app.auth.logout(publicId);
    expect(app.auth.isSignedIn()).toBe(true);
    expect(app.overlays.snackBar).toMatchObject({ message: "Invalid request", type: "error" });

    await app.auth.logout(publicId);
    expect(app.auth.isSignedIn()).toBe(false);
    expect(app.user.getPublicId()).toBeUndefined();
    const afterwards = await standInCall("GET", `${standInApi(backOffice.port)}/user/${publicId}`, {
      token,
    });
    expect(afterwards.status).toBe(401);
  });

  it("maps the back office's answers to the sign-in results", async () => {
    const app = await startAccountApp(backOffice);
    const crash = app.platform.crashReporter;

    const unknown = await app.auth.attemptLogin("nobody@example.com");
    expect([unknown.errorCode, unknown.message]).toEqual(["auth.emailNotfound", "Email not found"]);

    // Each forced failure is used up by one request, so the attempts that follow meet their own
    // case and not this one.
    await forceFailure(backOffice, 403, "/user/authenticate", 1);
    const refused = await app.auth.attemptLogin(ALEX);
    expect([refused.errorCode, refused.message]).toEqual(["auth.invalidEmail", "Email is invalid"]);
    expect(crash.reports).toContainEqual({
      kind: "message",
      message: "Error occured while executing login in user_api",
      level: "error",
    });
    expect(crash.breadcrumbs.map((b) => b.data)).toContainEqual({ login: "login" });

    await forceFailure(backOffice, 500, "/user/authenticate", 1);
    expect((await app.auth.attemptLogin(ALEX)).errorCode).toBe("auth.internalServerError");

    // An unknown user gets auth.invalidCode, while a wrong code for a known account gets
    // auth.expiredCode. Only the latter lowers the tries.
    const unknownUser = await app.auth.validateLoginCode("nobody@example.com", "123456");
    expect([unknownUser.errorCode, unknownUser.message]).toEqual([
      "auth.invalidCode",
      "auth.postLogin.invalidCode",
    ]);

    await forceFailure(backOffice, "refuse", "/user/authenticate", 1);
    const offline = await app.auth.attemptLogin(ALEX);
    expect([offline.errorCode, offline.message]).toEqual(["auth.network", "common.errors.network"]);
  });

  it("registers a new traveller who can then ask for a code", async () => {
    const app = await startAccountApp(backOffice);
    const user = new User({
      firstName: "Robin",
      lastName: "Lee",
      email: "robin.lee@example.com",
      language: "fr-FR",
    });
    // Lowers the count first, so that the 3 seen after registering proves a reset and is not just
    // the starting value.
    await app.auth.setLoginCodeTriesLeft(1);

    expect((await app.auth.attemptRegister(user)).message).toBe("auth.register");
    expect(app.auth.loginCodeTriesLeft).toBe(3);
    // The same user again: the address is now taken, so the back office refuses.
    expect((await app.auth.attemptRegister(user)).errorCode).toBe("auth.invalidRequest");
    expect((await app.auth.attemptLogin("robin.lee@example.com")).success).toBe(true);
  });
});

describe("UserAuthService with the browser's storage", () => {
  // The database outlives each test, so tokens and encryption keys from an earlier one would
  // otherwise be loaded at start-up.
  beforeEach(async () => {
    const db = await appDatabase();
    await db.clear(KV_STORE);
    await db.clear(KEYS_STORE);
  });

  // Every call creates new store objects over the same database. A restart on a new platform
  // therefore gets its tokens from IndexedDB and not from an object the first app filled.
  function browserStoragePlatform(): MemoryPlatform {
    return createMemoryPlatform({
      http: new NodeHttpTransport(),
      reachability: new NodeReachability(),
      keyValueStore: new BrowserKeyValueStore(),
      secureStore: new BrowserSecureStore(),
    });
  }

  it("keeps the tokens out of storage in the clear, reads them after a restart, and the wipe removes them", async () => {
    const app = await startAccountApp(backOffice, { platform: browserStoragePlatform() });
    await signInThroughApp(app, backOffice);
    const access = app.auth.getAccessToken() ?? "";
    const refresh = app.auth.getRefreshToken() ?? "";

    const db = await appDatabase();
    // The token setters return before the store is written. Without this wait the checks below
    // could pass merely because nothing had been stored yet.
    await expect
      .poll(() => db.getAllKeys(KV_STORE))
      .toEqual(expect.arrayContaining([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]));
    const everything = JSON.stringify(await db.getAll(KV_STORE));
    expect(everything).not.toContain(access);
    expect(everything).not.toContain(refresh);

    const restarted = await startAccountApp(backOffice, { platform: browserStoragePlatform() });
    expect([restarted.auth.getAccessToken(), restarted.auth.getRefreshToken()]).toEqual([
      access,
      refresh,
    ]);

    await restarted.auth.logout(restarted.user.getPublicId() ?? "");
    // Polled, so that a removal still being completed does not fail the test. The filter covers
    // everything under the sign-in prefix, including the count of tries.
    await expect
      .poll(async () =>
        (await db.getAllKeys(KV_STORE)).filter((key) => String(key).includes("userAuthPreference")),
      )
      .toEqual([]);
    const again = await startAccountApp(backOffice, { platform: browserStoragePlatform() });
    expect(again.auth.isSignedIn()).toBe(false);
  });

  it("starts signed out, and reports it, when a stored token cannot be decrypted", async () => {
    const platform = browserStoragePlatform();
    const app = await startAccountApp(backOffice, { platform });
    await signInThroughApp(app, backOffice);
    const db = await appDatabase();
    // Both tokens share one stored key. It must be there before the store is cleared, or a late
    // write could put it back and the restart could still decrypt.
    await expect.poll(() => db.getAllKeys(KEYS_STORE)).toHaveLength(1);
    // Both ciphertexts are written before the key goes, so the restart has something to read.
    await expect
      .poll(() => db.getAllKeys(KV_STORE))
      .toEqual(expect.arrayContaining([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]));
    // The encryption key is gone, as after the browser dropped the site's keys.
    await db.clear(KEYS_STORE);

    // The ciphertexts are still present but unreadable. The service reports the failed read and
    // treats the token as absent, so start-up goes on signed out instead of failing.
    const restarted = await startAccountApp(backOffice, { platform: browserStoragePlatform() });

    expect(restarted.auth.isSignedIn()).toBe(false);
    expect(restarted.platform.crashReporter.reports.some((r) => r.kind === "exception")).toBe(true);
  });
});
