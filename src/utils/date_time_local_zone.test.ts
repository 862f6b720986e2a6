import fc from "fast-check";
import { DateTime as LuxonDateTime, Settings } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "./date_time";

// The device's own zone is answered by JavaScript dates rather than luxon; both must agree, in a
// zone with daylight saving too.
let previousTz: string | undefined;
beforeAll(() => {
  previousTz = process.env.TZ;
  process.env.TZ = "Europe/Paris";
  Settings.defaultZone = "system";
});
afterAll(() => {
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
  Settings.defaultZone = "system";
});

const fields = fc.record({
  // Before 1911 Paris kept local mean time, with seconds in its offset that luxon rounds away.
  year: fc.integer({ min: 1970, max: 2100 }),
  month: fc.integer({ min: 1, max: 12 }),
  day: fc.integer({ min: 1, max: 28 }),
  hour: fc.integer({ min: 0, max: 23 }),
  minute: fc.integer({ min: 0, max: 59 }),
  second: fc.integer({ min: 0, max: 59 }),
  millisecond: fc.integer({ min: 0, max: 999 }),
});

/** A wall-clock time that happens twice (the hour the clocks go back) has two answers. */
function happensTwice(ms: number): boolean {
  const wall = (t: number) => {
    const d = new Date(t);
    return [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()].join();
  };
  return wall(ms) === wall(ms + 3_600_000) || wall(ms) === wall(ms - 3_600_000);
}

describe("local date-times in the device's zone", () => {
  it("have the instant luxon gives them, gaps included", () => {
    fc.assert(
      fc.property(fields, (f) => {
        const local = DateTime.local(
          f.year,
          f.month,
          f.day,
          f.hour,
          f.minute,
          f.second,
          f.millisecond,
        );
        const luxon = LuxonDateTime.fromObject(f).toMillis();
        fc.pre(!happensTwice(luxon));
        expect(local.epochMilliseconds).toBe(luxon);
      }),
      { numRuns: 2000 },
    );
    // The spring gap of 2024: 02:30 does not exist and comes out an hour later, as with luxon.
    const gap = DateTime.local(2024, 3, 31, 2, 30);
    expect(gap.epochMilliseconds).toBe(
      LuxonDateTime.fromObject({ year: 2024, month: 3, day: 31, hour: 2, minute: 30 }).toMillis(),
    );
  });

  it("read from an instant, have luxon's wall-clock fields", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4_100_000_000_000 }), (ms) => {
        const ours = DateTime.fromEpochMilliseconds(ms);
        const luxon = LuxonDateTime.fromMillis(ms);
        expect([
          ours.year,
          ours.month,
          ours.day,
          ours.hour,
          ours.minute,
          ours.second,
          ours.millisecond,
        ]).toEqual([
          luxon.year,
          luxon.month,
          luxon.day,
          luxon.hour,
          luxon.minute,
          luxon.second,
          luxon.millisecond,
        ]);
      }),
      { numRuns: 2000 },
    );
  });
});
