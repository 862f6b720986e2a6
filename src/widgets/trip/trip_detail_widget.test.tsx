/*
 * Drives the trip detail screen from opening to deletion against a back office that really runs.
 * One server lives for the whole run and is reset before each test, while the screens are started
 * afresh and disposed of each time. The tests take a trip from the trip manager, open its route,
 * act on it with DOM events, and then compare the route stack, the stored copy and what the back
 * office holds.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackOffice } from "../../../backoffice/src/server";
import type { Trip } from "../../models/trip";
import { tripDetailRoute } from "../../navigation/lazy_pages";
import { forceFailure } from "../../test/account_app";
import { startTestBackOffice } from "../../test/backoffice_harness";
import { standInCall, standInDev } from "../../test/stand_in_traveller";
import { startTripScreens, type TripScreens } from "../../test/trip_screen_harness";
import { CLOSE_PULL_OFFSET, PULL_RESISTANCE } from "./trip_timeline_widget";

const ALEX = "alex.martin@example.com";
let backOffice: RunningBackOffice;
let screens: TripScreens;

beforeAll(async () => {
  backOffice = await startTestBackOffice();
});
afterAll(() => backOffice.close());
beforeEach(async () => {
  // The reset comes before the screens start, so that they start on fresh data and not on what an
  // earlier test deleted or made fail.
  backOffice.reset();
  screens = await startTripScreens(backOffice);
});
afterEach(() => screens.dispose());

/**
 * Asks the back office itself, not the app's manager, which trips it holds. Future and past ones
 * are joined, so a trip counts as gone only when it is in neither list.
 */
const heldReferences = async (): Promise<string[]> => {
  const held = (
    await standInCall("GET", `${standInDev(backOffice.port)}/__dev/trips?email=${ALEX}`)
  ).json;
  return [...held.future, ...held.past].map((trip: { reference: string }) => trip.reference);
};

/**
 * Throws when the list is empty, so that missing test data shows up as a clear message and not as
 * an undefined trip later on.
 */
function firstFuture(): Trip {
  const trip = screens.manager.futureTrips[0];
  if (!trip) throw new Error("Alex has no upcoming trip");
  return trip;
}

/** Drags the list down from its top so that it moves `offset` past it. */
function pullBy(offset: number) {
  const list = screen.getByTestId("trip-timeline-scroll");
  fireEvent.mouseDown(list, { button: 0, clientX: 100, clientY: 100 });
  // The widget multiplies the finger's travel by the resistance, so the division cancels it: an
  // offset of 121 needs about 201.7 pixels of travel at 0.6.
  const distance = offset / PULL_RESISTANCE;
  for (const step of [0.25, 0.5, 0.75, 1]) {
    fireEvent.mouseMove(window, { clientX: 100, clientY: 100 + distance * step });
  }
  fireEvent.mouseUp(window, { clientX: 100, clientY: 100 + distance });
}

describe("trip detail screen", () => {
  it("lists one view per product, then the delete link, under the trip's header", async () => {
    const trip = firstFuture();
    await screens.open(tripDetailRoute(trip));
    const items = screen.getAllByTestId("trip-timeline-item");
    // The extra item is the delete link, so a trip with two products gives three entries.
    expect(items).toHaveLength(trip.products.length + 1);
    expect(within(items.at(-1) as HTMLElement).getByText("Delete this trip")).toBeTruthy();
    expect(screen.getByTestId("trip-header-city").textContent).toBe(trip.getDestinationCity());
    expect(screen.getByTestId("trip-header-reference").textContent).toBe(
      `Booking ${trip.reference}`,
    );
  });

  // The limit is strict: 121 closes the screen and 119 does not. The second pull checks that one
  // opening pops once at most; the route "/below" lies underneath so that a second pop would show
  // as a missing entry.
  it.each([
    [CLOSE_PULL_OFFSET + 1, ["/", "/below"]],
    [CLOSE_PULL_OFFSET - 1, ["/", "/below", ""]],
  ])("pulled %d past its top twice, leaves the stack as %j", async (offset, routes) => {
    await screens.navigator.pushNamed("/below");
    await screens.open(tripDetailRoute(firstFuture()));
    act(() => pullBy(offset));
    act(() => pullBy(offset));
    expect(screens.routes()).toEqual(routes);
  });

  it("deletes the trip at the back office and in the stored copy, then shows the trip list", async () => {
    const trip = firstFuture();
    const reference = trip.reference ?? "";
    await screens.open(tripDetailRoute(trip));
    fireEvent.click(screen.getByText("Delete this trip"));
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.textContent).toContain(trip.getDestinationCity());
    fireEvent.click(within(dialog).getByText("Yes"));
    // The dialog closing marks the end of the deletion, so the back office and the store are read
    // only after it.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(await heldReferences()).not.toContain(reference);
    expect(screens.app.platform.keyValueStore.data.has(`futureTrip_${reference}`)).toBe(false);
    expect(screens.manager.futureTrips.map((t) => t.reference)).not.toContain(reference);
    // The return to the list may come later than the dialog's closing, hence a limit above the one
    // second that waitFor allows by default.
    await waitFor(() => expect(screens.routes()).toEqual(["/"]), { timeout: 3_000 });
  });

  it("keeps everything when the back office refuses the deletion", async () => {
    const trip = firstFuture();
    const reference = trip.reference ?? "";
    await forceFailure(backOffice, 500, `/trip/${reference}`);
    await screens.open(tripDetailRoute(trip));
    fireEvent.click(screen.getByText("Delete this trip"));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByText("Yes"));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // The stored copy must survive too: a refused deletion may not leave the app without a trip
    // that the back office still holds.
    expect(screens.app.platform.keyValueStore.data.has(`futureTrip_${reference}`)).toBe(true);
    await standInCall("POST", `${standInDev(backOffice.port)}/__dev/failures`, {
      body: { kind: null },
    });
    expect(await heldReferences()).toContain(reference);
  });

  it("does nothing on yes while the user has no public identifier", async () => {
    const trip = firstFuture();
    await screens.open(tripDetailRoute(trip));
    // The user's data is cleared only once the trip is on screen, so the delete link is still
    // there to be clicked.
    await act(async () => {
      await screens.app.user.clearData();
    });
    fireEvent.click(screen.getByText("Delete this trip"));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByText("Yes"));
    // Nothing is expected to change, so there is no condition to wait for; the short pause gives
    // an unwanted deletion time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    expect(await heldReferences()).toContain(trip.reference);
  });
});
