import type { DateTime } from "./date_time";
import type { Duration } from "./duration";

// Date texts of the trip screens (05JAN2025, 05JAN, 14:05). They read the wall-clock fields of
// the value as the trip carries them: a flight's local time is shown as the local time of its
// airport, whatever the phone's own zone.

let defaultLocale = "en";

/** The locale whose month names the date texts use (a BCP 47 tag such as "fr" or "de-DE"). */
export function setDateDefaultLocale(locale: string): void {
  defaultLocale = locale.replace(/_/g, "-");
}

export function getDateDefaultLocale(): string {
  return defaultLocale;
}

const monthNames = new Map<string, readonly string[]>();

/** The abbreviated month names of `locale`, January first, from the platform's locale data. */
function shortMonthNames(locale: string): readonly string[] {
  const cached = monthNames.get(locale);
  if (cached) return cached;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale, { month: "short", timeZone: "UTC" });
  } catch {
    format = new Intl.DateTimeFormat("en", { month: "short", timeZone: "UTC" });
  }
  const names = Array.from({ length: 12 }, (_, month) =>
    format.format(new Date(Date.UTC(2000, month, 15))),
  );
  monthNames.set(locale, names);
  return names;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

function dayAndMonth(value: DateTime, locale: string): string {
  const month = shortMonthNames(locale)[value.month - 1] ?? "";
  return `${twoDigits(value.day)}${month}`.toLocaleUpperCase(locale);
}

/** "05JAN2025"; "N/A" when there is no date. */
export function dateGetLongDate(value: DateTime | undefined, locale = defaultLocale): string {
  if (value === undefined) return "N/A";
  return `${dayAndMonth(value, locale)}${String(value.year).padStart(4, "0")}`;
}

/** "05JAN"; "" when there is no date. */
export function dateGetDate(value: DateTime | undefined, locale = defaultLocale): string {
  if (value === undefined) return "";
  return dayAndMonth(value, locale);
}

/** "HH:mm" on the 24-hour clock; "" when there is no time. */
export function dateGetTime(value: DateTime | undefined): string {
  if (value === undefined) return "";
  return `${twoDigits(value.hour)}:${twoDigits(value.minute)}`;
}

/** Whole hours (truncated) divided by 24, rounded half away from zero: nights of a stay. */
export function durationGetDays(duration: Duration): number {
  const hours = Math.trunc(duration.as("hours"));
  const days = hours / 24;
  return Math.sign(days) * Math.round(Math.abs(days));
}
