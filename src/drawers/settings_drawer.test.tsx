/*
 * Renders the settings drawer on top of a running test back office and checks its debug section,
 * notification switch, log and stored-trip tools, and offline state. One back office serves the
 * whole run and is reset before each test, which then starts its own app. The drawer gets that
 * app's service locator, so a test steers the view through the same services the view reads.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../backoffice/src/server";
import { EnvService } from "../services/env_service";
import { LoggingService } from "../services/logging_service";
import { NetworkService } from "../services/network_service";
import { TripManagerService } from "../services/trip_manager_service";
import { USER_KEYS } from "../services/user_service";
import { type AccountApp, signInThroughApp, startAccountApp } from "../test/account_app";
import { startTestBackOffice } from "../test/backoffice_harness";
import { standInCall, standInDev } from "../test/stand_in_traveller";
import { renderView, type ViewHarness } from "../test/view_harness";
import { Env } from "../types/env";
import { NetworkStatus } from "../types/network_status";
import { EventBusUtils } from "../utils/event_bus_utils";
import { NetworkStatusChanged } from "../utils/events";
import { SettingsDrawer } from "./settings_drawer";

let backOffice: RunningBackOffice;
let app: AccountApp;
/**
 * Stays undefined until a test calls openDrawer, hence the optional call when unmounting. Clearing
 * it afterwards keeps a test that fails before rendering from unmounting an older view again.
 */
let harness: ViewHarness | undefined;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  // The server outlives the single test, so it is reset before the new app starts against it.
  backOffice.reset();
  app = await startAccountApp(backOffice);
  app.locator.get(NetworkService).currentStatus = NetworkStatus.online;
});
afterEach(() => {
  harness?.unmount();
  harness = undefined;
});

/**
 * `open` is fixed and onClose does nothing, so the drawer stays open until afterEach unmounts it.
 */
function openDrawer() {
  harness = renderView(<SettingsDrawer open onClose={() => undefined} />, {
    locator: app.locator,
  });
}

/**
 * Searches again at each call and gives null when nothing matches; the key goes into the selector
 * unescaped.
 */
const byKey = (key: string) =>
  screen.getByTestId("settings-drawer").querySelector<HTMLElement>(`[data-key="${key}"]`);

describe("settings drawer", () => {
  // The second and third rows each change one thing from the first, the address or the
  // environment, which shows that either is enough on its own.
  it.each([
    ["a traveller in production", Env.app, "alex.martin@example.com", false],
    ["a debug address in production", Env.app, "alex+debug@ostrel.example", true],
    ["any traveller in the test environment", Env.test, "alex.martin@example.com", true],
  ])("shows the debug section to %s: %s", async (_case, env, email, shown) => {
    // Environment and address are set before opening because the drawer evaluates the debug
    // condition while it renders.
    app.locator.get(EnvService).setEnvironment(env);
    await app.user.setUserEmail(email);
    openDrawer();
    expect(screen.queryByTestId("settings-debug") !== null).toBe(shown);
  });

  it("switches notifications through the system and the back office, then shows the result", async () => {
    await signInThroughApp(app, backOffice);
    openDrawer();
    // This element is read again after the click, so the test also relies on the switch being
    // updated in place.
    const toggle = byKey("settings_notifications_toggle")!;
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    await act(async () => toggle.click());
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("true"));
    expect(app.platform.notificationPermission.requests).toBe(1);
    expect(app.preferences.getBool(USER_KEYS.notificationsEnabled)).toBe(true);
    // Asks the back office directly, so the check does not rest on what the app believes it has
    // sent.
    const users = await standInCall(
      "GET",
      `${standInDev(backOffice.port)}/__dev/users?edition=quillo`,
    );
    expect(
      users.json.find((u: { email: string }) => u.email === "alex.martin@example.com")
        .notificationsEnabled,
    ).toBe(true);
  });

  it("debug: copies and shows the log file, and deletes the stored trips", async () => {
    await signInThroughApp(app, backOffice);
    await app.locator.get(TripManagerService).updateTrips(false, false, false);
    await app.locator.get(LoggingService).log("a line of the log");
    app.locator.get(EnvService).setEnvironment(Env.test);
    openDrawer();
    const debug = screen.getByTestId("settings-debug");

    await act(async () => within(debug).getByText("Get logs in clipboard (tap to copy)").click());
    await waitFor(() => expect(app.platform.clipboard.text).toContain("a line of the log"));
    await act(async () => within(debug).getByText("View log file").click());
    expect((await screen.findByTestId("settings-log-text")).textContent).toContain(
      "a line of the log",
    );

    const storedTrips = () => [...app.preferences.getKeys()].filter((k) => k.includes("Trip_"));
    // Without this check the last expectation would also pass if no trip had ever been stored.
    expect(storedTrips().length).toBeGreaterThan(0);
    await act(async () => within(debug).getByText("Delete cached trips").click());
    await waitFor(() => expect(storedTrips()).toEqual([]));
  });

  it("offline, the names and the notification switch cannot be changed", async () => {
    await signInThroughApp(app, backOffice);
    openDrawer();
    // The drawer is already open, so this covers a change of status while it is shown. The status
    // is set before the event fires, so a listener that reads the service finds the new value.
    app.locator.get(NetworkService).currentStatus = NetworkStatus.offline;
    await act(async () => {
      EventBusUtils.getInstance().fire(new NetworkStatusChanged(NetworkStatus.offline));
    });
    expect((byKey("settings_firstname_input") as HTMLInputElement).disabled).toBe(true);
    expect(byKey("settings_notifications_toggle")!.getAttribute("aria-disabled")).toBe("true");
  });
});
