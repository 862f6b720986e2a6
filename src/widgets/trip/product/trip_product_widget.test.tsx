/*
 * Renders products through TripProductWidget with a running test back office behind the app's
 * services, then checks the page by test id, text and route. One back office serves all tests;
 * each test starts from a reset and gets its own screens. The trips come from three sources: the
 * delivered one found by montreal(), altered copies of it made by copy(), and small ones assembled
 * with the test builders. Most tests then call draw(), which picks a product by its position in
 * the trip.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../../../backoffice/src/server";
import { airProduct, carProduct, hotelProduct, tripJson } from "../../../models/test_trip_builders";
import { Trip, TripMode } from "../../../models/trip";
import { TripProduct } from "../../../models/trip_product";
import { DownloadTaskStatus } from "../../../platform/file_downloader";
import { ConfigService } from "../../../services/config_service";
import { TripTicketService } from "../../../services/trip_ticket_service";
import { startTestBackOffice } from "../../../test/backoffice_harness";
import {
  renderWithApp,
  startTripScreens,
  type TripScreens,
} from "../../../test/trip_screen_harness";
import { TripProductWidget } from "./trip_product_widget";

let backOffice: RunningBackOffice;
/**
 * Replaced before each test, so the helpers below read it when called and can't be used while the
 * tests are still being declared.
 */
let screens: TripScreens;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  // The reset comes before the screens are started, so that they start against the reset back
  // office and not against what an earlier test left there.
  backOffice.reset();
  screens = await startTripScreens(backOffice);
  // Both services are awaited here, so their initialisation has finished before a test draws
  // anything.
  await screens.app.locator.get(ConfigService).init();
  await screens.app.locator.get(TripTicketService).init();
});
afterEach(() => {
  // Unmounts the rendered widgets first, while the screens they depend on still exist, and
  // disposes of the screens afterwards.
  cleanup();
  screens.dispose();
});

/** Camille's trip to Montréal as the stand-in delivers it: three flights, hotel, train, car. */
function montreal(): Trip {
  const trip = screens.manager.futureTrips.find((t) => t.reference === "QX7K2P");
  // Fails with a clear message at the source, where an undefined trip would surface later as an
  // obscure rendering error.
  if (!trip) throw new Error("QX7K2P missing from the stand-in's trips");
  return trip;
}

/** A copy of a trip, so that a test can change it freely. */
function copy(trip: Trip, change: (json: Record<string, unknown>) => void = () => {}): Trip {
  // The round trip through JSON text yields plain data that shares no object with the original
  // trip, so the change callback may modify it in place before the new Trip is built.
  const json = JSON.parse(JSON.stringify(trip.toJson())) as Record<string, unknown>;
  change(json);
  return Trip.fromJson(json);
}

/**
 * Returns the object inside the given JSON, not a copy, so writing to it alters the trip about to
 * be built. The assertions assume that at least one product is a flight.
 */
function firstFlight(json: Record<string, unknown>): Record<string, Record<string, unknown>> {
  const products = json.products as { air?: Record<string, Record<string, unknown>> }[];
  return products.find((product) => product.air)!.air!;
}

/**
 * The index follows the order of getProducts(), so 0 in these tests means the product listed
 * first. Detail is the default mode because the tool row and the traveller data appear there.
 */
function draw(trip: Trip, index: number, mode: TripMode = TripMode.detail) {
  const product = trip.getProducts()[index]!;
  return renderWithApp(screens, <TripProductWidget trip={trip} product={product} mode={mode} />);
}

describe("TripProductWidget", () => {
  it("draws each product of a trip by its segment, and nothing for a product without one", () => {
    // Draws every product side by side, plus an empty TripProduct. Since the sections found must
    // equal the trip's product types in order, a section drawn for the empty product would make
    // the comparison fail.
    const trip = montreal();
    const { container } = renderWithApp(
      screens,
      <>
        {trip.getProducts().map((product) => (
          <TripProductWidget
            key={product.getFirstDatetime()?.toString()}
            trip={trip}
            product={product}
            mode={TripMode.teaser}
          />
        ))}
        <TripProductWidget trip={trip} product={new TripProduct()} mode={TripMode.teaser} />
      </>,
    );
    const kinds = [...container.querySelectorAll("section")].map((node) =>
      node.getAttribute("data-testid"),
    );
    expect(kinds).toEqual(trip.getProducts().map((product) => `trip-product-${product.getType()}`));
    // Guards against a trip with too little variety: the list comparison alone would also pass if
    // all products were of one kind.
    expect(new Set(kinds).size).toBe(4);
  });

  it("offers check-in, e-ticket and the short calendar label for an upcoming downloadable flight", async () => {
    draw(montreal(), 0);
    const tools = screen.getByTestId("air-tools");
    // Waits with findBy because the check-in button may appear after the first render; once it is
    // there, the other buttons are read directly.
    expect((await within(tools).findByTestId("air-checkin-button")).textContent).toContain(
      "CHECK-IN",
    );
    expect(within(tools).getByTestId("air-eticket-button").textContent).toContain("E-TICKET");
    expect(within(tools).getByTestId("trip-add-to-calendar").textContent).toBe("CALENDAR");
  });

  it("offers no check-in on a past trip, and the long calendar label", async () => {
    // A copy, because setting isPast on the delivered trip would change the object held by the
    // screens' manager.
    const past = copy(montreal());
    past.isPast = true;
    draw(past, 0);
    const tools = screen.getByTestId("air-tools");
    within(tools).getByTestId("air-eticket-button");
    expect(within(tools).getByTestId("trip-add-to-calendar").textContent).toContain(
      "ADD TO CALENDAR",
    );
    // Absence proves little right after rendering, since the button can arrive later. The pause
    // gives pending work 50 ms to finish, and act applies the resulting updates before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(within(tools).queryByTestId("air-checkin-button")).toBeNull();
  });

  it("shows a changed gate in the indicator colour beside the first gate struck through", () => {
    const trip = copy(montreal(), (json) => {
      const flight = firstFlight(json);
      // Gives the departure an estimated gate that differs from the first one, K41. The arrival
      // estimate is cleared next, which leaves the gate as the change this test sets up.
      flight.departure!.estimatedGate = "A1";
      flight.arrival!.localEstimatedDateTime = null;
    });
    draw(trip, 0);
    expect(screen.getByTestId("air-status").textContent).toContain("CHANGED");
    const gate = within(screen.getByTestId("air-airport-info-departure")).getByTestId("gate");
    const changed = within(gate).getByTestId("modified-value");
    expect(changed.textContent).toContain("A1");
    expect(changed.classList).toContain("tp-tone--indicator");
    const first = within(gate).getByTestId("scheduled-value");
    // The old gate must be struck through by its element, so the meaning is in the markup and does
    // not depend on a style class.
    expect(first.tagName).toBe("S");
    expect(first.textContent).toContain("K41");
    const terminal = within(screen.getByTestId("air-airport-info-departure")).getByTestId(
      "terminal",
    );
    expect(terminal.textContent).toContain("Terminal 2E");
  });

  it("marks both arrival times of an overnight flight with +1, and no departure time", () => {
    const trip = Trip.fromJson(
      tripJson([airProduct("2025-01-31T23:30:00", "2025-02-01T01:10:00")], { reference: "NIGHT1" }),
    );
    draw(trip, 0, TripMode.teaser);
    // Collects the superscripts inside one time block. Two marks are expected for the arrival
    // because it shows two times, and each needs its own "+1".
    const marks = (id: string) =>
      [...screen.getByTestId(id).querySelectorAll("sup")].map((node) => node.textContent);
    expect(marks("air-time-arrival")).toEqual(["+1", "+1"]);
    expect(marks("air-time-departure")).toEqual([]);
    expect(screen.getByTestId("air-time-arrival").textContent).toContain("Scheduled 01:10");
  });

  it("waits on the e-ticket until the document page opens", async () => {
    draw(montreal(), 0);
    const button = screen.getByTestId("air-eticket-button");
    fireEvent.click(button);
    // Checked right after the click with no waiting: the button has to report busy before the
    // download task even exists.
    expect(button.getAttribute("aria-busy")).toBe("true");
    const downloader = screens.app.platform.fileDownloader;
    await waitFor(() => expect(downloader.tasks).toHaveLength(1), { timeout: 3000 });
    const [task] = downloader.tasks;
    expect(task?.fileName).toBe("ticket-QX7K2P-CDG-JFK.pdf");
    // The test plays the downloader's part by reporting completion itself. Until this call the
    // task stays open, which is what lets the steps before and after it be checked separately. It
    // runs inside act because the report can update the rendered widgets.
    act(() => downloader.report(task!.taskId, DownloadTaskStatus.complete));
    await waitFor(() => expect(screens.routes()).toContain("/pdf"), { timeout: 3000 });
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
  });

  it("stops waiting when the back office has no receipt for the ticket", async () => {
    const trip = copy(montreal(), (json) => {
      // Swaps in a ticket number for which no receipt is expected. The cast is needed because
      // firstFlight types every field as a record, and this one is an array.
      firstFlight(json).confirmationNumbers = [
        { ticket: "0000000000000", isDownloadable: true },
      ] as never;
    });
    draw(trip, 0);
    const button = screen.getByTestId("air-eticket-button");
    fireEvent.click(button);
    expect(button.getAttribute("aria-busy")).toBe("true");
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
    // Together with the cleared busy state, this shows that the wait ended without opening a
    // document.
    expect(screens.routes()).not.toContain("/pdf");
  });

  it("shows the traveller, seat, cabin and the ticket and loyalty numbers on the timeline only", () => {
    const { unmount } = draw(montreal(), 0);
    // textContent joins neighbouring elements without a space, so the pattern allows optional
    // whitespace between labels and values, and the expected text below runs the ticket number
    // straight into the next label.
    expect(screen.getByTestId("air-traveler-info").textContent).toMatch(
      /TRAVELLER\s*Camille Durand\s*SEAT\s*32A\s*CABIN\s*ECONOMY/,
    );
    expect(screen.getByTestId("air-additional-info").textContent).toContain(
      "E-ticket number: 0572345678901Frequent flyer number: FB123456789",
    );
    expect(screen.getByTestId("air-connection-time").textContent).toContain("02:10 CONNECTION");
    // The timeline version must leave the page before the teaser is drawn; otherwise the absence
    // checks would still find its elements.
    unmount();
    draw(montreal(), 0, TripMode.teaser);
    expect(screen.queryByTestId("air-traveler-info")).toBeNull();
    expect(screen.queryByTestId("air-additional-info")).toBeNull();
    expect(screen.queryByTestId("air-tools")).toBeNull();
  });

  it("writes rooms, adults and children of a stay in their plural forms", () => {
    const trip = Trip.fromJson(
      tripJson(
        [
          hotelProduct("2025-06-01T00:00:00", "2025-06-03T00:00:00", {
            roomQuantity: 2,
            guests: { adults: 2, children: "1" },
            rating: "4",
            address: { cityName: "Québec", countryCode: "CA" },
          }),
        ],
        { reference: "HOTEL1" },
      ),
    );
    // Traces one stay through the hotel view: children given as the text "1" are counted as one
    // child, 1 to 3 June makes 2 nights, and rating "4" draws four stars. No coordinates are
    // supplied, so the map button is expected to be disabled.
    draw(trip, 0);
    expect(screen.getByTestId("hotel-guests").textContent).toBe("2 rooms - 2 adults, 1 child");
    expect(screen.getByTestId("hotel-stay").textContent).toBe("2 nights");
    expect(screen.getByTestId("hotel-stars").children).toHaveLength(4);
    expect((screen.getByTestId("hotel-map-button") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("hotel-infos").textContent).toContain("Québec, CA");
  });

  // The rows cover a child count of "0", no guest data at all, and guests without rooms or
  // children. In each, the missing part must vanish together with its separator.
  it.each([
    [{ roomQuantity: 1, guests: { adults: 1, children: "0" } }, "1 room - 1 adult"],
    [{ roomQuantity: 1 }, "1 room"],
    [{ guests: { adults: 3 } }, "3 adults"],
  ])("leaves out what a stay does not have: %j reads %j", (hotel, expected) => {
    draw(
      Trip.fromJson(
        tripJson([hotelProduct("2025-06-01T00:00:00", "2025-06-02T00:00:00", hotel)], {
          reference: "HOTEL2",
        }),
      ),
      0,
    );
    expect(screen.getByTestId("hotel-guests").textContent).toBe(expected);
  });

  // The pick-up has a name but no code and must read as unknown, while the drop-off has both and
  // shows the code in its heading and its text. The 20-hour rental counts as 1 day.
  it("names a car's ends by place and code, or says the place is unknown", () => {
    const trip = Trip.fromJson(
      tripJson(
        [
          carProduct("2025-06-01T10:00:00", "2025-06-02T06:00:00", {
            pickupLocation: { name: "Québec" },
            dropoffLocation: { name: "Montréal", iataCode: "YUL" },
          }),
        ],
        { reference: "CAR001" },
      ),
    );
    draw(trip, 0);
    const pickup = screen.getByTestId("car-pickup");
    expect(pickup.textContent).toContain("Pick up location N/A");
    expect(pickup.textContent).not.toContain("PICK-UP");
    expect(screen.getByTestId("car-dropoff").textContent).toContain("DROP-OFF (YUL)");
    expect(screen.getByTestId("car-dropoff").textContent).toContain("Montréal, YUL");
    expect(screen.getByTestId("car-days").textContent).toBe("1 day");
  });
});
