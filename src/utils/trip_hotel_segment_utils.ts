import type { HotelSegment } from "../models/hotel_segment";
import { calendarDaySpan } from "./date_time";
import type { Duration } from "./duration";

/**
 * Length of a stay in whole calendar days (check-out date minus check-in date). Both dates
 * must be present; the hotel view shows its placeholder otherwise.
 */
export function tripHotelSegmentDuration(segment: HotelSegment): Duration {
  const { checkInDate, checkOutDate } = segment;
  if (checkInDate === undefined || checkOutDate === undefined) {
    throw new Error(`Hotel ${segment.name}: the stay needs both a check-in and a check-out date`);
  }
  return calendarDaySpan(checkInDate, checkOutDate);
}
