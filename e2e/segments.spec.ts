/*
 * Both tests open the same trip from its home card. The first compares each kind of segment view
 * with the trip's known data; the second changes a gate at the back office, reloads the home list
 * and expects the detail to show the new value beside the old one.
 */
import { expect, test } from "./fixtures";
import { signIn } from "./helpers";
import { openTrip, pullToRefresh, shot } from "./segment_helpers";

const ALEX = "alex.martin@example.com";

test("the Montréal trip shows every segment view with its tools, traveller and connection", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, ALEX);
  const timeline = await openTrip(page, "QX7K2P");
  // The counts come first because the views below are picked by position: with three flights,
  // `first()` is the one to New York and `last()` the flight home.
  await expect(timeline.getByTestId("trip-product-air")).toHaveCount(3);
  await expect(timeline.getByTestId("trip-product-hotel")).toHaveCount(1);
  await expect(timeline.getByTestId("trip-product-rail")).toHaveCount(1);
  await expect(timeline.getByTestId("trip-product-car")).toHaveCount(1);

  const toNewYork = timeline.getByTestId("trip-product-air").first();
  // Only the shape is checked, two digits, three capitals and four digits, so the test does not
  // depend on a particular day.
  await expect(toNewYork.getByTestId("air-date-banner")).toContainText(/^\d{2}[A-Z]{3}\d{4}/);
  await expect(toNewYork.getByTestId("air-main")).toContainText("CDG");
  await expect(toNewYork.getByTestId("air-main")).toContainText("JFK");
  await expect(toNewYork.getByTestId("air-carrier")).toHaveText("AIR FRANCE - AF22");
  await expect(toNewYork.getByTestId("air-checkin-button")).toHaveText("CHECK-IN");
  await expect(toNewYork.getByTestId("air-eticket-button")).toHaveText("E-TICKET");
  await expect(toNewYork.getByTestId("trip-add-to-calendar")).toHaveText("CALENDAR");
  await expect(toNewYork.getByTestId("air-traveler-info")).toContainText("Camille Durand");
  await expect(toNewYork.getByTestId("air-additional-info")).toContainText("FB123456789");
  await expect(toNewYork.getByTestId("air-connection-time")).toHaveText("02:10 CONNECTION");

  const home = timeline.getByTestId("trip-product-air").last();
  // Without an e-ticket button the calendar button carries its long wording, unlike the short
  // "CALENDAR" on the first flight.
  await expect(home.getByTestId("air-eticket-button")).toHaveCount(0);
  await expect(home.getByTestId("trip-add-to-calendar")).toHaveText("ADD TO CALENDAR");

  const hotel = timeline.getByTestId("trip-product-hotel");
  await expect(hotel.getByTestId("hotel-name")).toHaveText("FAIRMONT THE QUEEN ELIZABETH");
  await expect(hotel.getByTestId("hotel-stay")).toHaveText("5 nights");
  await expect(hotel.getByTestId("hotel-stars").locator("[data-icon]")).toHaveCount(4);
  const rail = timeline.getByTestId("trip-product-rail");
  await expect(rail.getByTestId("rail-provider")).toHaveText("VIA RAIL CANADA");
  await expect(rail.getByTestId("rail-duration")).toHaveText("3H15");
  const car = timeline.getByTestId("trip-product-car");
  await expect(car.getByTestId("car-confirmation")).toHaveText("K4839201US");
  await expect(car.getByTestId("car-pickup")).toContainText("PICK-UP (YQB)");

  for (const [name, view] of [
    ["detail-air", toNewYork],
    ["detail-hotel", hotel],
    ["detail-rail", rail],
    ["detail-car", car],
  ] as const) {
    // `shot` is given the page, which captures just the visible part, so the view has to be
    // scrolled there first.
    await view.scrollIntoViewIfNeeded();
    await shot(page, `quillo-${name}`);
  }
});

test("a gate changed at the flight-status relay shows as modified after pull to refresh", async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice, ALEX);
  const before = await openTrip(page, "QX7K2P");
  const gateBefore = before
    .getByTestId("trip-product-air")
    .first()
    .getByTestId("air-airport-info-departure")
    .getByTestId("gate");
  await expect(gateBefore).toBeVisible();
  // Rules out a gate that already reads M12, in which case the final check would pass without any
  // change having arrived.
  await expect(gateBefore).not.toContainText("M12");
  // Back to the home list, since that is what pullToRefresh drags.
  await page.locator('[data-key="common_close_button"]').click();
  await expect(page.getByTestId("trip-list-page")).toBeVisible();

  const statuses = await backoffice.get<{ id: string }[]>("/__dev/flight-status");
  // The id starts with the flight and its departure airport; the rest is left open, so it is found
  // by prefix. A missing id must stop the test here, because JSON drops an undefined property and
  // the post would name no flight.
  const id = statuses.find((status) => status.id.startsWith("AF22_CDG_"))?.id;
  expect(id).toBeDefined();
  await backoffice.post("/__dev/flight-status", { id, departureGate: "M12" });

  // Returns only after a new trips request has been logged and the refresh indicator has finished,
  // so the trip opened next comes from reloaded data.
  await pullToRefresh(page, backoffice);
  const timeline = await openTrip(page, "QX7K2P");
  const flight = timeline.getByTestId("trip-product-air").first();
  const gate = flight.getByTestId("air-airport-info-departure").getByTestId("gate");
  // The changed gate keeps both values: M12 as the current one and K41 as the planned one, the
  // latter struck through in an `s` element.
  await expect(gate.getByTestId("modified-value")).toHaveText("M12");
  await expect(gate.getByTestId("scheduled-value")).toHaveText("K41");
  await expect(gate.locator("s")).toHaveText("K41");
  await expect(flight.getByTestId("air-status")).toHaveText(/DELAYED|CHANGED/);
  await flight.scrollIntoViewIfNeeded();
  await shot(page, "quillo-detail-air-gate-changed");
});
