/*
 * Renders the add-trip page on a test back office and checks which bus events a click on its
 * button causes. One back office serves the whole file and is reset before each test, after which
 * new screens are built on it. The config service must be initialised before rendering, because
 * the page and its button ask it for the booking address while they draw.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../../backoffice/src/server";
import { ConfigService } from "../../services/config_service";
import { startTestBackOffice } from "../../test/backoffice_harness";
import { renderWithApp, startTripScreens, type TripScreens } from "../../test/trip_screen_harness";
import { EventBusUtils } from "../../utils/event_bus_utils";
import { ChatLaunchIntentEvent, UpdateChatPanelEvent } from "../../utils/events";
import { HomeTripsAddWidget } from "./home_trips_add_widget";

let backOffice: RunningBackOffice;
let screens: TripScreens;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  backOffice.reset();
  screens = await startTripScreens(backOffice);
  await screens.app.locator.get(ConfigService).init();
});
afterEach(() => screens.dispose());

describe("add-trip page", () => {
  it("without a booking address asks the assistant to add a trip, opening the chat panel first", async () => {
    // Both listeners write into one array, so the comparison at the end covers the order across
    // the two event types.
    const fired: string[] = [];
    const bus = EventBusUtils.getInstance();
    bus.on(UpdateChatPanelEvent, (event) => fired.push(`panel:${event.open}`));
    bus.on(ChatLaunchIntentEvent, (event) => fired.push(`intent:${event.intentName}`));
    renderWithApp(screens, <HomeTripsAddWidget />);
    expect(screen.getByText("Add your next trip")).toBeTruthy();
    expect(
      screen.getByText(
        "Share a booking reference with your assistant and your whole journey appears here, ready for the road.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByText("Add a trip"));
    // Lets one timer task pass, so that listeners called asynchronously have run too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fired).toEqual(["panel:true", "intent:addTrip"]);
  });
});
