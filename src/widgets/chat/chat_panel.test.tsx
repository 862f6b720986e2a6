/*
 * Exercises the chat teaser and the chat detail inside the real MainLayout, with services that
 * talk to a test back office. One back office serves the whole run and is reset before each test,
 * which then gets a fresh account. Tests that need an assistant page set its address on the back
 * office, load the configuration into the app and only then render. Events on the bus and pointer
 * gestures move the panel, and the recorded web views show what was created or disposed. The
 * address check is also tested alone, without rendering.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningBackOffice } from "../../../backoffice/src/server";
import { MainLayout } from "../../layout/main_layout";
import { ConfigService } from "../../services/config_service";
import { CustomerService } from "../../services/customer_service";
import { I18nService } from "../../services/i18n_service";
import { NetworkService } from "../../services/network_service";
import { type AccountApp, startAccountApp } from "../../test/account_app";
import { startTestBackOffice } from "../../test/backoffice_harness";
import { standInCall, standInDev } from "../../test/stand_in_traveller";
import { renderView, type ViewHarness } from "../../test/view_harness";
import { NetworkStatus } from "../../types/network_status";
import { EventBusUtils } from "../../utils/event_bus_utils";
import {
  ChatTeaserUpdateBadgeEvent,
  ConfigRefreshedEvent,
  UpdateChatPanelEvent,
} from "../../utils/events";
import { assistantPageUrl } from "./detail/chat_detail_widget";

let backOffice: RunningBackOffice;
let account: AccountApp;
let harness: ViewHarness | undefined;
/**
 * Layout is not computed in a test DOM, so this height is given to every element through the
 * clientHeight getter. The gestures below subtract 90 from it, which makes a full drag 800 pixels.
 */
const SCREEN_HEIGHT = 890;
const PAGE = "http://assistant.localhost:8787/quillo/test/";

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  backOffice.reset();
  account = await startAccountApp(backOffice);
  account.locator.get(NetworkService).currentStatus = NetworkStatus.online;
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(SCREEN_HEIGHT);
});
afterEach(() => {
  // The address tests never render, so there may be nothing to unmount.
  harness?.unmount();
  harness = undefined;
});

/**
 * Waits in real time inside act, so state updates caused by timers are applied before the next
 * assertion.
 */
const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const fire = (event: object) => act(async () => EventBusUtils.getInstance().fire(event));
/**
 * A missing badge and an empty one both read as "".
 */
const badge = () =>
  document.querySelector('[data-key="unreadNotificationsCount"]')?.textContent ?? "";
const panel = () => screen.getByTestId("chat-panel");
/**
 * Disposed web views stay in this list in order of creation, so a replacement shows as a second
 * entry.
 */
const webViews = () => account.platform.webViews.created;

/** The configuration as the network gives it, with the assistant page linked. */
async function liveConfiguration(): Promise<void> {
  // The order matters: the customer signs in, the configuration is loaded, and I18nService starts
  // last with that configuration in place.
  await account.locator.get(CustomerService).login();
  const config = account.locator.get(ConfigService);
  await config.init();
  await config._updateConfig(false);
  account.locator.get(I18nService).init();
}

async function setLiveChatbotUrl(url: string): Promise<void> {
  // This changes the back office alone. The app sees the new address after its next configuration
  // update, so call it before liveConfiguration.
  await standInCall("POST", `${standInDev(backOffice.port)}/__dev/client-config/quillo`, {
    body: { features: { settings: { chatbot: { url } } } },
  });
}

function show() {
  harness = renderView(<MainLayout body={<p>page</p>} />, { locator: account.locator });
}

describe("chat teaser", () => {
  it("counts badge events while the panel is not fully open, and clears them once it is", async () => {
    show();
    await fire(new ChatTeaserUpdateBadgeEvent(1));
    await fire(new ChatTeaserUpdateBadgeEvent(1));
    expect(badge()).toBe("2");
    // Half way up, the panel is not open: a badge event still counts.
    fireEvent.pointerDown(panel(), { pointerId: 1, clientY: 40 });
    fireEvent.pointerMove(panel(), { pointerId: 1, clientY: 30 });
    // The pointer is now (890 - 90) / 2 = 400 pixels above its start, half of the full drag.
    fireEvent.pointerMove(panel(), { pointerId: 1, clientY: 40 - (SCREEN_HEIGHT - 90) / 2 });
    await fire(new ChatTeaserUpdateBadgeEvent(1));
    expect(badge()).toBe("3");
    // Released 720 pixels up, at 0.9 of the full drag, the panel covers the rest itself and ends
    // at position 1.
    fireEvent.pointerUp(panel(), { pointerId: 1, clientY: 40 - (SCREEN_HEIGHT - 90) * 0.9 });
    await settle(400);
    expect(panel().dataset.position).toBe("1");
    expect(badge()).toBe("");
    await fire(new ChatTeaserUpdateBadgeEvent(1));
    await fire(new UpdateChatPanelEvent(false));
    await settle(400);
    // Closing clears nothing, and the event that came while open was not counted.
    expect(badge()).toBe("");
    await fire(new ChatTeaserUpdateBadgeEvent(1));
    expect(badge()).toBe("1");
  });
});

describe("chat detail", () => {
  it("without an assistant address shows its strip, handle and close control, and no page", async () => {
    show();
    await settle(50);
    expect(screen.getByTestId("chat-detail").querySelector(".chat-detail__strip")).not.toBeNull();
    expect(document.querySelector('[data-key="chat_detail_close_button"]')).not.toBeNull();
    expect(screen.queryByTestId("chat-webview")).toBeNull();
    expect(webViews()).toHaveLength(0);
  });

  it("makes the page while collapsed; a configuration change while open keeps it, one while closed replaces it", async () => {
    // The origin the build names (the views read the build's own settings).
    await setLiveChatbotUrl(PAGE);
    await liveConfiguration();
    show();
    // The web view is made after a frame and an idle moment, not during rendering, so the test has
    // to wait for it.
    await vi.waitFor(() => expect(webViews()).toHaveLength(1));
    const first = webViews()[0]!;
    expect(first.settings.url).toBe(PAGE);
    expect(panel().dataset.position).toBe("0");

    await fire(new UpdateChatPanelEvent(true));
    await settle(400);
    // Only the query differs, so the origin stays an accepted one and the address change alone is
    // tested.
    await setLiveChatbotUrl(`${first.settings.url}?v=2`);
    await account.locator.get(ConfigService)._updateConfig(false);
    await settle(50);
    expect(webViews()).toHaveLength(1);
    expect(first.disposed).toBe(false);

    await fire(new UpdateChatPanelEvent(false));
    await settle(400);
    // The changed address has been in the configuration since the panel was open; this refresh
    // arrives with the panel closed, when replacing the page is allowed.
    await fire(new ConfigRefreshedEvent(false));
    await vi.waitFor(() => expect(webViews()).toHaveLength(2));
    expect(first.disposed).toBe(true);
    expect(webViews()[1]?.settings.url).toBe(`${first.settings.url}?v=2`);
  });

  it("refuses an assistant address on an origin the edition does not name", async () => {
    await setLiveChatbotUrl("https://pages.elsewhere.example/chat");
    await liveConfiguration();
    show();
    await settle(100);
    expect(webViews()).toHaveLength(0);
  });
});

describe("assistantPageUrl", () => {
  // The port is part of an origin: 8787 passes against this list and 9999 does not. With no list,
  // an https address on another host passes, while a data address or unreadable text is still
  // refused.
  const allowed = ["http://assistant.localhost:8787"];
  it.each([
    ["http://assistant.localhost:8787/quillo/uat/", allowed, true],
    ["http://assistant.localhost:9999/quillo/uat/", allowed, false],
    ["javascript:alert(1)", allowed, false],
    ["data:text/html,<p>hi</p>", undefined, false],
    ["not an address", undefined, false],
    ["https://assistant.example/", undefined, true],
  ])("%s with origins %j: %s", (url, origins, shown) => {
    // Only whether an address comes back is compared, not its exact form.
    expect(assistantPageUrl(url, origins) !== undefined).toBe(shown);
  });
});
