/*
 * Drives the push-notification service inside a whole signed-in app that talks to a real back
 * office on a local port. Each test acts on the service or on the in-memory platform, such as
 * delivering a message or replacing the token, then checks the platform's counters, the spied
 * message handlers or the user record the back office holds. One back office serves the whole run
 * and is reset before each test, while the app is started anew and signed in after that reset.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { type AccountApp, signInThroughApp, startAccountApp } from "../test/account_app";
import { startTestBackOffice } from "../test/backoffice_harness";
import { standInCall, standInDev } from "../test/stand_in_traveller";
import { FirebaseNotificationsService } from "./firebase_notifications_service";
import { MessageService, pushBackgroundState } from "./message_service";
import { NetworkService } from "./network_service";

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
  await account.platform.cloud.initializeApp({
    apiKey: "k",
    appId: "1:1:web:1",
    messagingSenderId: "1",
    projectId: "p",
    storageBucket: "b",
  });
  await signInThroughApp(account, backOffice);
});
afterEach(() => {
  // Real timers come back first, so a test that froze setTimeout does not leave the next one
  // waiting on a stopped clock.
  vi.useRealTimers();
  // Disposing also drops a pending-list timer that is still waiting, which could otherwise fire
  // during a later test.
  account.locator.get(FirebaseNotificationsService).dispose();
});

async function alexAtStandIn(): Promise<{
  notificationsEnabled?: boolean;
  pushTokens: Array<{ value: string }>;
}> {
  const users = await standInCall("GET", `${standInDev(backOffice.port)}/__dev/users`);
  // Email and edition must both match, so an account with the same address in another edition is
  // not picked.
  const alex = (users.json as Array<Record<string, unknown>>).find(
    (u) => u.email === "alex.martin@example.com" && u.edition === "quillo",
  );
  return alex as { notificationsEnabled?: boolean; pushTokens: Array<{ value: string }> };
}

describe("FirebaseNotificationsService.setNotificationsStatus", () => {
  // The second column counts how often the system settings are opened. A refusal still stores and
  // sends the setting as enabled and registers the token; it differs only in the last step, which
  // opens the settings once.
  it.each([
    ["granted", 0],
    ["denied", 1],
  ] as const)(
    "on, with the permission %s: stored and sent as enabled, the token registered",
    async (answer, settingsOpened) => {
      account.platform.notificationPermission.answer = answer;
      await account.locator.get(FirebaseNotificationsService).setNotificationsStatus(true);
      expect(account.user.notificationsEnabled).toBe(true);
      const alex = await alexAtStandIn();
      expect(alex.notificationsEnabled).toBe(true);
      // Comparing the whole list also shows that the token was not registered twice.
      expect(alex.pushTokens.map((token) => token.value)).toEqual(["memory-token-1"]);
      expect(account.platform.notificationPermission.settingsOpened).toBe(settingsOpened);
    },
  );

  it("off: no permission asked, stored and sent as disabled, the device token deleted", async () => {
    await account.locator.get(FirebaseNotificationsService).setNotificationsStatus(false);
    expect(account.platform.notificationPermission.requests).toBe(0);
    expect(account.user.notificationsEnabled).toBe(false);
    expect((await alexAtStandIn()).notificationsEnabled).toBe(false);
    // The service starts the deletion without awaiting it, but does so before it clears the token
    // in the profile, so the call has been made once the method resolves.
    expect(account.platform.cloud.push.deletedTokens).toBe(1);
  });
});

describe("FirebaseNotificationsService messages", () => {
  // The handlers become empty resolved calls, so these tests check which handler a message reaches
  // and not what is done with it.
  function spies() {
    const messages = account.locator.get(MessageService);
    return {
      foreground: vi.spyOn(messages, "handleForeground").mockResolvedValue(),
      click: vi.spyOn(messages, "handleOnClick").mockResolvedValue(),
      pending: vi.spyOn(messages, "handlePending").mockResolvedValue(),
    };
  }

  it("at start online: the launch message as a tap, the pending lists a second later", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const calls = spies();
    const push = account.platform.cloud.push;
    push.initialMessage = { data: { type: "offer", id: "O1" } };
    // Online, init starts the start-up handling at once; offline it would hand it to onOnline and
    // no tap would be seen here.
    vi.spyOn(account.locator.get(NetworkService), "isOnline", "get").mockReturnValue(true);
    await account.locator.get(FirebaseNotificationsService).init();
    // init does not await the start-up handling, so its return does not mean the launch message
    // was handled.
    await vi.waitFor(() => expect(calls.click).toHaveBeenCalledTimes(1));
    expect(calls.pending).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls.pending).toHaveBeenCalledTimes(1);
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });

    push.deliver({ data: { type: "offer" } });
    push.open({ data: { type: "offer" } });
    expect(calls.foreground).toHaveBeenCalledTimes(1);
    // The launch message was the first tap and the opened one is the second.
    expect(calls.click).toHaveBeenCalledTimes(2);
  });

  it("a return to the foreground clears the background flag and handles the pending lists again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const calls = spies();
    await account.locator.get(FirebaseNotificationsService).init();
    // The start-up handling returns early while this flag is set, so the pending call below also
    // proves that the flag is cleared before the handling runs.
    pushBackgroundState.isBackground = true;
    account.platform.lifecycle.set("paused");
    account.platform.lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pushBackgroundState.isBackground).toBe(false);
    expect(calls.pending).toHaveBeenCalledTimes(1);
  });

  it("sign-out cancels the subscriptions; enabling notifications after a new sign-in restores them", async () => {
    const calls = spies();
    const service = account.locator.get(FirebaseNotificationsService);
    await service.init();
    // Cancelling also forgets the subscription store. While that store is set, subscribing again
    // does nothing, so enabling notifications adds no second pair of listeners.
    service.cancelNotificationListeners();
    account.platform.cloud.push.deliver({ data: {} });
    expect(calls.foreground).not.toHaveBeenCalled();
    await service.setNotificationsStatus(true);
    account.platform.cloud.push.deliver({ data: {} });
    expect(calls.foreground).toHaveBeenCalledTimes(1);
  });

  it("a replaced token is registered at the back office", async () => {
    const service = account.locator.get(FirebaseNotificationsService);
    await service.init();
    await service.setNotificationsStatus(true);
    // The refresh listener sends the token without anyone awaiting it, so the back office is
    // polled until the new value appears.
    account.platform.cloud.push.refreshToken("memory-token-9");
    await vi.waitFor(async () =>
      expect((await alexAtStandIn()).pushTokens.map((t) => t.value)).toContain("memory-token-9"),
    );
  });
});
