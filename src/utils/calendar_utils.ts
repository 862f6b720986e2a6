import type { PlatformCalendar } from "../platform/calendar";

// The platform calendar for the views that propose events; bound once when the services are
// registered, like the crash reporter of the free reporting functions.

let calendar: PlatformCalendar | undefined;

export function bindPlatformCalendar(platformCalendar: PlatformCalendar): void {
  calendar = platformCalendar;
}

/** The bound calendar; asking before the services are registered is a programming error. */
export function platformCalendar(): PlatformCalendar {
  if (!calendar) throw new Error("The platform calendar is asked for before it was bound");
  return calendar;
}
