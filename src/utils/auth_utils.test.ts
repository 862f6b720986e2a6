/*
 * Checks the sign-out wipe with stub steps that write their names into one shared list, so that
 * order, repeats and gaps can all be compared. The cases cover a full run, a failing step, two
 * overlapping calls and parts that do not exist.
 */
import { describe, expect, it } from "vitest";
import { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import { Env } from "../types/env";
import { createClearAllUserData } from "./auth_utils";
import { bindCrashReporter } from "./sentry_utils";

function recordingSteps(failing?: string) {
  const calls: string[] = [];
  const step = (name: string) => async () => {
    await Promise.resolve();
    // Recorded before the throw, so a failing step still appears in `calls`; that is why the
    // failure case can expect the full list.
    calls.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  return {
    calls,
    steps: {
      userService: () => ({ clearData: step("profile") }),
      userAuthService: () => ({ clearData: step("tokens") }),
      tripManager: () => ({ clearData: step("trips") }),
      launchSnapshot: () => ({ clear: step("launchSnapshot") }),
      tickets: () => ({ clearData: step("tickets") }),
      notifications: () => ({
        cancelNotificationListeners: step("listeners"),
        deleteToken: step("pushToken"),
      }),
      navigation: () => ({ navigateToHome: step("home") }),
    },
  };
}

const EVERY_STEP = [
  "profile",
  "tokens",
  "trips",
  "launchSnapshot",
  "tickets",
  "listeners",
  "pushToken",
  "home",
];

describe("clearAllUserData", () => {
  it("wipes in order: profile, tokens, trips and their picture, tickets, push listeners and token, then home", async () => {
    const { calls, steps } = recordingSteps();
    await createClearAllUserData(steps)();
    expect(calls).toEqual(EVERY_STEP);
  });

  it("reports a failing step and still runs the later ones", async () => {
    const reporter = new MemoryCrashReporter();
    // Without this binding the report of the failed step would not reach the reporter checked
    // below.
    bindCrashReporter(reporter, () => Env.uat);
    const { calls, steps } = recordingSteps("trips");
    await createClearAllUserData(steps)();
    expect(calls).toEqual(EVERY_STEP);
    expect(reporter.reports).toEqual([{ kind: "exception", error: new Error("trips failed") }]);
  });

  it("lets a wipe asked for during another join it, and skips parts that do not exist", async () => {
    const { calls, steps } = recordingSteps();
    const wipe = createClearAllUserData({
      ...steps,
      tripManager: () => undefined,
      tickets: () => undefined,
      notifications: () => undefined,
    });
    // Both calls start before any step has finished. Had the second not joined the first, each
    // name would appear twice.
    await Promise.all([wipe(), wipe()]);
    expect(calls).toEqual(["profile", "tokens", "launchSnapshot", "home"]);
    await wipe();
    // Four steps from the joined wipe and four from this one: a finished wipe does not block the
    // next.
    expect(calls).toHaveLength(8);
  });
});
