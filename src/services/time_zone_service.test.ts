import { describe, expect, it } from "vitest";
import { MemoryCrashReporter } from "../platform/crash_reporter_memory";
import { bindCrashReporter } from "../utils/sentry_utils";
import { TimeZoneService } from "./time_zone_service";

const wallClock = { year: 2024, month: 3, day: 31, hour: 1, minute: 30 };

describe("TimeZoneService.addDateTimezone", () => {
  it.each([
    ["no zone", undefined, "Europe/Paris", "2024-03-31T01:30:00.000+01:00"],
    ["New York", "America/New_York", "America/New_York", "2024-03-31T01:30:00.000-04:00"],
    ["Tokyo", "Asia/Tokyo", "Asia/Tokyo", "2024-03-31T01:30:00.000+09:00"],
  ])("places the wall-clock time in %s", (_, zone, expectedZone, iso) => {
    const placed = new TimeZoneService().addDateTimezone(wallClock, zone);
    expect(placed.zoneName).toBe(expectedZone);
    expect(placed.toISO()).toBe(iso);
  });

  it("falls back to Europe/Paris with one crash report for an unknown zone", () => {
    const reporter = new MemoryCrashReporter();
    bindCrashReporter(reporter, () => undefined);
    const placed = new TimeZoneService().addDateTimezone(wallClock, "Mars/Olympus_Mons");
    expect(placed.zoneName).toBe("Europe/Paris");
    expect(placed.toISO()).toBe("2024-03-31T01:30:00.000+01:00");
    expect(reporter.reports).toHaveLength(1);
  });
});
