/*
 * Exercises the user service against one running back office, started once and reset before each
 * test. Most tests sign in through a wired app, act on app.user or app.api, and then compare what
 * the service remembers, what the key-value store holds and what the back office recorded. Signing
 * in has to come first, because per-user requests need the public identifier it leaves behind; the
 * push token test builds its own service over the same stored profile.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { User } from "../models/user";
import { UserSettings } from "../models/user_settings";
import {
  type AccountApp,
  forceFailure,
  requestsMatching,
  signInThroughApp,
  startAccountApp,
} from "../test/account_app";
import { startTestBackOffice } from "../test/backoffice_harness";
import { standInApi, standInCall, standInDev } from "../test/stand_in_traveller";
import { EventBusUtils } from "../utils/event_bus_utils";
import { UpdateFirebaseDeviceToken } from "../utils/events";
import { type AppVersionRecord, UserService } from "./user_service";

let backOffice: RunningBackOffice;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());
beforeEach(() => backOffice.reset());

/**
 * Picks the user out of the back office's own list, so a test compares what was really stored
 * there rather than the app's copy. An unknown identifier gives undefined, which the account
 * deletion test relies on.
 */
async function standInUser(publicId: string) {
  const users = await standInCall("GET", `${standInDev(backOffice.port)}/__dev/users`);
  return users.json.find((user: { id: string }) => user.id === publicId);
}

/**
 * Matches the text anywhere in the key, not just at its start. "userPreference" does not occur in
 * "userAuthPreference", so profile keys and session keys are counted apart.
 */
function keysOf(app: AccountApp, prefix: string): string[] {
  return [...app.platform.keyValueStore.data.keys()].filter((key) => key.includes(prefix));
}

describe("UserService against the stand-in", () => {
  it("fills the profile and the settings after sign-in and forgets them all in clearData", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    await app.user.setNotificationsEnabled(true);
    await app.user.populateUserData(publicId);

    expect(app.user).toMatchObject({
      publicId,
      email: "alex.martin@example.com",
      firstName: "Alex",
      lastName: "Martin",
      language: "en-GB",
      notificationsEnabled: true,
    });
    // init replaces the fields with what the key-value store holds, so the name surviving shows
    // that it was stored and not merely kept in memory.
    app.user.init();
    expect(app.user.firstName).toBe("Alex");

    await app.user.setIsWelcomeBack(true);
    await app.user.clearData();
    expect(keysOf(app, "userPreference")).toEqual([]);
    expect(app.user.getPublicId()).toBeUndefined();
  });

  it("clears the profile and opens the sign-in screen when the profile read is refused", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    // Ends the session on the back office behind the app's back. The app still holds its token and
    // counts as signed in until the profile read is refused.
    await standInCall("POST", `${standInApi(backOffice.port)}/user/${publicId}/logout`, {
      token: app.auth.getAccessToken(),
    });

    await app.user.populateUserData(publicId);

    expect(app.user.getPublicId()).toBeUndefined();
    expect(keysOf(app, "userPreference")).toEqual([]);
    expect(app.routes()).toEqual(["/", "/auth/login"]);
  });

  it("updates only the language, keeping the stored names, and confirms when asked", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);

    // Only the language is given, so the request carries the stored names. The service would send
    // nothing at all if either name were unknown.
    await app.user.updateUserProfile({ language: "fr-FR", showSnackbar: false });
    expect(await standInUser(publicId)).toMatchObject({
      firstName: "Alex",
      lastName: "Martin",
      language: "fr-FR",
    });
    expect(app.overlays.snackBar).toBeUndefined();

    await app.user.updateUserProfile({ firstName: "Alexandra" });
    expect(app.user.firstName).toBe("Alexandra");
    expect(app.overlays.snackBar).toMatchObject({
      message: "settings.profile.updateSuccess",
      type: "info",
    });
  });

  it("sends nothing to update while no one is signed in", async () => {
    const app = await startAccountApp(backOffice);
    // All three optional values are given, so it is the missing identifier and email that stop the
    // call before a request is made.
    expect(
      await app.user.updateUserProfile({ firstName: "A", lastName: "B", language: "en" }),
    ).toBe(undefined);
    expect(requestsMatching(backOffice, "PATCH")).toEqual([]);
  });

  it("stores the notification setting on the back office", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    await app.user.setNotificationsEnabled(false);
    expect(await standInUser(publicId)).toMatchObject({ notificationsEnabled: false });
    expect(app.platform.keyValueStore.data.get("userPreference_notificationsEnabled")).toBe(false);
  });

  it("sends a push token once, the version when it changes, and both each time when forced", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    // Nothing is recorded yet, so the first comparison finds undefined different from 3.4.0 and
    // the version counts as changed.
    const versions = { current: "3.4.0", recorded: undefined as string | undefined };
    const record: AppVersionRecord = {
      getCurrentAppVersion: () => versions.current,
      isCurrentAppVersionChanged: () => versions.recorded !== versions.current,
      updateCurrentAppVersion: (version) => {
        versions.recorded = version;
      },
    };
    // The same profile, seen through a version record the test controls.
    const user = new UserService({
      userApi: app.api,
      preferences: app.preferences,
      bus: EventBusUtils.getInstance(),
      clearAllUserData: async () => {},
      isSessionRefused: () => false,
      screens: () => ({ showSnackBar() {}, pushRoute() {} }),
      appVersions: () => record,
    });
    // Loads the identifier that sign-in stored. Without it setFirebaseToken would send nothing and
    // only fire the event.
    user.init();
    const tokens: Array<string | undefined> = [];
    EventBusUtils.getInstance().on(UpdateFirebaseDeviceToken, (event) => tokens.push(event.token));
    const sent = () => requestsMatching(backOffice, `/user/${publicId}/pushToken`);

    await user.setFirebaseToken("token-a");
    await user.setFirebaseToken("token-a");
    // The first call sends the token by POST and the version by PATCH. The second finds the same
    // token and a recorded 3.4.0, so it adds nothing.
    expect(sent()).toEqual([
      `POST api:uat /user/${publicId}/pushToken -> 200`,
      `PATCH api:uat /user/${publicId}/pushToken -> 200`,
    ]);

    versions.current = "3.5.0";
    backOffice.app.requestLog.length = 0;
    await user.setFirebaseToken("token-a");
    expect(sent()).toEqual([`PATCH api:uat /user/${publicId}/pushToken -> 200`]);
    expect(versions.recorded).toBe("3.5.0");

    backOffice.app.requestLog.length = 0;
    // Forcing skips both comparisons, so each call sends the token and the version again although
    // neither changed.
    await user.setFirebaseToken("token-a", true);
    await user.setFirebaseToken("token-a", true);
    // The back office already holds the token: 409, which counts as sent.
    expect(sent()).toEqual([
      `POST api:uat /user/${publicId}/pushToken -> 409`,
      `PATCH api:uat /user/${publicId}/pushToken -> 200`,
      `POST api:uat /user/${publicId}/pushToken -> 409`,
      `PATCH api:uat /user/${publicId}/pushToken -> 200`,
    ]);
    expect((await app.api.pushToken(publicId, "token-a")).success).toBe(true);
    expect((await standInUser(publicId)).pushTokens).toEqual([
      { value: "token-a", platform: "ANDROID", appVersion: "3.5.0" },
    ]);

    await user.setFirebaseToken(undefined);
    // Lets pending microtasks run, so a listener called that way has received the last event
    // before the check.
    await Promise.resolve();
    // One event per call, whether or not anything was sent: two calls at 3.4.0, one after the
    // version change, two forced, then the undefined token.
    expect(tokens).toEqual(["token-a", "token-a", "token-a", "token-a", "token-a", undefined]);
  });

  it.each([
    ["getUserProfile", "", 404, "auth.invalidEmail", "Email is invalid"],
    ["updateUserProfile", "", 422, "auth.invalidEmail", "Email is invalid"],
    ["getUserSettings", "/settings", 500, "auth.invalidRequest", "Invalid request"],
    ["updateUserSettings", "/settings", 500, "auth.invalidRequest", "Invalid request"],
    ["pushToken", "/pushToken", 400, "auth.invalidRequest", "Invalid request"],
  ] as const)(
    "%s answered %i gives %s and a crash-report log",
    async (operation, path, status, code, message) => {
      const app = await startAccountApp(backOffice);
      const publicId = await signInThroughApp(app, backOffice);
      const calls = {
        getUserProfile: () => app.api.getUserProfile(publicId),
        updateUserProfile: () =>
          app.api.updateUserProfile(
            new User({
              firstName: "A",
              lastName: "B",
              email: "x@example.com",
              language: "en",
              id: publicId,
            }),
          ),
        getUserSettings: () => app.api.getUserSettings(publicId),
        updateUserSettings: () => app.api.updateUserSettings(publicId, new UserSettings()),
        pushToken: () => app.api.pushToken(publicId, "token"),
      };
      // Set up after sign-in so that the tested operation meets the failure, not a sign-in
      // request. For getUserSettings the path is the user's own path followed by /settings.
      await forceFailure(backOffice, status, `/user/${publicId}${path}`, 1);

      const answer = await calls[operation]();

      expect([answer.success, answer.errorCode, answer.message]).toEqual([false, code, message]);
      expect(app.platform.crashReporter.reports).toContainEqual({
        kind: "message",
        message: `Error occured while executing ${operation} in user_api`,
        level: "error",
      });
    },
  );

  it("keeps the user signed in with an error message when deleting the account fails", async () => {
    const app = await startAccountApp(backOffice);
    const publicId = await signInThroughApp(app, backOffice);
    await forceFailure(backOffice, 500, `/user/${publicId}`, 1);

    const failed = await app.user.deleteAccount(publicId);

    expect(failed.message).toBe("Invalid request");
    expect(app.overlays.snackBar).toMatchObject({ message: "Invalid request", type: "error" });
    // deleteAccount clears the user data only on success, so a failed deletion leaves the session
    // as it was.
    expect(app.auth.isSignedIn()).toBe(true);

    // The forced failure covered one request, so the same call now gets through. Success runs the
    // clearing of all user data, which also removes the session's own keys checked below.
    expect((await app.user.deleteAccount(publicId)).success).toBe(true);
    expect(app.auth.isSignedIn()).toBe(false);
    expect(await standInUser(publicId)).toBeUndefined();
    expect(keysOf(app, "userAuthPreference")).toEqual([]);
  });
});
