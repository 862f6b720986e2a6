import type { CarSegment } from "../models/car_segment";
import { Duration } from "./duration";

/** Drop-off minus pick-up; zero when either is unknown. */
export function tripCarSegmentDuration(segment: CarSegment): Duration {
  const { pickupTime, dropoffTime } = segment;
  if (pickupTime === undefined || dropoffTime === undefined) return Duration.fromMillis(0);
  return dropoffTime.difference(pickupTime);
}
