/*
 * Holds a train journey with its stations, times and provider, and moves it between JSON and class
 * instances. The schemas decide what is read and written, and the constructors copy the read
 * values onto the instances. The logo and the arrival city picture are outside the schema: a
 * caller sets them after reading through initLogo, which asks a lookup, and initCityImage, which
 * takes a default.
 */
import type { ImageSource } from "../types/image_source";
import type { DateTime } from "../utils/date_time";
import { type AnalyticsParameters, railAnalyticsParameters } from "./analytics_parameters";
import type { DefaultSegmentImages, MediaLookup } from "./collaborators";
import {
  dateTime,
  type JsonObject,
  optional,
  record,
  recordSchema,
  type SchemaData,
  text,
} from "./generated/json_schema";
import { networkImage } from "./image_sources";

const railServiceProviderSchema = recordSchema("RailServiceProvider", {
  name: optional(text),
  code: optional(text),
});

export class RailServiceProvider {
  name?: string | undefined;
  /** Key of the rail provider logo lookup. */
  code?: string | undefined;

  constructor(data: SchemaData<typeof railServiceProviderSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): RailServiceProvider {
    return new RailServiceProvider(railServiceProviderSchema.read(json));
  }

  toJson(): JsonObject {
    return railServiceProviderSchema.write(this);
  }
}

/**
 * No member is required, so an empty object reads as a valid journey and users of the record must
 * expect any member to be undefined.
 */
const railSegmentSchema = recordSchema("RailSegment", {
  identifier: optional(text),
  departureStationLocation: optional(text),
  departureDateAndTime: optional(dateTime),
  arrivalStationLocation: optional(text),
  arrivalDateAndTime: optional(dateTime),
  railServiceProvider: optional(record(() => RailServiceProvider)),
});

/** A train journey. */
export class RailSegment {
  identifier?: string | undefined;
  departureStationLocation?: string | undefined;
  departureDateAndTime?: DateTime | undefined;
  arrivalStationLocation?: string | undefined;
  arrivalDateAndTime?: DateTime | undefined;
  railServiceProvider?: RailServiceProvider | undefined;
  /** The provider logo; never serialised. */
  logo?: ImageSource | undefined;
  /** The default rail picture address once set; never serialised. */
  arrivalCityImage?: string | undefined;

  constructor(data: SchemaData<typeof railSegmentSchema> = {}) {
    // The provider record is shared with the data passed in, not cloned, so a change to it shows
    // in both.
    Object.assign(this, data);
  }

  static fromJson(json: unknown): RailSegment {
    return new RailSegment(railSegmentSchema.read(json));
  }

  toJson(): JsonObject {
    return railSegmentSchema.write(this);
  }

  /** The analytics parameters of this record. */
  getFirebaseAnalyticsEvent(): AnalyticsParameters {
    return railAnalyticsParameters(this);
  }

  async initLogo(media: MediaLookup): Promise<void> {
    // A missing provider and a provider without a code both give undefined here, so the check
    // below covers the two cases at once.
    const code = this.railServiceProvider?.code;
    if (this.logo !== undefined || code === undefined) return;
    const url = await media.getRailProviderLogoUrl(code);
    // An empty address leaves the logo undefined, so a later call asks again; once a logo is set,
    // later calls return before the lookup.
    if (url) this.logo = networkImage(url);
  }

  async initCityImage(defaults: DefaultSegmentImages): Promise<void> {
    // This depends on neither the station nor the provider, and a repeated call overwrites the
    // earlier picture.
    this.arrivalCityImage = defaults.rail;
  }
}
