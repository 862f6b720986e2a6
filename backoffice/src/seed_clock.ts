import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "./editions";

// The demo trips come from fixtures with fixed dates. At every seed they are moved by one
// whole number of days so that the first upcoming trip starts a few days from today; the
// flight-status relay uses the same shift so that its statuses match the trips.

export const FIXTURES_DIR = path.join(REPO_ROOT, "fixtures", "trips");
/** Days from today to the start of the first upcoming demo trip. */
export const FIRST_TRIP_LEAD_DAYS = 3;
const DAY_MS = 86_400_000;

export type TripJson = Record<string, unknown>;

export interface TripFixture {
  /** File name without ".json", e.g. "future_paris_montreal". */
  readonly name: string;
  readonly epoch: "future" | "past";
  readonly trip: TripJson;
}

// "2026-05-12", "2026-05-12T10:30:00.000", with an optional zone; the date part is shifted,
// the rest is kept as written so wall-clock times stay what the fixture says.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})((?:[T ]\d{2}:\d{2}.*)?)$/;

/** Every trip fixture, sorted by file name; the prefix "past_" marks a past trip. */
export function loadTripFixtures(dir = FIXTURES_DIR): TripFixture[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith(".json"))
    .sort()
    .map((file) => {
      const name = file.slice(0, -".json".length);
      const trip = JSON.parse(readFileSync(path.join(dir, file), "utf8")) as TripJson;
      return { name, epoch: name.startsWith("past_") ? "past" : "future", trip };
    });
}

function dayNumber(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** Every date-time text inside `value`, in document order. */
export function dateTimesIn(value: unknown): string[] {
  const found: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === "string") {
      if (DATE_TIME.test(node)) found.push(node);
    } else if (Array.isArray(node)) {
      node.forEach(walk);
    } else if (typeof node === "object" && node !== null) {
      Object.values(node).forEach(walk);
    }
  };
  walk(value);
  return found;
}

function dayOf(text: string): number {
  const match = DATE_TIME.exec(text);
  if (!match) throw new Error(`Not a date-time: ${text}`);
  return dayNumber(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** `text` moved by `days` calendar days; texts that are not date-times come back unchanged. */
export function shiftDateTimeText(text: string, days: number): string {
  const match = DATE_TIME.exec(text);
  if (!match) return text;
  const shifted = new Date((dayOf(text) + days) * DAY_MS);
  const yyyy = String(shifted.getUTCFullYear()).padStart(4, "0");
  const mm = String(shifted.getUTCMonth() + 1).padStart(2, "0");
  const dd = String(shifted.getUTCDate()).padStart(2, "0");
  return `${yyyy}-${mm}-${dd}${match[4] ?? ""}`;
}

/** A deep copy of `value` with every date-time text moved by `days`. */
export function shiftDates<T>(value: T, days: number): T {
  if (typeof value === "string") return shiftDateTimeText(value, days) as T;
  if (Array.isArray(value)) return value.map((item) => shiftDates(item, days)) as T;
  if (typeof value === "object" && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) copy[key] = shiftDates(member, days);
    return copy as T;
  }
  return value;
}

/** The whole number of days that puts the first upcoming fixture trip `lead` days after `now`. */
export function seedDayShift(
  fixtures: readonly TripFixture[],
  now: number = Date.now(),
  lead = FIRST_TRIP_LEAD_DAYS,
): number {
  const firstDays = fixtures
    .filter((fixture) => fixture.epoch === "future")
    .flatMap((fixture) => dateTimesIn(fixture.trip.products).map(dayOf));
  if (firstDays.length === 0) return 0;
  const today = Math.floor(now / DAY_MS);
  return today + lead - Math.min(...firstDays);
}

/** One fixture trip as seeded now: dates shifted and its "year" following its first date. */
export function shiftTrip(trip: TripJson, days: number): TripJson {
  const shifted = shiftDates(trip, days);
  const first = dateTimesIn(shifted.products).sort()[0];
  if (typeof shifted.year === "string" && first !== undefined) shifted.year = first.slice(0, 4);
  return shifted;
}

/** Every fixture as seeded at `now`, with the shift used. */
export function seededFixtures(
  now: number = Date.now(),
  dir = FIXTURES_DIR,
): { days: number; fixtures: TripFixture[] } {
  const fixtures = loadTripFixtures(dir);
  const days = seedDayShift(fixtures, now);
  return {
    days,
    fixtures: fixtures.map((fixture) => ({ ...fixture, trip: shiftTrip(fixture.trip, days) })),
  };
}
