/*
 * Checks the guest menu at two levels: first the height and label helpers and the widget alone
 * with its own controller, then the whole sign-in screen started against a test back office. The
 * tests of the second group share one back office, which is reset before each of them. Reported
 * events are collected in an array, so that their names and parameters can be compared.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../../backoffice/src/server";
import { PanelController } from "../../layout/panel_controller";
import { REMOTE_CUSTOMER_CONFIG_KEY } from "../../services/config_service";
import { startTestBackOffice } from "../../test/backoffice_harness";
import { type ScreenApp, startScreenApp } from "../../test/screen_app";
import { renderView } from "../../test/view_harness";
import { GuestMenuFeatures } from "../../types/config/customer_config";
import type { ScreenAnalytics } from "../common/screen_analytics";
import { clickedOption, GuestMenuWidget, guestMenuHeight } from "./guest_menu_widget";

describe("guest menu geometry and reporting", () => {
  // The height is 71 per item plus a base of 93, so two items give 2 × 71 + 93 = 235.
  it.each([
    [1, 164],
    [2, 235],
    [3, 306],
  ])("%i items give an open panel of height %i", (count, height) => {
    expect(guestMenuHeight(count)).toBe(height);
    const features = GuestMenuFeatures.fromJson({
      enabled: true,
      menuCustomContent: Array.from({ length: count }, (_, i) => ({
        label: `k.${i}`,
        url: "https://x.example",
      })),
    });
    const harness = renderView(
      <GuestMenuWidget controller={new PanelController()} features={features} />,
    );
    // The panel's position only shifts it by a transform, so the full height can be read without
    // opening the controller first.
    expect(screen.getByTestId("guest-menu").style.height).toBe(`${height}px`);
    harness.unmount();
  });

  // The option is what follows the last dot: a key without a dot is reported whole, a trailing dot
  // leaves an empty string, and a missing label counts as empty.
  it.each([
    ["guestMenu.items.flights", "flights"],
    ["flights", "flights"],
    ["guest.menu.", ""],
    [undefined, ""],
  ])("the label %j reports the option %j", (label, option) => {
    expect(clickedOption(label)).toBe(option);
  });

  it("draws nothing without items, and labels an item without a label N/A", () => {
    const empty = renderView(
      <GuestMenuWidget
        controller={new PanelController()}
        features={GuestMenuFeatures.fromJson({ enabled: true, menuCustomContent: [] })}
      />,
    );
    expect(screen.queryByTestId("guest-menu")).toBeNull();
    empty.unmount();
    const unlabelled = renderView(
      <GuestMenuWidget
        controller={new PanelController()}
        features={GuestMenuFeatures.fromJson({
          enabled: true,
          menuCustomContent: [{ url: "https://x.example" }],
        })}
      />,
    );
    expect(screen.getByTestId("guest-menu").textContent).toContain("N/A");
    unlabelled.unmount();
  });
});

describe("guest menu on the sign-in screen", () => {
  let backOffice: RunningBackOffice;
  let app: ScreenApp | undefined;
  // The analytics object below pushes into this same array, so it is emptied through its length
  // between tests rather than replaced.
  const reported: Array<{ name: string; parameters?: Readonly<Record<string, unknown>> }> = [];
  const analytics: ScreenAnalytics = {
    logByEventName: (name, parameters) => void reported.push({ name, parameters }),
    sendUserProperties: () => undefined,
  };
  const guestButton = () =>
    document.querySelector<HTMLElement>('[data-key="auth_guest_menu_button"]');
  // The panel stays in the document while closed, so its presence says nothing; the wrapper's
  // data-open attribute tells, as the string "true" or "false".
  const isOpen = () =>
    screen.getByTestId("guest-menu").closest(".guest-menu")?.getAttribute("data-open");

  beforeAll(async () => {
    backOffice = await startTestBackOffice();
  });
  afterAll(async () => {
    await backOffice.close();
  });
  beforeEach(() => {
    backOffice.reset();
    reported.length = 0;
  });
  // Clearing the variable keeps a later test that fails before starting its app from unmounting
  // the old one again.
  afterEach(() => {
    app?.unmount();
    app = undefined;
  });

  it("the guest button opens the panel 300 ms later; an item opens its address in the browser", async () => {
    app = await startScreenApp(backOffice, { edition: "nordwind", tutorialSeen: true, analytics });
    await screen.findByTestId("auth-layout");
    expect(isOpen()).toBe("false");
    fireEvent.click(guestButton()!);
    expect(reported).toEqual([{ name: "guest_menu_open", parameters: undefined }]);
    // After 250 ms the 300 ms delay is still running, so the panel must be closed; the opening
    // itself is then polled for instead of timed exactly. Waiting inside act lets React apply
    // updates made meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(isOpen()).toBe("false");
    await waitFor(() => expect(isOpen()).toBe("true"));

    await act(async () => {
      fireEvent.click(document.querySelector<HTMLElement>('[data-key="guest_menu_item_0"]')!);
    });
    // The opening event is still in the array, so only the last entry is compared.
    expect(reported.at(-1)).toEqual({
      name: "guest_menu_click",
      parameters: { clicked_option: "bookFlight" },
    });
    // The click handler launches the address without awaiting it, hence the polling.
    await waitFor(() =>
      expect(app!.platform.inAppBrowser.opened.map((o) => o.url)).toEqual([
        "https://nordwind.example/fluege",
      ]),
    );

    // data-open stays "true" for any position above 0, so it changes only once the panel is fully
    // down.
    fireEvent.click(screen.getByTestId("guest-menu-backdrop"));
    await waitFor(() => expect(isOpen()).toBe("false"));
  });

  it("with the menu on but no items, neither the guest button nor the panel is shown", async () => {
    // Held in its own variable, which afterEach does not know, so this app is unmounted by hand
    // before the second one starts.
    const platformApp = await startScreenApp(backOffice, { edition: "quillo", tutorialSeen: true });
    expect(guestButton()).toBeNull();
    platformApp.unmount();
    const { createMemoryPlatform } = await import("../../platform/memory_platform");
    const { NodeHttpTransport } = await import("../../platform/http_transport_node");
    const { NodeReachability } = await import("../../platform/reachability_node");
    const platform = createMemoryPlatform({
      http: new NodeHttpTransport(),
      reachability: new NodeReachability(),
    });
    // The configuration with the menu enabled but an empty item list is stored before the app
    // starts on this platform.
    await platform.keyValueStore.set(
      REMOTE_CUSTOMER_CONFIG_KEY,
      JSON.stringify({ features: { guestMenu: { enabled: true, menuCustomContent: [] } } }),
    );
    app = await startScreenApp(backOffice, { edition: "nordwind", tutorialSeen: true, platform });
    // Waiting for the layout first matters: on a screen not yet drawn, the null checks below would
    // pass without proving anything.
    await screen.findByTestId("auth-layout");
    expect(guestButton()).toBeNull();
    expect(screen.queryByTestId("guest-menu")).toBeNull();
  });
});
