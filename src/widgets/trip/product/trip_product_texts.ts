import { type DateTime, dayCount } from "../../../utils/date_time";
import type { Duration } from "../../../utils/duration";

// Texts that several segment views share.

/** Whole hours, "H", and the remaining minutes without leading zero: 7 h 5 min is "7H5". */
export function durationHoursMinutesText(duration: Duration): string {
  const totalMinutes = Math.trunc(duration.as("minutes"));
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = Math.abs(totalMinutes - hours * 60);
  return `${hours}H${minutes}`;
}

/**
 * Whole calendar days from `from` to `shown`: "+1" for the next day, "-1" for the day before,
 * "" for the same day.
 */
export function dayOffsetText(from: DateTime, shown: DateTime): string {
  const days = dayCount(from, shown);
  if (days > 0) return `+${days}`;
  if (days < 0) return `-${Math.abs(days)}`;
  return "";
}

/** A text, or the fallback when it is absent or empty. */
export function orDash(value: string | null | undefined, fallback = "-"): string {
  return value === undefined || value === null || value === "" ? fallback : value;
}
