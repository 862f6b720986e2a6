import {
  type JsonObject,
  listOfNullable,
  optional,
  record,
  recordSchema,
  type SchemaData,
  text,
} from "./generated/json_schema";

const airlineCheckinUrlSchema = recordSchema("AirlineCheckinUrlDto", {
  href: optional(text),
  channel: optional(text),
  checkinWindowOpenDuration: optional(text),
});

/** One airline check-in address and the channel it serves ("mobile", "web", ...). */
export class AirlineCheckinUrlDto {
  href?: string | undefined;
  channel?: string | undefined;
  checkinWindowOpenDuration?: string | undefined;

  constructor(data: SchemaData<typeof airlineCheckinUrlSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): AirlineCheckinUrlDto {
    return new AirlineCheckinUrlDto(airlineCheckinUrlSchema.read(json));
  }

  toJson(): JsonObject {
    return airlineCheckinUrlSchema.write(this);
  }
}

const airlineCheckinSchema = recordSchema("AirlineCheckinDto", {
  checkinWindowOpenDuration: optional(text),
  checkinUrl: optional(listOfNullable(record(() => AirlineCheckinUrlDto))),
  airlineCode: optional(text),
  languageCode: optional(text),
  flightNumber: optional(text),
});

/** The check-in addresses of one flight of a trip. */
export class AirlineCheckinDto {
  checkinWindowOpenDuration?: string | undefined;
  /** One address per channel; null elements are kept as they came. */
  checkinUrl?: (AirlineCheckinUrlDto | null)[] | undefined;
  airlineCode?: string | undefined;
  languageCode?: string | undefined;
  flightNumber?: string | undefined;

  /** Every address takes this entry's window duration, replacing its own (absent included). */
  constructor(data: SchemaData<typeof airlineCheckinSchema> = {}) {
    Object.assign(this, data);
    for (const url of this.checkinUrl ?? []) {
      if (url !== null) url.checkinWindowOpenDuration = this.checkinWindowOpenDuration;
    }
  }

  static fromJson(json: unknown): AirlineCheckinDto {
    return new AirlineCheckinDto(airlineCheckinSchema.read(json));
  }

  toJson(): JsonObject {
    return airlineCheckinSchema.write(this);
  }
}

/**
 * The mobile check-in address for a flight: the first address whose channel is "mobile" (in
 * any case) in the first entry for that flight number that has one.
 */
export function findMobileCheckinUrl(
  entries: readonly (AirlineCheckinDto | null | undefined)[],
  flightNumber: string,
): AirlineCheckinUrlDto | undefined {
  for (const entry of entries) {
    if (!entry || entry.flightNumber !== flightNumber || !entry.checkinUrl) continue;
    const found = entry.checkinUrl.find((url) => url?.channel?.toLowerCase() === "mobile");
    if (found) return found;
  }
  return undefined;
}
