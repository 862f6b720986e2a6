/*
 * Converts check-in feedback between untyped JSON and a tree of typed objects. Each class is
 * paired with a schema that works both ways: fromJson has the schema read the input and passes the
 * result to the constructor, and toJson has the same schema write the instance. The outermost
 * schema nests the others through record and list, so one fromJson call there covers the whole
 * tree. Fields are optional throughout, and a missing one is written as null.
 */
import {
  bool,
  type JsonObject,
  list,
  optional,
  record,
  recordSchema,
  type SchemaData,
  text,
} from "./generated/json_schema";

const checkinStatusSchema = recordSchema("CheckinStatus", {
  checkinId: optional(text),
  status: optional(text),
  error: optional(text),
  airline: optional(text),
  flightNumber: optional(text),
  departureDate: optional(text),
});

export class CheckinStatus {
  checkinId?: string | undefined;
  status?: string | undefined;
  error?: string | undefined;
  airline?: string | undefined;
  flightNumber?: string | undefined;
  departureDate?: string | undefined;

  /**
   * With no argument all fields stay undefined. The copy happens in the constructor body, after
   * the field declarations have run, so they cannot reset what it assigns.
   */
  constructor(data: SchemaData<typeof checkinStatusSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): CheckinStatus {
    return new CheckinStatus(checkinStatusSchema.read(json));
  }

  toJson(): JsonObject {
    return checkinStatusSchema.write(this);
  }
}

/**
 * The fields stand in the key order that the round-trip test expects in the written text, status
 * first and checkinRequestId last.
 */
const checkinPaymentStatusSchema = recordSchema("CheckinPaymentStatus", {
  status: optional(text),
  airline: optional(text),
  flightNumber: optional(text),
  departureDate: optional(text),
  checkinRequestId: optional(text),
});

export class CheckinPaymentStatus {
  status?: string | undefined;
  airline?: string | undefined;
  flightNumber?: string | undefined;
  departureDate?: string | undefined;
  checkinRequestId?: string | undefined;

  constructor(data: SchemaData<typeof checkinPaymentStatusSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): CheckinPaymentStatus {
    return new CheckinPaymentStatus(checkinPaymentStatusSchema.read(json));
  }

  toJson(): JsonObject {
    return checkinPaymentStatusSchema.write(this);
  }
}

/**
 * The arrow functions put off looking up the classes until the schema calls them. optional wraps
 * the whole list, so an absent list is written as null and not as an empty one.
 */
const checkinFeedbackDataSchema = recordSchema("CheckinFeedbackData", {
  checkinPaymentStatusList: optional(list(record(() => CheckinPaymentStatus))),
  checkinStatusList: optional(list(record(() => CheckinStatus))),
  tripWithInfant: optional(bool),
});

export class CheckinFeedbackData {
  checkinPaymentStatusList?: CheckinPaymentStatus[] | undefined;
  checkinStatusList?: CheckinStatus[] | undefined;
  tripWithInfant?: boolean | undefined;

  constructor(data: SchemaData<typeof checkinFeedbackDataSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): CheckinFeedbackData {
    return new CheckinFeedbackData(checkinFeedbackDataSchema.read(json));
  }

  toJson(): JsonObject {
    return checkinFeedbackDataSchema.write(this);
  }
}

const tripFeedbackSchema = recordSchema("TripFeedbackDto", {
  tripID: optional(text),
  checkinFeedbackData: optional(record(() => CheckinFeedbackData)),
});

/** The traveller's check-in feedback for one trip. */
export class TripFeedbackDto {
  tripID?: string | undefined;
  checkinFeedbackData?: CheckinFeedbackData | undefined;

  constructor(data: SchemaData<typeof tripFeedbackSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): TripFeedbackDto {
    return new TripFeedbackDto(tripFeedbackSchema.read(json));
  }

  toJson(): JsonObject {
    return tripFeedbackSchema.write(this);
  }
}
