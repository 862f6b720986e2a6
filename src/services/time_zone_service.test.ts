/*
 * Checks that a wall-clock time lands on the right instant in a given zone, in the default zone,
 * and after falling back from an unknown one.
 */
import { describe, expect, it } from "vitest";
import { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import { bindCrashReporter } from "../utils/sentry_utils";
import { TimeZoneService } from "./time_zone_service";

/**
 * Paris moves its clocks forward at 02:00 on this day, so 01:30 is still UTC+1, or 00:30Z. New
 * York is already on summer time: 01:30 plus 4 hours is 05:30Z.
 */
const wallClock = { year: 2024, month: 3, day: 31, hour: 1, minute: 30 };

describe("TimeZoneService.addDateTimezone", () => {
  it.each([
    ["no zone", undefined, "Europe/Paris", "2024-03-31T00:30:00.000Z", 60],
    ["New York", "America/New_York", "America/New_York", "2024-03-31T05:30:00.000Z", -240],
    ["Tokyo", "Asia/Tokyo", "Asia/Tokyo", "2024-03-30T16:30:00.000Z", 540],
  ])("places the wall-clock time in %s", (_, zone, expectedZone, utc, offset) => {
    const placed = new TimeZoneService().addDateTimezone(wallClock, zone);
    expect(placed.zone).toBe(expectedZone);
    expect(new Date(placed.toMillis()).toISOString()).toBe(utc);
    expect(placed.offset).toBe(offset);
  });

  it("falls back to Europe/Paris with one crash report for an unknown zone", () => {
    const reporter = new MemoryCrashReporter();
    // The service reports through the module-wide helper, so the reporter must be bound before the
    // call.
    bindCrashReporter(reporter, () => undefined);
    const placed = new TimeZoneService().addDateTimezone(wallClock, "Mars/Olympus_Mons");
    expect(placed.zone).toBe("Europe/Paris");
    expect(new Date(placed.toMillis()).toISOString()).toBe("2024-03-31T00:30:00.000Z");
    expect(reporter.reports).toHaveLength(1);
  });
});
