/*
 * Converts the check-in provider's JSON to typed records and back. Each class is paired with a
 * schema that lists its properties, their kinds and, where it differs, the JSON key. `fromJson`
 * lets the schema read untyped JSON and passes the result to the constructor; `toJson` lets the
 * same schema write the instance, so both directions follow one definition. An availability holds
 * journeys, and a journey holds its window and permitted documents. The fields are optional
 * throughout, so a partly filled answer can still be read.
 */
import {
  bool,
  integer,
  type JsonObject,
  listOfNullable,
  optional,
  record,
  recordSchema,
  type SchemaData,
  text,
} from "./generated/json_schema";

// The automatic check-in provider's records; its JSON keys are snake-case.

const windowSchema = recordSchema("AutoCheckinWindowDto", {
  closingTime: optional(integer, "closing_time"),
  openingTime: optional(integer, "opening_time"),
});

/**
 * Both times are whole numbers: the `integer` kind cuts a fraction, so 59.9 is held as 59.
 */
export class AutoCheckinWindowDto {
  closingTime?: number | undefined;
  openingTime?: number | undefined;

  /**
   * The empty default allows a record to be built without data; its fields are then undefined.
   */
  constructor(data: SchemaData<typeof windowSchema> = {}) {
    // Field declarations take effect before the constructor body, so the copied values stay. The
    // copy is shallow: lists and nested records are shared with `data`.
    Object.assign(this, data);
  }

  /**
   * A value of the wrong kind makes the schema's read throw, so no half-filled record comes back.
   */
  static fromJson(json: unknown): AutoCheckinWindowDto {
    return new AutoCheckinWindowDto(windowSchema.read(json));
  }

  toJson(): JsonObject {
    return windowSchema.write(this);
  }
}

/**
 * Null elements of the list are kept in place, so a reader of `requirements` has to expect them; a
 * null in place of the list reads as undefined.
 */
const passportSchema = recordSchema("AutoCheckinPassportDto", {
  requirements: optional(listOfNullable(text)),
});

export class AutoCheckinPassportDto {
  requirements?: (string | null)[] | undefined;

  constructor(data: SchemaData<typeof passportSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): AutoCheckinPassportDto {
    return new AutoCheckinPassportDto(passportSchema.read(json));
  }

  toJson(): JsonObject {
    return passportSchema.write(this);
  }
}

const nationalIdSchema = recordSchema("AutoCheckinNationalIdDto", {
  requirements: optional(listOfNullable(text)),
});

export class AutoCheckinNationalIdDto {
  requirements?: (string | null)[] | undefined;

  constructor(data: SchemaData<typeof nationalIdSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): AutoCheckinNationalIdDto {
    return new AutoCheckinNationalIdDto(nationalIdSchema.read(json));
  }

  toJson(): JsonObject {
    return nationalIdSchema.write(this);
  }
}

/**
 * The arrow functions put off naming the class until the schema calls them, so the schema doesn't
 * depend on the class being set up first.
 */
const permittedDocumentsSchema = recordSchema("AutoCheckinPermittedDocumentsDto", {
  passport: optional(record(() => AutoCheckinPassportDto)),
  nationalId: optional(
    record(() => AutoCheckinNationalIdDto),
    "national_id",
  ),
});

export class AutoCheckinPermittedDocumentsDto {
  passport?: AutoCheckinPassportDto | undefined;
  nationalId?: AutoCheckinNationalIdDto | undefined;

  constructor(data: SchemaData<typeof permittedDocumentsSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): AutoCheckinPermittedDocumentsDto {
    return new AutoCheckinPermittedDocumentsDto(permittedDocumentsSchema.read(json));
  }

  toJson(): JsonObject {
    return permittedDocumentsSchema.write(this);
  }
}

/**
 * The names on the left are the properties. A second argument to `optional` gives the JSON key
 * where the two differ: `flightNumber` is read from and written to `flight_number`, and without
 * that argument the provider's value would be missed. The order of the entries matters as well,
 * since the round-trip test compares the written text. A new field therefore needs an entry here
 * and a declaration in the class.
 */
const journeySchema = recordSchema("AutoCheckinJourneyDto", {
  airline: optional(text),
  allowsFreeSeatChange: optional(bool, "allows_free_seat_change"),
  operatingCarrier: optional(text, "operating_carrier"),
  departureAirport: optional(text, "departure_airport"),
  departureDate: optional(text, "departure_date"),
  arrivalAirport: optional(text, "arrival_airport"),
  arrivalDate: optional(text, "arrival_date"),
  flightNumber: optional(text, "flight_number"),
  idBooking: optional(text, "id_booking"),
  ticketNumber: optional(text, "ticket_number"),
  checkinWindow: optional(
    record(() => AutoCheckinWindowDto),
    "checkin_window",
  ),
  requirements: optional(listOfNullable(text)),
  permittedDocuments: optional(
    record(() => AutoCheckinPermittedDocumentsDto),
    "permitted_documents",
  ),
  requiresDocuments: optional(bool, "requires_documents"),
  available: optional(bool),
  pnr: optional(text),
});

/** One flight that the provider knows. */
export class AutoCheckinJourneyDto {
  airline?: string | undefined;
  allowsFreeSeatChange?: boolean | undefined;
  operatingCarrier?: string | undefined;
  departureAirport?: string | undefined;
  /**
   * Held as text, so a date that can't be parsed doesn't fail the read, and turning it into a
   * date-time is left to the user of the record.
   */
  departureDate?: string | undefined;
  arrivalAirport?: string | undefined;
  arrivalDate?: string | undefined;
  /**
   * Text and not a number, so leading zeros survive: "022" stays "022".
   */
  flightNumber?: string | undefined;
  idBooking?: string | undefined;
  ticketNumber?: string | undefined;
  checkinWindow?: AutoCheckinWindowDto | undefined;
  requirements?: (string | null)[] | undefined;
  permittedDocuments?: AutoCheckinPermittedDocumentsDto | undefined;
  requiresDocuments?: boolean | undefined;
  available?: boolean | undefined;
  pnr?: string | undefined;

  constructor(data: SchemaData<typeof journeySchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): AutoCheckinJourneyDto {
    return new AutoCheckinJourneyDto(journeySchema.read(json));
  }

  toJson(): JsonObject {
    return journeySchema.write(this);
  }
}

/**
 * `listOfNullable` keeps a null journey as a null element, so positions still match the provider's
 * list.
 */
const availabilitySchema = recordSchema("AutoCheckinAvailabilityDto", {
  journeys: optional(listOfNullable(record(() => AutoCheckinJourneyDto))),
  available: optional(bool),
  requiresApi: optional(bool, "requires_api"),
});

/** Whether automatic check-in is available, and for which flights. */
export class AutoCheckinAvailabilityDto {
  /**
   * Test an element for null before using it; the list itself may be undefined too.
   */
  journeys?: (AutoCheckinJourneyDto | null)[] | undefined;
  available?: boolean | undefined;
  requiresApi?: boolean | undefined;

  constructor(data: SchemaData<typeof availabilitySchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): AutoCheckinAvailabilityDto {
    return new AutoCheckinAvailabilityDto(availabilitySchema.read(json));
  }

  toJson(): JsonObject {
    return availabilitySchema.write(this);
  }
}

const passengerSchema = recordSchema("AutoCheckinPassengerDto", {
  name: optional(text),
  lastName: optional(text, "last_name"),
});

export class AutoCheckinPassengerDto {
  name?: string | undefined;
  lastName?: string | undefined;

  constructor(data: SchemaData<typeof passengerSchema> = {}) {
    Object.assign(this, data);
  }

  /**
   * Both names are optional, so a passenger without one of them is read without an error.
   */
  static fromJson(json: unknown): AutoCheckinPassengerDto {
    return new AutoCheckinPassengerDto(passengerSchema.read(json));
  }

  toJson(): JsonObject {
    return passengerSchema.write(this);
  }
}

/**
 * `url` has the same name on both sides, so only `requestId` needs its JSON key spelled out.
 */
const whitelabelUrlDataSchema = recordSchema("AutoCheckinWhitelabelUrlDataDto", {
  requestId: optional(text, "request_id"),
  url: optional(text),
});

/** The provider's form address for one check-in request. */
export class AutoCheckinWhitelabelUrlDataDto {
  requestId?: string | undefined;
  url?: string | undefined;

  constructor(data: SchemaData<typeof whitelabelUrlDataSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): AutoCheckinWhitelabelUrlDataDto {
    return new AutoCheckinWhitelabelUrlDataDto(whitelabelUrlDataSchema.read(json));
  }

  toJson(): JsonObject {
    return whitelabelUrlDataSchema.write(this);
  }
}
