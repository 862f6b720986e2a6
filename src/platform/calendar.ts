import type { DateTime as ZonedDateTime } from "luxon";

/** One entry proposed to the traveller's calendar; the times carry their own zones. */
export interface CalendarEvent {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly start: ZonedDateTime;
  readonly end: ZonedDateTime;
  readonly allDay: boolean;
}

/** The platform calendar's add-event screen. */
export interface PlatformCalendar {
  /** Shows the event for the traveller to confirm; answers whether it was handed over. */
  addEvent(event: CalendarEvent): Promise<boolean>;
}
