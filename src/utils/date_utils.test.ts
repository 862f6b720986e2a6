/*
 * Checks the texts that `date_utils` makes from a date-time's own fields, and the rounding of a
 * duration to days. The month names depend on a default locale shared by the whole module.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import {
  dateGetDate,
  dateGetLongDate,
  dateGetTime,
  durationGetDays,
  setDateDefaultLocale,
} from "./date_utils";
import { Duration } from "./duration";

describe("date texts", () => {
  // Without this reset, the French locale set below would leak into later tests.
  afterEach(() => setDateDefaultLocale("en"));

  it.each([
    ["a local time", DateTime.local(2025, 1, 5, 7, 3), "05JAN2025", "05JAN", "07:03"],
    ["an afternoon", DateTime.local(2024, 12, 31, 23, 59), "31DEC2024", "31DEC", "23:59"],
    // A UTC value shows its own fields, not the phone's wall clock.
    ["a UTC value", DateTime.utc(2025, 3, 9, 0, 15), "09MAR2025", "09MAR", "00:15"],
  ])("%s", (_, value, long, short, time) => {
    expect(dateGetLongDate(value)).toBe(long);
    expect(dateGetDate(value)).toBe(short);
    expect(dateGetTime(value)).toBe(time);
  });

  it("answers the fixed texts when there is no value", () => {
    expect(dateGetLongDate(undefined)).toBe("N/A");
    expect(dateGetDate(undefined)).toBe("");
    expect(dateGetTime(undefined)).toBe("");
  });

  it("takes the month names of the default locale", () => {
    setDateDefaultLocale("fr_FR");
    // The underscore tag is accepted because the setter turns it into "fr-FR".
    expect(dateGetLongDate(DateTime.local(2025, 2, 5))).toBe("05FÉVR.2025");
    expect(dateGetDate(DateTime.local(2025, 8, 1))).toBe("01AOÛT");
  });

  // Hours are truncated before the division: 35:59 counts as 35 / 24, about 1.46, giving 1, while
  // 36 / 24 = 1.5 gives 2. Halves round away from zero, so -36 hours give -2.
  it.each([
    [{ hours: 47 }, 2],
    [{ hours: 36 }, 2],
    [{ hours: 35, minutes: 59 }, 1],
    [{ hours: 11, minutes: 59 }, 0],
    [{ hours: 12 }, 1],
    [{ hours: -36 }, -2],
    [{ days: 3, hours: 23, minutes: 30 }, 4],
  ])("durationGetDays(%o) is %d", (span, days) => {
    expect(durationGetDays(Duration.fromObject(span))).toBe(days);
  });
});
