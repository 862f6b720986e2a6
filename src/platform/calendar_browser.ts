import type { CalendarEvent, PlatformCalendar } from "./calendar";
import type { ShellBridge } from "./shell_bridge";
import { shellBridge } from "./shell_bridge";

declare module "./shell_bridge" {
  interface ShellBridge {
    /** The system calendar's add-event screen; times as ISO 8601 with offset and zone name. */
    addCalendarEvent?(event: {
      title: string;
      description: string;
      location: string;
      start: string;
      startZone: string;
      end: string;
      endZone: string;
      allDay: boolean;
    }): Promise<boolean> | boolean;
  }
}

/** The shell's calendar when there is one; in a plain browser an .ics file to open or save. */
export class BrowserCalendar implements PlatformCalendar {
  async addEvent(event: CalendarEvent): Promise<boolean> {
    const shell: ShellBridge | undefined = shellBridge();
    if (shell?.addCalendarEvent) {
      return await shell.addCalendarEvent({
        title: event.title,
        description: event.description,
        location: event.location,
        start: event.start.toISO() ?? "",
        startZone: event.start.zoneName ?? "UTC",
        end: event.end.toISO() ?? "",
        endZone: event.end.zoneName ?? "UTC",
        allDay: event.allDay,
      });
    }
    // The calendar file's code and its date-time library load with the first event.
    const [{ buildIcsDocument, icsFileName }, { DateTime: ZonedDateTime }] = await Promise.all([
      import("./calendar_ics"),
      import("luxon"),
    ]);
    const text = buildIcsDocument(event, {
      uid: `${crypto.randomUUID()}@quillo`,
      now: ZonedDateTime.now(),
    });
    const url = URL.createObjectURL(new Blob([text], { type: "text/calendar;charset=utf-8" }));
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = icsFileName(event.title);
      link.rel = "noopener";
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the data once the click was handled.
      setTimeout(() => URL.revokeObjectURL(url), 1_000);
    }
    return true;
  }
}
