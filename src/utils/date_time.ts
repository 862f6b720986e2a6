import { Duration } from "./duration";

// A date-time as the trip records carry it: either a local wall-clock time (no offset in the
// text it came from) or a UTC value, with microsecond precision. The wall-clock fields are kept
// as read, so a local time that falls into a daylight-saving gap of the device's zone is still
// written back exactly as it came. "Local" means the device's zone, as JavaScript dates know it.

const MS_PER_DAY = 86_400_000;

/** The instant of local wall-clock fields in the device's zone (a gap moves forward). */
function systemLocalMillis(f: {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}): number {
  // setFullYear, not the constructor, so that years 0 to 99 stay what they are.
  const date = new Date(2000, 0, 1, f.hour, f.minute, f.second, f.millisecond);
  date.setFullYear(f.year, f.month - 1, f.day);
  return date.getTime();
}

/**
 * The years a date-time may have. JavaScript dates hold about ±275,000 years around
 * 1970; one year of margin at each end keeps the arithmetic the app does on a read value (a
 * hotel's midday, a day count, a zone change) inside that range.
 */
export const MIN_YEAR = -271_820;
export const MAX_YEAR = 275_759;

/** Amounts that can be added to a date-time; fractions are allowed. */
export interface TimeSpan {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

/** Thrown by `DateTime.parse` for a text that is not an ISO 8601 date-time. */
export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid ISO 8601 date-time: "${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`);
    this.name = "DateTimeFormatError";
  }
}

// Date, optional time (basic or extended), optional fraction, optional "Z" or offset.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export class DateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    /** 0 to 999, the part below the millisecond. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** A local wall-clock time; out-of-range parts roll over (day 32 of January is 1 February). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._normalised(
      [year, month, day, hour, minute, second, millisecond, microsecond],
      false,
    );
  }

  /** A UTC value; out-of-range parts roll over as with `local`. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._normalised(
      [year, month, day, hour, minute, second, millisecond, microsecond],
      true,
    );
  }

  /** The current local time (millisecond precision). */
  static now(): DateTime {
    return DateTime.fromEpochMilliseconds(Date.now());
  }

  /** The instant `ms` after the Unix epoch, as a local or a UTC value. */
  static fromEpochMilliseconds(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    const whole = Math.floor(ms);
    const microsecond = Math.round((ms - whole) * 1000);
    if (options.isUtc === true) {
      const date = new Date(whole);
      return DateTime.utc(
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
        microsecond,
      );
    }
    const date = new Date(whole);
    return DateTime.local(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      microsecond,
    );
  }

  /**
   * Reads an ISO 8601 text. Without offset the value is local wall-clock time; with "Z" or an
   * offset it becomes the UTC value of that instant. Digits below the microsecond are dropped.
   * Throws `DateTimeFormatError` for anything else, impossible dates and years outside
   * `MIN_YEAR`..`MAX_YEAR` included.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) throw new DateTimeFormatError(text);
    return parsed;
  }

  static tryParse(text: string): DateTime | undefined {
    const match = ISO_PATTERN.exec(text);
    if (!match) return undefined;
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
    const year = Number(y);
    if (!(year >= MIN_YEAR && year <= MAX_YEAR)) return undefined;
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const digits = (fraction ?? "").slice(0, 6).padEnd(6, "0");
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    if (sign !== undefined) {
      const offsetHours = Number(offH);
      const offsetMinutes = offM === undefined ? 0 : Number(offM);
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      const offset = (sign === "-" ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
      const utc = DateTime._normalised(
        [year, month, day, hour, minute - offset, second, millisecond, microsecond],
        true,
      );
      // An offset can carry the first or last day of the range over its edge.
      return utc.year >= MIN_YEAR && utc.year <= MAX_YEAR ? utc : undefined;
    }
    // Every part is in range here, so there is nothing to roll over.
    return new DateTime(
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
      zulu !== undefined,
    );
  }

  /** Milliseconds since the Unix epoch of this instant (a local value in the local zone). */
  get epochMilliseconds(): number {
    if (this.isUtc) return utcMillis(this);
    return systemLocalMillis(this);
  }

  /** Extended ISO 8601 with milliseconds, microseconds when not zero, and "Z" for UTC. */
  toIso8601String(): string {
    return `${this._datePart()}T${this._timePart()}`;
  }

  /** The date of `toIso8601String`, e.g. "2024-05-01". */
  toIso8601Date(): string {
    return this._datePart();
  }

  /** Date, a space and time with milliseconds, e.g. "2024-05-01 10:05:00.000" ("Z" for UTC). */
  toString(): string {
    return `${this._datePart()} ${this._timePart()}`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toUtc(): DateTime {
    if (this.isUtc) return this;
    return DateTime.fromEpochMilliseconds(this.epochMilliseconds, { isUtc: true })._withMicro(
      this.microsecond,
    );
  }

  toLocal(): DateTime {
    if (!this.isUtc) return this;
    return DateTime.fromEpochMilliseconds(this.epochMilliseconds)._withMicro(this.microsecond);
  }

  /**
   * The instant `span` later (earlier for negative amounts), in the same kind (local or UTC).
   * A local value crossing a daylight-saving change therefore shows a shifted wall clock.
   */
  plus(span: TimeSpan): DateTime {
    const deltaMicros = Math.round(
      ((span.days ?? 0) * MS_PER_DAY +
        (span.hours ?? 0) * 3_600_000 +
        (span.minutes ?? 0) * 60_000 +
        (span.seconds ?? 0) * 1000 +
        (span.milliseconds ?? 0)) *
        1000 +
        (span.microseconds ?? 0),
    );
    const totalMicro = this.microsecond + deltaMicros;
    const carryMs = Math.floor(totalMicro / 1000);
    const microsecond = totalMicro - carryMs * 1000;
    return DateTime.fromEpochMilliseconds(this.epochMilliseconds + carryMs, {
      isUtc: this.isUtc,
    })._withMicro(microsecond);
  }

  /** This instant minus `other`. */
  difference(other: DateTime): Duration {
    const ms = this.epochMilliseconds - other.epochMilliseconds;
    return Duration.fromMillis(ms + (this.microsecond - other.microsecond) / 1000);
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: DateTime): number {
    const ms = this.epochMilliseconds - other.epochMilliseconds;
    if (ms !== 0) return Math.sign(ms);
    return Math.sign(this.microsecond - other.microsecond);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same wall-clock fields and same kind (a UTC value never equals a local one). */
  equals(other: DateTime): boolean {
    return (
      this.isUtc === other.isUtc &&
      this.year === other.year &&
      this.month === other.month &&
      this.day === other.day &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.second === other.second &&
      this.millisecond === other.millisecond &&
      this.microsecond === other.microsecond
    );
  }

  private _withMicro(microsecond: number): DateTime {
    if (microsecond === this.microsecond) return this;
    return new DateTime(
      this.year,
      this.month,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      microsecond,
      this.isUtc,
    );
  }

  private _datePart(): string {
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : `${this.year < 0 ? "-" : "+"}${pad(Math.abs(this.year), 6)}`;
    return `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  private _timePart(): string {
    const micro = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return (
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.` +
      `${pad(this.millisecond, 3)}${micro}${this.isUtc ? "Z" : ""}`
    );
  }

  // Rolls over out-of-range parts with UTC calendar arithmetic, which has no gaps.
  private static _normalised(parts: number[], isUtc: boolean): DateTime {
    const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0] = parts;
    const carryMs = Math.floor(us / 1000);
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms + carryMs);
    // Past the range of JavaScript dates every field would read NaN and compare as anything.
    if (Number.isNaN(date.getTime())) {
      throw new RangeError(`Date-time out of range: ${parts.join(",")}`);
    }
    return new DateTime(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds(),
      us - carryMs * 1000,
      isUtc,
    );
  }
}

/** The calendar date of a date-time: local midnight of its own year, month and day. */
export function calendarDate(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day);
}

/**
 * Whole calendar days from the date of `from` to the date of `to` (negative when `to` is
 * earlier). Counted on the calendar, so a night in which the clocks change is still one day.
 */
export function dayCount(from: DateTime, to: DateTime): number {
  return Math.round((civilDayMillis(to) - civilDayMillis(from)) / MS_PER_DAY);
}

/** The same duration as whole calendar days between the two dates, for stays and rentals. */
export function calendarDaySpan(from: DateTime, to: DateTime): Duration {
  return Duration.fromObject({ days: dayCount(from, to) });
}

function civilDayMillis(value: DateTime): number {
  return utcMillis({ year: value.year, month: value.month, day: value.day });
}

function utcMillis(fields: {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
}): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(
    fields.hour ?? 0,
    fields.minute ?? 0,
    fields.second ?? 0,
    fields.millisecond ?? 0,
  );
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}
