/*
 * Pins down the duration and day-offset texts with tables of input and expected output.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../utils/date_time";
import { Duration } from "../../../utils/duration";
import { dayOffsetText, durationHoursMinutesText } from "./trip_product_texts";

describe("shared segment texts", () => {
  // Minutes are not padded, and leftover seconds are dropped, not rounded up: 2 h 0 min 59 s stays
  // "2H0".
  it.each([
    [{ hours: 7, minutes: 5 }, "7H5"],
    [{ hours: 11, minutes: 45 }, "11H45"],
    [{ minutes: 50 }, "0H50"],
    [{ hours: 2, minutes: 0, seconds: 59 }, "2H0"],
  ])("%o is written %s", (duration, text) => {
    expect(durationHoursMinutesText(Duration.fromObject(duration))).toBe(text);
  });

  // Offsets count calendar days, so 100 minutes across midnight already give "+1".
  it.each([
    ["2025-01-31T23:30:00", "2025-02-01T01:10:00", "+1"],
    ["2025-01-31T23:30:00", "2025-01-31T23:59:00", ""],
    ["2025-03-01T01:00:00", "2025-02-28T22:00:00", "-1"],
    ["2025-12-30T08:00:00", "2026-01-01T08:00:00", "+2"],
  ])("from %s to %s the day offset is %j", (from, shown, text) => {
    expect(dayOffsetText(DateTime.parse(from), DateTime.parse(shown))).toBe(text);
  });
});
