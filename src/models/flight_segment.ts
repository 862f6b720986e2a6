/*
 * Models one flight as a tree of records that is read from JSON, completed later and written back.
 * Each record pairs a schema, which checks and writes the members, with a class that holds the
 * values. Nested classes are reached through `record`, so reading a segment builds the whole tree,
 * and a nested member of the wrong type fails the whole read. After reading, a stored endpoint can
 * be merged into a fresh one, and the async init methods look up the logo, city picture and
 * check-in address. They change the instance in place and return early once their value is there;
 * apart from the logo, their results are serialised.
 */
import type { ImageSource } from "../types/image_source";
import type { DateTime } from "../utils/date_time";
import { UpdateFutureTripCacheEvent } from "../utils/events";
import { AirlineCheckinUrlDto } from "./airline_checkin_dto";
import { type AnalyticsParameters, flightAnalyticsParameters } from "./analytics_parameters";
import type { CheckinContext, MediaLookup } from "./collaborators";
import {
  bool,
  dateTime,
  type JsonObject,
  list,
  optional,
  record,
  recordSchema,
  required,
  type SchemaData,
  text,
  textEnum,
  withDefault,
} from "./generated/json_schema";
import { networkImage } from "./image_sources";

/**
 * No member is required, so `{}` and an object full of nulls both read as an empty address.
 */
const airportAddressSchema = recordSchema("AirportAddress", {
  cityName: optional(text),
  state: optional(text),
  countryCode: optional(text),
  cityImage: optional(text),
});

export class AirportAddress {
  cityName?: string | undefined;
  state?: string | undefined;
  countryCode?: string | undefined;
  /** The city picture: an image address or the placeholder path. */
  cityImage?: string | undefined;

  /**
   * A member absent from the JSON is also absent from `data` and stays undefined here. The copy is
   * shallow: in the records below that share this constructor, nested records and lists are the
   * caller's own objects.
   */
  constructor(data: SchemaData<typeof airportAddressSchema> = {}) {
    Object.assign(this, data);
  }

  /**
   * `read` throws a `JsonReadError` before an instance exists, so no half-filled record results.
   * `record` calls this method for nested objects, which is why the record classes share its name
   * and signature.
   */
  static fromJson(json: unknown): AirportAddress {
    return new AirportAddress(airportAddressSchema.read(json));
  }

  /**
   * Writes what the schema declares and nothing else, so a field added to the class alone would be
   * lost. JSON.stringify calls this method by itself.
   */
  toJson(): JsonObject {
    return airportAddressSchema.write(this);
  }
}

/**
 * A missing or null `address` fails the read, while an empty object passes. `initCityImage` relies
 * on this when it uses the address without a check.
 */
const airportLocationSchema = recordSchema("AirportLocation", {
  subtype: required(text),
  name: optional(text),
  address: required(record(() => AirportAddress)),
});

export class AirportLocation {
  subtype!: string;
  name?: string | undefined;
  address!: AirportAddress;

  constructor(data: SchemaData<typeof airportLocationSchema>) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): AirportLocation {
    return new AirportLocation(airportLocationSchema.read(json));
  }

  toJson(): JsonObject {
    return airportLocationSchema.write(this);
  }
}

/**
 * A departure without `iataCode` fails here with the path `iataCode`; the enclosing segment then
 * puts its own key in front, so its caller sees `departure.iataCode`. The `dateTime` members also
 * fail when their text cannot be parsed.
 */
const endpointSchema = recordSchema("FlightSegmentEndpoint", {
  iataCode: required(text),
  terminal: optional(text),
  gate: optional(text),
  checkInDesk: optional(text),
  checkInEndTime: optional(text),
  localEstimatedDateTime: optional(dateTime),
  localDateTime: required(dateTime),
  timeZone: optional(text),
  baggageClaim: optional(text),
  estimatedGate: optional(text),
  estimatedTerminal: optional(text),
});

/** Departure or arrival of a flight, in the airport's local wall-clock time. */
export class FlightSegmentEndpoint {
  iataCode!: string;
  /** The first terminal known for this flight. */
  terminal?: string | undefined;
  /** The first gate known for this flight. */
  gate?: string | undefined;
  checkInDesk?: string | undefined;
  /**
   * Kept as plain text and not parsed, so an odd time here does not fail the read as it would in a
   * `dateTime` member.
   */
  checkInEndTime?: string | undefined;
  /**
   * Merging with a stored endpoint leaves this as freshly read, unlike gate and terminal.
   */
  localEstimatedDateTime?: DateTime | undefined;
  /** Scheduled local time. */
  localDateTime!: DateTime;
  /** IANA zone of the airport. */
  timeZone?: string | undefined;
  baggageClaim?: string | undefined;
  /** A later gate that differs from `gate`. */
  estimatedGate?: string | undefined;
  /** A later terminal that differs from `terminal`. */
  estimatedTerminal?: string | undefined;

  constructor(data: SchemaData<typeof endpointSchema>) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): FlightSegmentEndpoint {
    return new FlightSegmentEndpoint(endpointSchema.read(json));
  }

  toJson(): JsonObject {
    return endpointSchema.write(this);
  }

  /**
   * Keeps the gate and terminal stored earlier as the reference values: when this freshly
   * fetched endpoint brings another value, it becomes the estimated (changed) one.
   */
  mergeWithCachedEndpoint(
    stored: Readonly<Pick<FlightSegmentEndpoint, "gate" | "terminal">>,
  ): void {
    // Stored gate A1 and fresh gate B2 give `gate` A1 and `estimatedGate` B2. Without a stored
    // gate the fresh one stays and can be the reference next time. A fresh endpoint with no gate
    // also counts as different: A1 is restored and `estimatedGate` becomes undefined.
    if (this.gate !== stored.gate && stored.gate !== undefined) {
      // The fresh value has to move before the next line overwrites it. Merging again with the
      // same stored endpoint changes nothing, since the gates are then equal.
      this.estimatedGate = this.gate;
      this.gate = stored.gate;
    }
    // Decided apart from the gate, so a new gate in the same terminal leaves `estimatedTerminal`
    // as it was read.
    if (this.terminal !== stored.terminal && stored.terminal !== undefined) {
      this.estimatedTerminal = this.terminal;
      this.terminal = stored.terminal;
    }
  }
}

const companySchema = recordSchema("FlightSegmentCompany", { name: optional(text) });

export class FlightSegmentCompany {
  name?: string | undefined;

  constructor(data: SchemaData<typeof companySchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): FlightSegmentCompany {
    return new FlightSegmentCompany(companySchema.read(json));
  }

  toJson(): JsonObject {
    return companySchema.write(this);
  }
}

const designatorSchema = recordSchema("FlightDesignator", {
  carrierCode: optional(text),
  flightNumber: optional(text),
  operationalSuffix: optional(text),
});

export class FlightDesignator {
  carrierCode?: string | undefined;
  /**
   * Text, not a number, so leading zeros survive: "0042" is written back as "0042".
   */
  flightNumber?: string | undefined;
  operationalSuffix?: string | undefined;

  constructor(data: SchemaData<typeof designatorSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): FlightDesignator {
    return new FlightDesignator(designatorSchema.read(json));
  }

  toJson(): JsonObject {
    return designatorSchema.write(this);
  }
}

const airlineSchema = recordSchema("FlightSegmentAirline", {
  carrier: optional(record(() => FlightSegmentCompany)),
  flightDesignator: optional(record(() => FlightDesignator)),
});

export class FlightSegmentAirline {
  carrier?: FlightSegmentCompany | undefined;
  flightDesignator?: FlightDesignator | undefined;

  constructor(data: SchemaData<typeof airlineSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): FlightSegmentAirline {
    return new FlightSegmentAirline(airlineSchema.read(json));
  }

  toJson(): JsonObject {
    return airlineSchema.write(this);
  }
}

const cabinSchema = recordSchema("Cabin", { category: optional(text) });

export class Cabin {
  category?: string | undefined;

  constructor(data: SchemaData<typeof cabinSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): Cabin {
    return new Cabin(cabinSchema.read(json));
  }

  toJson(): JsonObject {
    return cabinSchema.write(this);
  }
}

const bookingClassSchema = recordSchema("BookingClass", {
  cabin: optional(record(() => Cabin)),
});

/**
 * The category sits behind two optional steps, `cabin` and `category`, and the segment's
 * `bookingClass` is optional too, so callers must expect undefined at each step.
 */
export class BookingClass {
  cabin?: Cabin | undefined;

  constructor(data: SchemaData<typeof bookingClassSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): BookingClass {
    return new BookingClass(bookingClassSchema.read(json));
  }

  toJson(): JsonObject {
    return bookingClassSchema.write(this);
  }
}

const seatSchema = recordSchema("FlightSegmentSeat", { number: optional(text) });

export class FlightSegmentSeat {
  number?: string | undefined;

  constructor(data: SchemaData<typeof seatSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): FlightSegmentSeat {
    return new FlightSegmentSeat(seatSchema.read(json));
  }

  toJson(): JsonObject {
    return seatSchema.write(this);
  }
}

const confirmationNumberSchema = recordSchema("FlightSegmentConfirmationNumber", {
  ticket: optional(text),
  isDownloadable: optional(bool),
});

/** An e-ticket document of the flight. */
export class FlightSegmentConfirmationNumber {
  ticket?: string | undefined;
  /**
   * There is no default, so undefined (not stated) stays distinct from false and is written back
   * as null.
   */
  isDownloadable?: boolean | undefined;

  constructor(data: SchemaData<typeof confirmationNumberSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): FlightSegmentConfirmationNumber {
    return new FlightSegmentConfirmationNumber(confirmationNumberSchema.read(json));
  }

  toJson(): JsonObject {
    return confirmationNumberSchema.write(this);
  }
}

const frequentFlyerSchema = recordSchema("FlightSegmentFrequentFlyer", {
  frequentFlyerNumber: optional(text),
});

export class FlightSegmentFrequentFlyer {
  frequentFlyerNumber?: string | undefined;

  constructor(data: SchemaData<typeof frequentFlyerSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): FlightSegmentFrequentFlyer {
    return new FlightSegmentFrequentFlyer(frequentFlyerSchema.read(json));
  }

  toJson(): JsonObject {
    return frequentFlyerSchema.write(this);
  }
}

/**
 * The type of the same name below is derived from these values. A status added here also needs a
 * row in the table that follows, because a status without a row is written as null.
 */
export const FlightSegmentDisruptionStatus = {
  none: "none",
  cancelled: "cancelled",
  delayed: "delayed",
  early: "early",
  onTime: "onTime",
  noStatusDeliverable: "noStatusDeliverable",
  notAvailable: "notAvailable",
  missing: "missing",
} as const;
export type FlightSegmentDisruptionStatus =
  (typeof FlightSegmentDisruptionStatus)[keyof typeof FlightSegmentDisruptionStatus];

/**
 * JSON values in declared order. Reading takes the first match, so "NO_STATUS_AVAILABLE"
 * reads as `none`; any other text reads as `notAvailable`.
 */
export const FLIGHT_SEGMENT_DISRUPTION_STATUS_VALUES: readonly (readonly [
  FlightSegmentDisruptionStatus,
  string | null,
])[] = [
  ["none", "NO_STATUS_AVAILABLE"],
  ["cancelled", "CANCELLED"],
  ["delayed", "DELAYED"],
  ["early", "EARLY"],
  ["onTime", "ON_TIME"],
  ["noStatusDeliverable", "NO_STATUS_DERIVABLE"],
  ["notAvailable", "NO_STATUS_AVAILABLE"],
  ["missing", null],
];

/**
 * The order here is the order of the written keys. `logo` stays out of the JSON because it is not
 * declared here. JSON without `hasFetchedCheckin` reads as false, so the check-in lookup is still
 * open for it.
 */
const flightSegmentSchema = recordSchema("FlightSegment", {
  departureAirportLocation: required(record(() => AirportLocation)),
  arrivalAirportLocation: required(record(() => AirportLocation)),
  departure: required(record(() => FlightSegmentEndpoint)),
  arrival: required(record(() => FlightSegmentEndpoint)),
  carrierCode: required(text),
  number: required(text),
  suffix: optional(text),
  disruptionStatus: optional(textEnum(FLIGHT_SEGMENT_DISRUPTION_STATUS_VALUES, "notAvailable")),
  bookingClass: optional(record(() => BookingClass)),
  marketing: required(record(() => FlightSegmentAirline)),
  operating: optional(record(() => FlightSegmentAirline)),
  tickets: optional(list(text)),
  connectionTime: optional(text),
  seat: optional(record(() => FlightSegmentSeat)),
  frequentFlyers: optional(list(record(() => FlightSegmentFrequentFlyer))),
  confirmationNumbers: optional(list(record(() => FlightSegmentConfirmationNumber))),
  airlineRecloc: optional(text),
  airlineCheckinUrl: optional(record(() => AirlineCheckinUrlDto)),
  hasFetchedCheckin: withDefault(bool, false),
});

/** The air segment of a trip product: one flight between two airports. */
export class FlightSegment {
  departureAirportLocation!: AirportLocation;
  arrivalAirportLocation!: AirportLocation;
  departure!: FlightSegmentEndpoint;
  arrival!: FlightSegmentEndpoint;
  /** Airline code; key of the airline logo lookup. */
  carrierCode!: string;
  number!: string;
  suffix?: string | undefined;
  /**
   * A null or missing member leaves this undefined, not `missing`, because null does not reach the
   * enum reader. `missing` itself is written as null and so comes back as undefined.
   */
  disruptionStatus?: FlightSegmentDisruptionStatus | undefined;
  bookingClass?: BookingClass | undefined;
  marketing!: FlightSegmentAirline;
  operating?: FlightSegmentAirline | undefined;
  /**
   * The list may be absent, but a null inside it fails the read of the segment.
   */
  tickets?: string[] | undefined;
  connectionTime?: string | undefined;
  seat?: FlightSegmentSeat | undefined;
  frequentFlyers?: FlightSegmentFrequentFlyer[] | undefined;
  confirmationNumbers?: FlightSegmentConfirmationNumber[] | undefined;
  /** The airline's own booking reference. */
  airlineRecloc?: string | undefined;
  /**
   * Undefined means either not asked yet or asked without getting an address; `hasFetchedCheckin`
   * tells the two apart.
   */
  airlineCheckinUrl?: AirlineCheckinUrlDto | undefined;
  /** The check-in address was already asked for (whatever the answer). */
  hasFetchedCheckin = false;
  /** The airline logo; never serialised. */
  logo?: ImageSource | undefined;

  /**
   * The field initialisers run before this body, so a true `hasFetchedCheckin` in `data` replaces
   * the initial false, and the false stands when `data` omits it.
   */
  constructor(data: SchemaData<typeof flightSegmentSchema>) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): FlightSegment {
    return new FlightSegment(flightSegmentSchema.read(json));
  }

  toJson(): JsonObject {
    return flightSegmentSchema.write(this);
  }

  /** The analytics parameters of this record. */
  getFirebaseAnalyticsEvent(): AnalyticsParameters {
    return flightAnalyticsParameters(this);
  }

  /** Identifies the flight: carrier, number, both airports and the scheduled departure. */
  getSignature(): string {
    // Flight 12 of carrier XX from AAA to BBB gives `XX-12-AAA-BBB-` followed by the departure
    // time. A delay that shows only in `localEstimatedDateTime` keeps the signature, while a new
    // scheduled time changes it.
    return [
      this.carrierCode,
      this.number,
      this.departure.iataCode,
      this.arrival.iataCode,
      this.departure.localDateTime.toString(),
    ].join("-");
  }

  /** Sets the airline logo once, when the media service knows one for the carrier. */
  async initLogo(media: MediaLookup): Promise<void> {
    // Checked before the await, so calls that overlap may each ask the service; the check spares
    // only calls made after a logo was set.
    if (this.logo !== undefined) return;
    const url = await media.getAirlineLogoUrl(this.carrierCode);
    // An empty answer leaves the logo undefined, so a later call asks again.
    if (url) this.logo = networkImage(url);
  }

  /** Stores the arrival city picture once, as the media service answers it. */
  async initCityImage(media: MediaLookup): Promise<void> {
    // The picture is looked up by the arrival endpoint's airport code but stored in the arrival
    // location's address, from where `toJson` writes it. A segment read back from that JSON needs
    // no second lookup.
    const address = this.arrivalAirportLocation.address;
    if (address.cityImage !== undefined) return;
    const url = await media.getCityImageUrl(this.arrival.iataCode);
    if (url) address.cityImage = url;
  }

  /**
   * Finds and keeps the airline check-in address of this flight, unless manual check-in is
   * switched off or the address is known or was already asked for. A failed lookup changes
   * nothing, so the next call asks again.
   */
  async initAirlineCheckinUrl(reference: string, context: CheckinContext): Promise<void> {
    // Only an explicit false stops the lookup; absent trip management settings or an unset flag
    // let it go on.
    if (context.tripManagement?.manualCheckInEnabled === false) return;
    if (this.airlineCheckinUrl !== undefined || this.hasFetchedCheckin) return;
    const response = await context.checkins.getAirlineCheckinUrl(reference, this.number);
    // Returning before the flag is set is what keeps a failed lookup open for another try.
    if (!response.success) return;
    // A successful answer may carry no address. A null payload becomes undefined, and the flag set
    // next stops the question from being repeated.
    this.airlineCheckinUrl = response.payload ?? undefined;
    this.hasFetchedCheckin = true;
    // Fired after both fields are set, so a listener that reads this segment sees the finished
    // state. The early returns above fire nothing.
    context.fire(new UpdateFutureTripCacheEvent(reference));
  }
}
