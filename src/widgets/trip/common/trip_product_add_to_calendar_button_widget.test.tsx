/*
 * Clicks the button in a rendered app and reads the events that reached the test platform's
 * calendar. One back office serves all tests in the file; it is reset and the screens are started
 * anew before each test, then disposed of afterwards.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../../../backoffice/src/server";
import { carProduct, tripJson } from "../../../models/test_trip_builders";
import { Trip } from "../../../models/trip";
import { startTestBackOffice } from "../../../test/backoffice_harness";
import {
  renderWithApp,
  startTripScreens,
  type TripScreens,
} from "../../../test/trip_screen_harness";
import { TripProductAddToCalendarButtonWidget } from "./trip_product_add_to_calendar_button_widget";

let backOffice: RunningBackOffice;
let screens: TripScreens;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  // The reset comes first, so that the screens start from the restored data and not from what an
  // earlier test left.
  backOffice.reset();
  screens = await startTripScreens(backOffice);
});
afterEach(() => screens.dispose());

describe("add to calendar", () => {
  it("proposes the flight of a trip on the platform calendar, in the airport's zone", async () => {
    const flight = screens.manager.futureTrips
      .flatMap((trip) => trip.products)
      .find((product) => product.air)?.air;
    if (!flight) throw new Error("no flight among Alex's trips");
    renderWithApp(screens, <TripProductAddToCalendarButtonWidget flight={flight} shortLabel />);
    fireEvent.click(screen.getByText("CALENDAR"));
    const calendar = screens.app.platform.calendar;
    // The handler loads the event builder asynchronously, so the event arrives after the click has
    // returned and has to be waited for.
    await waitFor(() => expect(calendar.events).toHaveLength(1));
    const [event] = calendar.events;
    expect(event?.start.zoneName).toBe(flight.departure.timeZone ?? "Europe/Paris");
    // The first 16 characters run up to the minutes, so this compares the airport's wall clock and
    // not the instant.
    expect(event?.start.toFormat("yyyy-MM-dd'T'HH:mm")).toBe(
      flight.departure.localDateTime.toIso8601String().slice(0, 16),
    );
    expect(event?.title).toContain(`${flight.carrierCode}${flight.number}`);
  });

  it("ends a car rental without drop-off time 24 hours after the tap", async () => {
    const car = Trip.fromJson(tripJson([carProduct("2030-01-05T09:00:00", null)])).products[0]?.car;
    renderWithApp(screens, <TripProductAddToCalendarButtonWidget car={car} />);
    // The handler reads the clock between this reading and the one in the last assertion. A tap
    // handled 5 ms later gives an end 24 hours and 5 ms after this reading, hence one lower and
    // one upper bound.
    const before = Date.now();
    fireEvent.click(screen.getByText("ADD TO CALENDAR"));
    const calendar = screens.app.platform.calendar;
    await waitFor(() => expect(calendar.events).toHaveLength(1));
    const end = calendar.events[0]?.end.toMillis() ?? 0;
    expect(end - before).toBeGreaterThanOrEqual(24 * 3_600_000);
    expect(end - Date.now()).toBeLessThanOrEqual(24 * 3_600_000);
  });
});
