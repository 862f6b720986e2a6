import { sentryCaptureException } from "../utils/sentry_utils";
import { ZonedDateTime } from "../utils/zoned_date_time";

/** The wall-clock fields of a date-time as they read in that date-time itself. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

export const DEFAULT_TIME_ZONE = "Europe/Paris";

/** Places wall-clock times into IANA zones (the browser's own zone database, through Intl). */
export class TimeZoneService {
  /** Nothing to load: Intl carries the full zone database. */
  init(): void {}

  /** The same year, month, day, hour and minute in `timezone`; seconds are dropped. */
  addDateTimezone(date: WallClock, timezone?: string | null): ZonedDateTime {
    const zone = timezone ?? DEFAULT_TIME_ZONE;
    const fields = {
      year: date.year,
      month: date.month,
      day: date.day,
      hour: date.hour,
      minute: date.minute,
    };
    const placed = ZonedDateTime.fromWallClock(fields, zone);
    if (placed) return placed;
    sentryCaptureException(
      "TimeZoneService:addDateTimezone",
      new Error(`Unknown time zone ${zone}`),
    );
    return ZonedDateTime.fromWallClock(fields, DEFAULT_TIME_ZONE) as ZonedDateTime;
  }
}
