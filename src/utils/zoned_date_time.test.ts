/*
 * Checks wall-clock placement against luxon on random dates, then against fixed cases around a
 * clock change, with unknown zone names and between two zones.
 */
import fc from "fast-check";
import { DateTime as LuxonDateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { ZonedDateTime } from "./zoned_date_time";

/**
 * Lord Howe shifts its clocks by half an hour, so whole-hour assumptions fail there.
 */
const ZONES = ["Europe/Paris", "America/New_York", "Asia/Tokyo", "Australia/Lord_Howe", "UTC"];

/**
 * Days stop at 28 so that every month has them.
 */
const wallClock = fc.record({
  year: fc.integer({ min: 1971, max: 2100 }),
  month: fc.integer({ min: 1, max: 12 }),
  day: fc.integer({ min: 1, max: 28 }),
  hour: fc.integer({ min: 0, max: 23 }),
  minute: fc.integer({ min: 0, max: 59 }),
});

describe("ZonedDateTime.fromWallClock", () => {
  it("gives the instant and offset luxon gives, in zones with and without clock changes", () => {
    fc.assert(
      fc.property(wallClock, fc.constantFrom(...ZONES), (fields, zone) => {
        const luxon = LuxonDateTime.fromObject(fields, { zone });
        // A wall-clock time the clocks show twice has two right answers.
        const twice =
          luxon.plus({ hours: 1 }).hour === luxon.hour ||
          luxon.minus({ hours: 1 }).hour === luxon.hour;
        // Discards the sample rather than failing it. On 27 October 2024 in Paris, 02:30 comes
        // again an hour later. Times in a spring gap stay in, so both libraries must move them
        // alike.
        fc.pre(!twice);
        const placed = ZonedDateTime.fromWallClock(fields, zone);
        expect(placed?.toMillis()).toBe(luxon.toMillis());
        expect(placed?.offset).toBe(luxon.offset);
      }),
    );
  });

  // For 02:30 the offsets tried are 120, 60 and 120 minutes; they never agree, so the smaller is
  // subtracted, giving 01:30 UTC, which Paris shows as 03:30.
  it.each([
    [
      "in the spring gap, moved forward",
      { year: 2024, month: 3, day: 31, hour: 2, minute: 30 },
      "2024-03-31T01:30:00.000Z",
    ],
    [
      "just after the gap",
      { year: 2024, month: 3, day: 31, hour: 3, minute: 0 },
      "2024-03-31T01:00:00.000Z",
    ],
    [
      "in winter",
      { year: 2024, month: 1, day: 15, hour: 12, minute: 0 },
      "2024-01-15T11:00:00.000Z",
    ],
  ])("Paris, %s", (_, fields, utc) => {
    const placed = ZonedDateTime.fromWallClock(fields, "Europe/Paris");
    expect(new Date(placed?.toMillis() ?? Number.NaN).toISOString()).toBe(utc);
  });

  it("refuses a zone name that is not one, whatever it is, without throwing", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (zone) => {
        fc.pre(!ZONES.includes(zone));
        const placed = ZonedDateTime.fromWallClock(
          { year: 2024, month: 5, day: 1, hour: 9, minute: 0 },
          zone,
        );
        // A random string may happen to be a zone name `Intl` accepts, so a result is allowed but
        // must be finite.
        if (placed) expect(Number.isFinite(placed.toMillis())).toBe(true);
      }),
    );
    expect(
      ZonedDateTime.fromWallClock(
        { year: 2024, month: 5, day: 1, hour: 9, minute: 0 },
        "Mars/Olympus_Mons",
      ),
    ).toBeUndefined();
  });

  it("measures the time between two placed times across zones", () => {
    const departure = ZonedDateTime.fromWallClock(
      { year: 2025, month: 6, day: 1, hour: 10, minute: 0 },
      "Europe/Paris",
    );
    const arrival = ZonedDateTime.fromWallClock(
      { year: 2025, month: 6, day: 1, hour: 12, minute: 15 },
      "America/New_York",
    );
    if (!departure || !arrival) throw new Error("not placed");
    // 10:00 in Paris is 08:00 UTC and 12:15 in New York is 16:15 UTC: 495 minutes, though the wall
    // clocks differ by only 135.
    expect(arrival.diff(departure).as("minutes")).toBe(8 * 60 + 15);
  });
});
