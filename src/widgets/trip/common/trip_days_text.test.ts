/*
 * Checks the days text against a fixed NOW and a small English dictionary held in memory, so the
 * expected labels do not depend on the day the tests run. The trip helper turns offsets in days
 * into flights and parses them through Trip.fromJson, and the table pairs such trips with their
 * label. The remaining cases build trips with missing dates by hand.
 */
import { describe, expect, it } from "vitest";
import { Locale } from "../../../i18n/locale";
import { QuilloAppLocalizations } from "../../../i18n/quillo_app_localizations";
import { airProduct, hotelProduct, tripJson } from "../../../models/test_trip_builders";
import { Trip } from "../../../models/trip";
import { DateTime } from "../../../utils/date_time";
import { tripDaysText } from "./trip_days_text";

const l10n = new QuilloAppLocalizations(
  new Locale("en"),
  {
    trip: {
      ongoing: "Ongoing",
      product: {
        air: {
          remainingDays: "In $days days",
          departureToday: "Today",
          lastDay: "Last day",
          duration: "$days days ago",
        },
      },
    },
  },
  new Map(),
  [],
  () => false,
);
const NOW = DateTime.local(2025, 3, 10, 9, 0);

/** A trip from `start` to `end`, days counted from NOW. */
function trip(startDays: number, endDays: number | undefined, isPast = false): Trip {
  // Cuts the fraction of a second: three days from NOW ends up as 2025-03-13T09:00:00.
  const at = (days: number) =>
    NOW.plus({ days })
      .toIso8601String()
      .replace(/\.\d+$/, "");
  const products = [airProduct(at(startDays), at(startDays))];
  if (endDays !== undefined) products.push(airProduct(at(endDays), at(endDays)));
  const made = Trip.fromJson(tripJson(products, { reference: "ABC123" }));
  // Set by hand after parsing, because tripDaysText reads this flag and does not work it out from
  // the dates.
  made.isPast = isPast;
  return made;
}

describe("days text of the trip header", () => {
  // The last-day row has a duration of 5 and departed 5 days ago, so the two match. The past trip
  // also lasts 5 days but departed 45 days ago, so it falls through to the days since its end.
  it.each([
    ["departing in three days", trip(3, 8), "In 3 days"],
    ["departing today", trip(0, 4), "Today"],
    ["on the last day of a five-day trip", trip(-5, 0), "Last day"],
    ["two days into a trip", trip(-2, 3), "Ongoing"],
    ["a past trip that ended 40 days ago", trip(-45, -40, true), "40 days ago"],
  ])("%s", (_, subject, text) => {
    expect(tripDaysText(subject, l10n, NOW)).toBe(text);
  });

  it("shows N/A for a past trip without arrival date", () => {
    const past = Trip.fromJson(
      tripJson([
        airProduct("2025-01-01T10:00:00", "2025-01-01T12:00:00"),
        hotelProduct("2025-01-01T00:00:00", null),
      ]),
    );
    past.isPast = true;
    expect(tripDaysText(past, l10n, NOW)).toBe("N/A");
  });

  it("is empty, not a failure, for a trip whose first product has no start", () => {
    const undated = Trip.fromJson(tripJson([hotelProduct(null, null)]));
    expect(tripDaysText(undated, l10n, NOW)).toBe("");
  });
});
