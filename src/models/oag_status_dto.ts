/*
 * Reads and writes the status of one flight: its identifier, places and scheduled times, with the
 * latest estimates, gates and status word in a nested record. Reading the outer record also builds
 * the nested one, and both go back to JSON through the schemas that read them. Dates stay text
 * throughout, so nothing here interprets them or checks their form.
 */
import {
  type JsonObject,
  optional,
  record,
  recordSchema,
  required,
  type SchemaData,
  text,
} from "./generated/json_schema";

const oagLatestStatusSchema = recordSchema("OagLatestStatusDto", {
  estimatedDepartureLocalDate: optional(text),
  departureTerminal: optional(text),
  departureGate: optional(text),
  departureCheckInDesk: optional(text),
  estimatedArrivalLocalDate: optional(text),
  arrivalTerminal: optional(text),
  arrivalGate: optional(text),
  arrivalBaggageClaim: optional(text),
  flightStatus: optional(text),
});

/** The provider's latest word on one flight; the two estimated dates are ISO 8601 texts. */
export class OagLatestStatusDto {
  estimatedDepartureLocalDate?: string | undefined;
  departureTerminal?: string | undefined;
  departureGate?: string | undefined;
  departureCheckInDesk?: string | undefined;
  estimatedArrivalLocalDate?: string | undefined;
  arrivalTerminal?: string | undefined;
  arrivalGate?: string | undefined;
  arrivalBaggageClaim?: string | undefined;
  /** The provider's status word ("CANCELED", "DELAYED", ...). */
  flightStatus?: string | undefined;

  constructor(data: SchemaData<typeof oagLatestStatusSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): OagLatestStatusDto {
    return new OagLatestStatusDto(oagLatestStatusSchema.read(json));
  }

  toJson(): JsonObject {
    return oagLatestStatusSchema.write(this);
  }
}

/**
 * The identifier alone is required. A flight without a latest status still reads, so callers must
 * allow for its absence before they look at gates or estimates.
 */
const oagStatusSchema = recordSchema("OagStatusDto", {
  id: required(text),
  departurePlace: optional(text),
  arrivalPlace: optional(text),
  scheduledDepartureLocalDate: optional(text),
  scheduledArrivalLocalDate: optional(text),
  latestStatus: optional(record(() => OagLatestStatusDto)),
});

/** One flight of the relay's status answer. */
export class OagStatusDto {
  /** The flight identifier, e.g. "AF22_CDG_2026-05-12". */
  id!: string;
  departurePlace?: string | undefined;
  arrivalPlace?: string | undefined;
  /**
   * This is the planned time; the estimate for the same departure is in latestStatus, and neither
   * replaces the other here.
   */
  scheduledDepartureLocalDate?: string | undefined;
  scheduledArrivalLocalDate?: string | undefined;
  latestStatus?: OagLatestStatusDto | undefined;

  /**
   * The data argument has no default because an identifier must be given, whereas a latest status
   * can be built from nothing.
   */
  constructor(data: SchemaData<typeof oagStatusSchema>) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): OagStatusDto {
    return new OagStatusDto(oagStatusSchema.read(json));
  }

  toJson(): JsonObject {
    return oagStatusSchema.write(this);
  }
}
