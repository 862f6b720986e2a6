/*
 * Pins how `DateTime` reads, writes, compares and shifts date-times, and how `calendarDate` and
 * `dayCount` work on calendar days. Fixed tables cover the accepted and refused texts, single
 * cases cover the clock changes, and a property test checks the parser against the arithmetic of
 * `DateTime.local` and `DateTime.utc`. The expected instants of local values hold only in the zone
 * set before the suites, so another zone would need other numbers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { withDeviceZone } from "../test/device_zone";
import {
  calendarDate,
  DateTime,
  DateTimeFormatError,
  dayCount,
  MAX_YEAR,
  MIN_YEAR,
} from "./date_time";

// Local times are Paris times here: clocks go forward on 2025-03-30 at 02:00 and back on
// 2025-10-26 at 03:00.
withDeviceZone("Europe/Paris");

describe("DateTime.parse and toIso8601String", () => {
  // Each row holds the input, the text written back and whether the value is UTC. An offset is
  // subtracted from the minutes: 00:30 at -0530 becomes minute 30 + 330 = 360, hence 06:00Z. A
  // seventh fraction digit is cut, not rounded.
  it.each([
    ["2025-03-01T10:05:00", "2025-03-01T10:05:00.000", false],
    ["2025-03-01T10:05:00.123456", "2025-03-01T10:05:00.123456", false],
    ["2025-03-01T10:05:00.120Z", "2025-03-01T10:05:00.120Z", true],
    ["2025-03-01T10:05:00.000001Z", "2025-03-01T10:05:00.000001Z", true],
    ["2025-03-01T10:05:00.1234567", "2025-03-01T10:05:00.123456", false],
    ["2025-03-01T10:05:00,5", "2025-03-01T10:05:00.500", false],
    ["2025-03-01T10:05:00+02:00", "2025-03-01T08:05:00.000Z", true],
    ["2025-03-01T00:30:00-0530", "2025-03-01T06:00:00.000Z", true],
    ["2025-03-01T23:30:00-02", "2025-03-02T01:30:00.000Z", true],
    ["2025-03-01", "2025-03-01T00:00:00.000", false],
    ["2025-03-01 10:05", "2025-03-01T10:05:00.000", false],
    ["20250301T100500Z", "2025-03-01T10:05:00.000Z", true],
    ["2024-02-29T12:00:00", "2024-02-29T12:00:00.000", false],
    ["0005-01-01T00:00:00", "0005-01-01T00:00:00.000", false],
    ["+275759-12-31T23:59:00", "+275759-12-31T23:59:00.000", false],
    ["-271820-01-01T00:00:00Z", "-271820-01-01T00:00:00.000Z", true],
    // A wall-clock time inside the spring-forward gap is kept as read.
    ["2025-03-30T02:30:00", "2025-03-30T02:30:00.000", false],
  ])("%s is written back as %s", (input, written, isUtc) => {
    const value = DateTime.parse(input);
    expect(value.toIso8601String()).toBe(written);
    expect(value.isUtc).toBe(isUtc);
    // Reading the output again must give the same fields and the same kind, so a lost microsecond
    // or "Z" fails here even if both texts look plausible.
    expect(DateTime.parse(written).equals(value)).toBe(true);
  });

  // Some rows fail the pattern, others match it and fail a later range check, such as 29 February
  // 2025. The last row has a permitted year as written, but its offset moves 23:30 to 00:30 on 1
  // January 275760, past `MAX_YEAR`.
  it.each([
    "",
    "not a date",
    "2025/03/01",
    "2025-13-01",
    "2025-02-29",
    "2025-04-31T10:00:00",
    "2025-03-01T24:00:00",
    "2025-03-01T10:60:00",
    "2025-03-01T10:05:00+25:00",
    "2025-03-01T10:05:00 UTC",
    // Outside what JavaScript dates and luxon hold, or too close to its edge to compute with.
    "+275760-01-01T00:00:00",
    "+999999-12-31T00:00:00Z",
    "-271821-06-01T00:00:00",
    "-999999-01-01",
    "+275759-12-31T23:30:00-01:00",
  ])("rejects %j", (input) => {
    expect(DateTime.tryParse(input)).toBeUndefined();
    expect(() => DateTime.parse(input)).toThrow(DateTimeFormatError);
  });

  it("writes the space-separated form used in flight signatures", () => {
    expect(DateTime.local(2024, 5, 1, 10, 5).toString()).toBe("2024-05-01 10:05:00.000");
    // The last two arguments are 7 ms and 40 µs, each padded to three digits, which gives .007040;
    // the line above shows that zero microseconds are left out.
    expect(DateTime.utc(2024, 5, 1, 10, 5, 0, 7, 40).toString()).toBe(
      "2024-05-01 10:05:00.007040Z",
    );
  });
});

describe("DateTime instants", () => {
  // Paris is two hours ahead of UTC in June, so 12:00 local and 10:00Z share an instant. `equals`
  // also compares the kind, so the two match only after `toUtc` or `toLocal`.
  it("compares a local and a UTC value by instant but never calls them equal", () => {
    const paris = DateTime.parse("2025-06-01T12:00:00");
    const utc = DateTime.parse("2025-06-01T10:00:00Z");
    expect(paris.isAtSameMomentAs(utc)).toBe(true);
    expect(paris.equals(utc)).toBe(false);
    expect(paris.toUtc().equals(utc)).toBe(true);
    expect(utc.toLocal().equals(paris)).toBe(true);
  });

  // Both values have the same epoch milliseconds, so the order comes from the microsecond field
  // alone, and the difference is (2 - 1) / 1000 ms.
  it("orders by microseconds within the same millisecond", () => {
    const a = DateTime.parse("2025-06-01T12:00:00.000001");
    const b = DateTime.parse("2025-06-01T12:00:00.000002");
    expect(a.isBefore(b)).toBe(true);
    expect(b.compareTo(a)).toBe(1);
    expect(b.difference(a).toMillis()).toBeCloseTo(0.001, 6);
  });

  it("adds elapsed time, so a local wall clock jumps or repeats an hour at the changes", () => {
    // 01:30 is 00:30Z; an hour later is 01:30Z, when Paris is already two hours ahead, so the
    // clock reads 03:30.
    expect(DateTime.local(2025, 3, 30, 1, 30).plus({ hours: 1 }).toIso8601String()).toBe(
      "2025-03-30T03:30:00.000",
    );
    // 00:30 is 22:30Z of the day before; three hours later is 01:30Z, the second time the clock
    // reads 02:30 that night.
    expect(DateTime.local(2025, 10, 26, 0, 30).plus({ hours: 3 }).toIso8601String()).toBe(
      "2025-10-26T02:30:00.000",
    );
    // 999 + 1 microseconds carry one millisecond, which rolls every larger field over into the new
    // year.
    expect(
      DateTime.utc(2025, 12, 31, 23, 59, 59, 999, 999).plus({ microseconds: 1 }).toString(),
    ).toBe("2026-01-01 00:00:00.000Z");
  });

  it("measures the real elapsed time between local midnights around the clock changes", () => {
    const spring = DateTime.local(2025, 3, 31).difference(DateTime.local(2025, 3, 30));
    const autumn = DateTime.local(2025, 10, 27).difference(DateTime.local(2025, 10, 26));
    expect(spring.as("hours")).toBe(23);
    expect(autumn.as("hours")).toBe(25);
  });

  it("rolls over out-of-range parts like a calendar", () => {
    expect(DateTime.local(2025, 1, 32).toIso8601String()).toBe("2025-02-01T00:00:00.000");
    expect(DateTime.local(2025, 3, 1, 0, -1).toIso8601String()).toBe("2025-02-28T23:59:00.000");
  });

  it("goes through epoch milliseconds and back", () => {
    const value = DateTime.parse("2025-07-14T09:15:30.250Z");
    expect(
      DateTime.fromEpochMilliseconds(value.epochMilliseconds, { isUtc: true }).equals(value),
    ).toBe(true);
    // Without `isUtc` the same instant comes back as local time, two hours ahead in July.
    expect(DateTime.fromEpochMilliseconds(value.epochMilliseconds).toIso8601String()).toBe(
      "2025-07-14T11:15:30.250",
    );
  });
});

describe("calendar dates and day counts", () => {
  // 23:30Z is already 2 March in Paris, yet the result stays on 1 March and is a local value,
  // without "Z".
  it("takes the calendar date from the value's own fields, also for UTC values", () => {
    expect(calendarDate(DateTime.parse("2025-03-01T23:30:00Z")).toIso8601String()).toBe(
      "2025-03-01T00:00:00.000",
    );
  });

  // Only the dates count: two minutes across midnight make 1 day, and the 43 real hours from 29
  // March 12:00 to 31 March 08:00 make 2.
  it.each([
    ["same day", "2025-05-10T00:00:00", "2025-05-10T23:59:00", 0],
    ["across midnight", "2025-05-10T23:59:00", "2025-05-11T00:01:00", 1],
    ["backwards", "2025-05-11T00:01:00", "2025-05-10T23:59:00", -1],
    ["over the spring-forward night", "2025-03-30T00:00:00", "2025-03-31T00:00:00", 1],
    ["two days over the spring-forward night", "2025-03-29T12:00:00", "2025-03-31T08:00:00", 2],
    ["over the fall-back night", "2025-10-26T00:00:00", "2025-10-27T00:00:00", 1],
    ["over the new year", "2025-12-31T22:00:00", "2026-01-01T01:00:00", 1],
    ["UTC against local, by their own dates", "2025-03-01T23:30:00Z", "2025-03-02T00:30:00", 1],
    ["a leap year's February", "2024-02-28T10:00:00", "2024-03-01T10:00:00", 2],
  ])("%s", (_, from, to, days) => {
    expect(dayCount(DateTime.parse(from), DateTime.parse(to))).toBe(days);
  });
});

describe("DateTime.tryParse without an offset", () => {
  it("reads the same value as the calendar arithmetic builds from its parts", () => {
    const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, "0");
    fc.assert(
      fc.property(
        fc.integer({ min: MIN_YEAR, max: MAX_YEAR }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.tuple(fc.nat(23), fc.nat(59), fc.nat(59), fc.nat(999_999)),
        fc.boolean(),
        (year, month, day, [hour, minute, second, micros], zulu) => {
          // The pattern takes four bare digits or a sign with six, so years outside 0 to 9999 need
          // the long form. `pad` drops the minus, which is put back here.
          const yearText =
            year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? "-" : "+"}${pad(year, 6)}`;
          const text = `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(micros, 6)}${zulu ? "Z" : ""}`;
          const parsed = DateTime.tryParse(text);
          // The methods can be called detached because they name `DateTime` rather than use
          // `this`.
          const build = zulu ? DateTime.utc : DateTime.local;
          // This first build shows whether the day exists: 31 April rolls over to 1 May, and 1
          // differs from 31.
          const built = build(year, month, day, hour, minute, second, Math.floor(micros / 1000));
          // An impossible day (31 April) is refused rather than rolled over.
          if (built.day !== day) {
            expect(parsed).toBeUndefined();
            return;
          }
          // Splits the six fraction digits as the parser does: 123456 becomes 123 ms and 456 µs.
          const exact = build(
            year,
            month,
            day,
            hour,
            minute,
            second,
            built.millisecond,
            micros % 1000,
          );
          expect(parsed?.equals(exact)).toBe(true);
        },
      ),
    );
  });
});
