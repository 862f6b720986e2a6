/*
 * Checks the events built from each kind of segment, then the .ics text written from such events.
 * Segments come from JSON through the product helper, and the dictionary's templates print the
 * placeholders, so a wrong or missing value shows up in the text. Times are mostly compared as UTC
 * or milliseconds, which keeps the zone of the machine from hiding a shifted instant.
 */
import { Settings } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Locale } from "../../../i18n/locale";
import { QuilloAppLocalizations } from "../../../i18n/quillo_app_localizations";
import {
  airProduct,
  carProduct,
  hotelProduct,
  railProduct,
  tripJson,
} from "../../../models/test_trip_builders";
import { Trip } from "../../../models/trip";
import { buildIcsDocument } from "../../../platform/calendar_ics";
import { TimeZoneService } from "../../../services/time_zone_service";
import { DateTime } from "../../../utils/date_time";
import {
  type CalendarEventContext,
  tripProductCalendarEvents,
} from "./trip_product_calendar_events";

/**
 * The bars and dashes in the templates only separate the values, so that each one can be
 * recognised in the expected strings.
 */
const DICO = {
  trip: {
    product: {
      air: {
        calendarEvent: {
          title: "$flightNumber $departureCity ($departureIata) - $arrivalCity ($arrivalIata)",
          description:
            "$carrierName $number|$departureAirport $departureIata T$departureTerminal $departureLocalTime|$arrivalAirport $arrivalIata T$arrivalTerminal $arrivalLocalTime",
        },
      },
      hotel: {
        calendarEvent: {
          title: "Stay at $hotelName",
          description: "$checkInDate-$checkOutDate|$hotelName|$cityName|$email|$phone",
        },
      },
      car: {
        calendarEvent: {
          title: "$provider at $location",
          description: "Return at $location on $time",
        },
      },
      rail: {
        calendarEvent: {
          title: "$provider $departureStation > $arrivalStation",
          description: "Train $identifier",
        },
      },
    },
  },
};

const l10n = new QuilloAppLocalizations(new Locale("en"), DICO, new Map(), [], () => false);
/**
 * Stands in for missing dates: a missing start becomes 2 January 08:30 and a missing end 3 January
 * 08:30.
 */
const NOW = DateTime.local(2025, 1, 2, 8, 30);
const context: CalendarEventContext = {
  translate: (key, placeholders) => l10n.getTranslation(key, placeholders),
  timeZones: new TimeZoneService(),
  now: NOW,
};

/**
 * Wraps one product in a trip and parses it, so the segment has gone through the model's own
 * parsing. Throwing on an empty list makes a broken builder fail here and not as a confusing
 * undefined later.
 */
function product(json: Record<string, unknown>) {
  const products = Trip.fromJson(tripJson([json])).products;
  const first = products[0];
  if (!first) throw new Error("no product");
  return first;
}

describe("calendar events", () => {
  beforeEach(() => {
    // The phone's own zone must not move a flight.
    Settings.defaultZone = "Asia/Tokyo";
  });
  // Luxon's default zone is shared by the whole module, so it is put back before the tests further
  // down use it.
  afterEach(() => {
    Settings.defaultZone = "system";
  });

  it("places a flight's times in the zones of its airports", () => {
    const air = product(
      airProduct("2025-01-05T10:15:00", "2025-01-05T12:40:00", {
        departure: { timeZone: "Europe/Paris", terminal: "2E" },
        arrival: { timeZone: "America/Toronto" },
        extra: {
          departureAirportLocation: {
            subtype: "AIRPORT",
            name: "Charles de Gaulle",
            address: { cityName: "Paris" },
          },
          arrivalAirportLocation: {
            subtype: "AIRPORT",
            name: "Trudeau",
            address: { cityName: "Montréal" },
          },
          marketing: { carrier: { name: "Air France" } },
        },
      }),
    ).air;
    const [event] = tripProductCalendarEvents({ flight: air }, context);
    // In January Paris is at UTC+1 and Toronto at UTC-5: 10:15 becomes 09:15 UTC and 12:40 becomes
    // 17:40 UTC.
    expect(event?.start.toUTC().toISO()).toBe("2025-01-05T09:15:00.000Z");
    expect(event?.end.toUTC().toISO()).toBe("2025-01-05T17:40:00.000Z");
    expect(event?.title).toBe("AF22 Paris (CDG) - Montréal (YUL)");
    // The text keeps the wall clock of each airport, and the arrival's missing terminal turns into
    // a dash.
    expect(event?.description).toBe(
      "Air France AF22|Charles de Gaulle CDG T2E 10:15|Trudeau YUL T- 12:40",
    );
    expect(event?.location).toBe("Charles de Gaulle");
    expect(event?.allDay).toBe(false);
  });

  it("takes Paris time for a flight without zone or with an unknown one, and dashes for missing values", () => {
    const air = product(
      airProduct("2025-07-01T10:00:00", "2025-07-01T11:00:00", {
        arrival: { timeZone: "Mars/Olympus" },
      }),
    ).air;
    const [event] = tripProductCalendarEvents({ flight: air }, context);
    // In July Paris is at UTC+2, so 10:00 becomes 08:00 UTC. The arrival's unknown zone falls back
    // to Paris too, and 11:00 becomes 09:00 UTC.
    expect(event?.start.toUTC().toISO()).toBe("2025-07-01T08:00:00.000Z");
    expect(event?.end.toUTC().toISO()).toBe("2025-07-01T09:00:00.000Z");
    // Two fallbacks meet here: the carrier and the terminals are given a dash by the builder,
    // while the absent airport names reach the dictionary lookup and come out as N/A.
    expect(event?.description).toBe("- AF22|N/A CDG T- 10:00|N/A YUL T- 11:00");
  });

  it("fills a hotel without contact with dashes", () => {
    const hotel = product(
      hotelProduct("2025-01-05T00:00:00", "2025-01-08T00:00:00", {
        name: "Hotel Kyo",
        address: { cityName: "Kyoto", countryCode: "JP" },
      }),
    ).hotel;
    const [event] = tripProductCalendarEvents({ hotel }, context);
    expect(event?.title).toBe("Stay at Hotel Kyo");
    expect(event?.description).toBe("05JAN-08JAN|Hotel Kyo|Kyoto|-|-");
    expect(event?.location).toBe("Kyoto, JP");
  });

  it("ends a car without drop-off time 24 hours after now", () => {
    const car = product(
      carProduct("2025-01-05T09:00:00", null, {
        providerName: "Rentia",
        pickupLocation: { name: "Airport desk" },
      }),
    ).car;
    const [event] = tripProductCalendarEvents({ car }, context);
    // Exact equality holds because the builder takes the time from the context and does not read
    // the clock itself.
    expect(event?.end.toMillis()).toBe(NOW.plus({ hours: 24 }).epochMilliseconds);
    // The drop-off time is printed as the date-time's own text, milliseconds included.
    expect(event?.description).toBe("Return at N/A on 2025-01-03 08:30:00.000");
    expect(event?.title).toBe("Rentia at Airport desk");
  });

  it("makes one event per segment, flight first and rail last", () => {
    const rail = product(
      railProduct("2025-01-06T08:00:00", "2025-01-06T10:00:00", {
        identifier: "TGV 6201",
        departureStationLocation: "Paris Gare de Lyon",
        arrivalStationLocation: "Lyon Part-Dieu",
        railServiceProvider: { name: "SNCF" },
      }),
    ).rail;
    const hotel = product(hotelProduct(null, null)).hotel;
    // Rail is listed before the hotel here, yet the hotel comes out first: the order is the
    // builder's and not that of the keys.
    const events = tripProductCalendarEvents({ rail, hotel }, context);
    expect(events.map((event) => event.title)).toEqual([
      "Stay at Hotel Test",
      "SNCF Paris Gare de Lyon > Lyon Part-Dieu",
    ]);
    // A hotel without dates takes both fallbacks, starting at NOW and ending 24 hours later.
    expect(events[0]?.start.toMillis()).toBe(NOW.epochMilliseconds);
    expect(events[0]?.end.toMillis()).toBe(NOW.plus({ hours: 24 }).epochMilliseconds);
  });
});

describe("the .ics document", () => {
  it("writes the flight in its departure and arrival zones with their offsets", () => {
    const air = product(
      airProduct("2025-01-05T10:15:00", "2025-01-05T12:40:00", {
        departure: { timeZone: "Europe/Paris" },
        arrival: { timeZone: "America/Toronto" },
      }),
    ).air;
    const [event] = tripProductCalendarEvents({ flight: air }, context);
    if (!event) throw new Error("no event");
    // The comma, the semicolon and the line break are put in on purpose, since the format requires
    // all three to be escaped in text values.
    const text = buildIcsDocument(
      { ...event, title: "AF22, Paris; Montréal", description: "line 1\nline 2" },
      { uid: "u1@quillo", now: event.start },
    );
    expect(text).toContain("DTSTART;TZID=Europe/Paris:20250105T101500\r\n");
    expect(text).toContain("DTEND;TZID=America/Toronto:20250105T124000\r\n");
    // Both offsets are the same because the zone block describes one constant offset, which is
    // enough while no clock change falls within the event.
    expect(text).toMatch(
      /TZID:Europe\/Paris\r\nBEGIN:STANDARD\r\nDTSTART:19700101T000000\r\nTZOFFSETFROM:\+0100\r\nTZOFFSETTO:\+0100/,
    );
    expect(text).toContain("TZOFFSETTO:-0500");
    expect(text).toContain("SUMMARY:AF22\\, Paris\\; Montréal\r\n");
    expect(text).toContain("DESCRIPTION:line 1\\nline 2\r\n");
    // The format limits a line to 75 octets without its line break. Bytes are counted and not
    // characters, as é takes two in UTF-8.
    for (const line of text.split("\r\n")) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
  });

  // Paris goes over to summer time on 30 March 2025, between check-in and check-out, so one
  // constant offset could not be right for both ends.
  it("writes times in UTC when the zone's clock changes during the event", () => {
    const hotel = product(hotelProduct("2025-03-28T00:00:00", "2025-04-02T00:00:00")).hotel;
    const previous = process.env.TZ;
    process.env.TZ = "Europe/Paris";
    try {
      const [event] = tripProductCalendarEvents({ hotel }, context);
      if (!event) throw new Error("no event");
      const text = buildIcsDocument(event, { uid: "u2@quillo", now: event.start });
      // Midnight on 28 March is still at UTC+1, hence 23:00 UTC the evening before; midnight on 2
      // April is at UTC+2, hence 22:00 UTC.
      expect(text).toContain("DTSTART:20250327T230000Z\r\n");
      expect(text).toContain("DTEND:20250401T220000Z\r\n");
      expect(text).not.toContain("BEGIN:VTIMEZONE");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});
