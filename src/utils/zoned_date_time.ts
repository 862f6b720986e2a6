import { Duration } from "./duration";

// A wall-clock time placed in an IANA zone (an airport's), through the zone database the browser
// carries in Intl. One formatter per zone, made on first use: building one is the costly part.

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(zone: string): Intl.DateTimeFormat | null {
  let found = formatters.get(zone);
  if (found === undefined) {
    try {
      found = new Intl.DateTimeFormat("en-US", {
        timeZone: zone,
        hourCycle: "h23",
        era: "short",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      });
    } catch {
      // An unknown zone name.
      found = null;
    }
    formatters.set(zone, found);
  }
  return found;
}

/** Milliseconds of wall-clock fields read as UTC (years 0 to 99 stay what they are). */
function fieldsAsUtc(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second = 0,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/** The zone's offset from UTC in minutes at the instant `ms`; NaN for an instant out of range. */
function offsetMinutes(format: Intl.DateTimeFormat, ms: number): number {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return Number.NaN;
  const part: Record<string, string> = {};
  for (const { type, value } of format.formatToParts(date)) part[type] = value;
  let year = Number(part.year);
  if (part.era === "BC" || part.era === "B") year = 1 - year;
  const hour = Number(part.hour) % 24;
  const asUtc = fieldsAsUtc(
    year,
    Number(part.month),
    Number(part.day),
    hour,
    Number(part.minute),
    Number(part.second),
  );
  const whole = ms - (((ms % 1000) + 1000) % 1000);
  return (asUtc - whole) / 60_000;
}

export interface ZonedFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

// The same wall clocks are placed again on every drawing of a trip (a flight's departure and
// arrival): the answer for each zone and wall clock is remembered, for a bounded number of them.
const placed = new Map<string, ZonedDateTime | undefined>();
const MAX_PLACED = 4000;

export class ZonedDateTime {
  private constructor(
    /** The IANA zone the wall clock reads in. */
    readonly zone: string,
    /** The zone's offset from UTC at this instant, in minutes. */
    readonly offset: number,
    private readonly _ms: number,
  ) {}

  /**
   * The instant at which the wall clock of `zone` shows `fields`; undefined for an unknown zone.
   * A time in the gap of a clock change moves forward by the change; one that happens twice (the
   * hour the clocks go back) gets one of its two instants.
   */
  static fromWallClock(fields: ZonedFields, zone: string): ZonedDateTime | undefined {
    const key = `${zone} ${fields.year} ${fields.month} ${fields.day} ${fields.hour} ${fields.minute}`;
    if (placed.has(key)) return placed.get(key);
    const answer = ZonedDateTime._place(fields, zone);
    if (placed.size >= MAX_PLACED) placed.clear();
    placed.set(key, answer);
    return answer;
  }

  private static _place(fields: ZonedFields, zone: string): ZonedDateTime | undefined {
    const format = formatter(zone);
    if (!format) return undefined;
    const local = fieldsAsUtc(fields.year, fields.month, fields.day, fields.hour, fields.minute);
    // The offset of a first guess, then a check that the guess reads as the wanted wall clock.
    const guessOffset = offsetMinutes(format, local);
    let utc = local - guessOffset * 60_000;
    const o2 = offsetMinutes(format, utc);
    if (o2 === guessOffset) return new ZonedDateTime(zone, o2, utc);
    utc -= (o2 - guessOffset) * 60_000;
    const o3 = offsetMinutes(format, utc);
    if (o2 === o3) return new ZonedDateTime(zone, o2, utc);
    // In the gap: the clock jumped over this time.
    return new ZonedDateTime(zone, Math.max(o2, o3), local - Math.min(o2, o3) * 60_000);
  }

  /** Milliseconds since the Unix epoch. */
  toMillis(): number {
    return this._ms;
  }

  /** This instant minus `other`. */
  diff(other: ZonedDateTime): Duration {
    return Duration.fromMillis(this._ms - other._ms);
  }
}
