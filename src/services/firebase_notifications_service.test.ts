import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { type AccountApp, signInThroughApp, startAccountApp } from "../test/account_app";
import { startTestBackOffice } from "../test/backoffice_harness";
import { standInCall, standInDev } from "../test/stand_in_traveller";
import { FirebaseNotificationsService } from "./firebase_notifications_service";

let backOffice: RunningBackOffice;
let account: AccountApp;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(async () => {
  await backOffice.close();
});
beforeEach(async () => {
  backOffice.reset();
  account = await startAccountApp(backOffice);
  await signInThroughApp(account, backOffice);
});

async function backOfficeSetting(): Promise<unknown> {
  const users = await standInCall("GET", `${standInDev(backOffice.port)}/__dev/users`);
  const alex = (users.json as Array<Record<string, unknown>>).find(
    (u) => u.email === "alex.martin@example.com" && u.edition === "quillo",
  );
  return alex?.notificationsEnabled;
}

describe("FirebaseNotificationsService.setNotificationsStatus", () => {
  it.each([
    ["granted", 0],
    ["denied", 1],
  ] as const)(
    "on, with the permission %s: stored and sent as enabled",
    async (answer, settingsOpened) => {
      account.platform.notificationPermission.answer = answer;
      await account.locator.get(FirebaseNotificationsService).setNotificationsStatus(true);
      expect(account.user.notificationsEnabled).toBe(true);
      expect(await backOfficeSetting()).toBe(true);
      expect(account.platform.notificationPermission.settingsOpened).toBe(settingsOpened);
    },
  );

  it("off: no permission asked, stored and sent as disabled", async () => {
    await account.locator.get(FirebaseNotificationsService).setNotificationsStatus(false);
    expect(account.platform.notificationPermission.requests).toBe(0);
    expect(account.user.notificationsEnabled).toBe(false);
    expect(await backOfficeSetting()).toBe(false);
  });
});
