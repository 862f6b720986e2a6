/*
 * Keeps added calendar events in an array; an event is recorded even when `answer` is false.
 */
import type { CalendarEvent, PlatformCalendar } from "./calendar";

export class MemoryCalendar implements PlatformCalendar {
  readonly events: CalendarEvent[] = [];
  /** What the add-event screen answers. */
  answer = true;

  async addEvent(event: CalendarEvent): Promise<boolean> {
    this.events.push(event);
    return this.answer;
  }
}
