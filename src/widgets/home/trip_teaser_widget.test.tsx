/*
 * Runs the card's product hook on fake timers, with a trip of two flights on one day, and checks
 * both the switch to the second flight and the cleanup.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { airProduct, tripJson } from "../../models/test_trip_builders";
import { Trip } from "../../models/trip";
import { TEASER_REFRESH_MS, useActiveProductIndex } from "./trip_teaser_widget";

function twoFlights(): Trip {
  return Trip.fromJson(
    tripJson(
      [
        airProduct("2025-06-01T08:00:00", "2025-06-01T10:00:00"),
        airProduct("2025-06-01T13:00:00", "2025-06-01T15:00:00"),
      ],
      { reference: "TWOFLT" },
    ),
  );
}

describe("a trip card's current product", () => {
  afterEach(() => vi.useRealTimers());

  it("moves on to the next flight within 5 seconds of the hour after the first one landed", () => {
    vi.useFakeTimers();
    // Months count from 0, so 5 is June. The first flight lands at 10:00, and the clock starts at
    // 10:59:58, two seconds short of the full hour; one 5-second tick brings it to 11:00:03, past
    // the switch.
    vi.setSystemTime(new Date(2025, 5, 1, 10, 59, 58));
    const trip = twoFlights();
    const { result, unmount } = renderHook(() => useActiveProductIndex(trip));
    expect(result.current).toBe(0);
    act(() => {
      vi.advanceTimersByTime(TEASER_REFRESH_MS);
    });
    expect(result.current).toBe(1);
    unmount();
    // No timer left after the unmount shows that the hook's cleanup cleared its interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});
