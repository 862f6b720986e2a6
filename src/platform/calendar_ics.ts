import type { DateTime as ZonedDateTime } from "luxon";
import type { CalendarEvent } from "./calendar";

// An iCalendar (RFC 5545) document with one event. Times are written in their own zone, with
// a VTIMEZONE that gives the zone's offset at those times, so that any calendar places the
// event at the right instant whatever the phone's zone.

const CRLF = "\r\n";

function escapeText(text: string): string {
  return text
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
}

/** Folds a content line at 75 octets, never inside a UTF-8 character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = "";
  let size = 0;
  for (const char of line) {
    const bytes = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (size + bytes > limit) {
      parts.push(current);
      current = "";
      size = 0;
    }
    current += char;
    size += bytes;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, "0")}${String(abs % 60).padStart(2, "0")}`;
}

function zoneId(value: ZonedDateTime): string {
  return value.zoneName ?? "UTC";
}

function dateTimeProperty(name: string, value: ZonedDateTime, withZone: boolean): string {
  if (!withZone) return `${name}:${value.toUTC().toFormat("yyyyMMdd'T'HHmmss'Z'")}`;
  return `${name};TZID=${zoneId(value)}:${value.toFormat("yyyyMMdd'T'HHmmss")}`;
}

function dateProperty(name: string, value: ZonedDateTime): string {
  return `${name};VALUE=DATE:${value.toFormat("yyyyMMdd")}`;
}

function timeZoneBlock(zone: string, offset: number): string[] {
  const text = offsetText(offset);
  return [
    "BEGIN:VTIMEZONE",
    `TZID:${zone}`,
    "BEGIN:STANDARD",
    "DTSTART:19700101T000000",
    `TZOFFSETFROM:${text}`,
    `TZOFFSETTO:${text}`,
    "END:STANDARD",
    "END:VTIMEZONE",
  ];
}

export interface IcsOptions {
  readonly uid: string;
  readonly now: ZonedDateTime;
}

export function buildIcsDocument(event: CalendarEvent, options: IcsOptions): string {
  const times = [event.start, event.end];
  // A zone gets its own block when the event sees one offset in it; a zone whose offset
  // changes during the event (a clock change) is written in UTC instead.
  const offsetsByZone = new Map<string, Set<number>>();
  for (const time of times) {
    const zone = zoneId(time);
    const offsets = offsetsByZone.get(zone) ?? new Set<number>();
    offsets.add(time.offset);
    offsetsByZone.set(zone, offsets);
  }
  const zoned = (time: ZonedDateTime) => {
    const zone = zoneId(time);
    return zone !== "UTC" && offsetsByZone.get(zone)?.size === 1;
  };

  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Quillo//Trips//EN",
    "CALSCALE:GREGORIAN",
  ];
  if (!event.allDay) {
    for (const [zone, offsets] of offsetsByZone) {
      const [offset] = [...offsets];
      if (zone !== "UTC" && offsets.size === 1 && offset !== undefined) {
        lines.push(...timeZoneBlock(zone, offset));
      }
    }
  }
  lines.push(
    "BEGIN:VEVENT",
    `UID:${options.uid}`,
    `DTSTAMP:${options.now.toUTC().toFormat("yyyyMMdd'T'HHmmss'Z'")}`,
  );
  if (event.allDay) {
    lines.push(dateProperty("DTSTART", event.start), dateProperty("DTEND", event.end));
  } else {
    lines.push(
      dateTimeProperty("DTSTART", event.start, zoned(event.start)),
      dateTimeProperty("DTEND", event.end, zoned(event.end)),
    );
  }
  lines.push(
    `SUMMARY:${escapeText(event.title)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    `LOCATION:${escapeText(event.location)}`,
    "END:VEVENT",
    "END:VCALENDAR",
  );
  return lines.map(fold).join(CRLF) + CRLF;
}

/** A file name made of letters, digits, "-" and "_" only, whatever the title holds. */
export function icsFileName(title: string): string {
  const base = title
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9_-]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
  return `${base || "event"}.ics`;
}
