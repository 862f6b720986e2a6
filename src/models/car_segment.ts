/*
 * Holds a car rental and its two locations, read from and written to JSON through schemas. The
 * logo and city picture are not part of that data: they are filled in afterwards by the two init
 * methods from services passed as arguments. The record can also describe itself as analytics
 * parameters.
 */
import type { ImageSource } from "../types/image_source";
import type { DateTime } from "../utils/date_time";
import { type AnalyticsParameters, carAnalyticsParameters } from "./analytics_parameters";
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
import { GeoCode } from "./geo_code";
import { networkImage } from "./image_sources";

/**
 * An absent field is written as null and not left out, in the order given here.
 */
const carLocationSchema = recordSchema("CarLocation", {
  name: optional(text),
  timeZoneName: optional(text),
  iataCode: optional(text),
  geoCode: optional(record(() => GeoCode)),
});

export class CarLocation {
  name?: string | undefined;
  timeZoneName?: string | undefined;
  iataCode?: string | undefined;
  geoCode?: GeoCode | undefined;

  constructor(data: SchemaData<typeof carLocationSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): CarLocation {
    return new CarLocation(carLocationSchema.read(json));
  }

  toJson(): JsonObject {
    return carLocationSchema.write(this);
  }
}

/**
 * `logo` and `cityImage` are left out on purpose of this list: a field named here would become
 * part of the written JSON.
 */
const carSegmentSchema = recordSchema("CarSegment", {
  confirmationNumber: optional(text),
  providerCode: optional(text),
  providerName: optional(text),
  carModel: optional(text),
  pickupTime: optional(dateTime),
  pickupLocation: optional(record(() => CarLocation)),
  dropoffTime: optional(dateTime),
  dropoffLocation: optional(record(() => CarLocation)),
});

/** A car rental. */
export class CarSegment {
  confirmationNumber?: string | undefined;
  /** Rental company; key of the car logo lookup. */
  providerCode?: string | undefined;
  providerName?: string | undefined;
  carModel?: string | undefined;
  /**
   * A date-time without a zone is local to the device, so the rental's length can depend on the
   * device's zone.
   */
  pickupTime?: DateTime | undefined;
  pickupLocation?: CarLocation | undefined;
  dropoffTime?: DateTime | undefined;
  dropoffLocation?: CarLocation | undefined;
  /** The rental company logo; never serialised. */
  logo?: ImageSource | undefined;
  /** The default car picture address once set; never serialised. */
  cityImage?: string | undefined;

  constructor(data: SchemaData<typeof carSegmentSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): CarSegment {
    return new CarSegment(carSegmentSchema.read(json));
  }

  toJson(): JsonObject {
    return carSegmentSchema.write(this);
  }

  /** The analytics parameters of this record. */
  getFirebaseAnalyticsEvent(): AnalyticsParameters {
    return carAnalyticsParameters(this);
  }

  async initLogo(media: MediaLookup): Promise<void> {
    // A logo that is already set is kept, and without a provider code there is nothing to look up.
    if (this.logo !== undefined || this.providerCode === undefined) return;
    const url = await media.getCarProviderLogoUrl(this.providerCode);
    // Both "" and undefined leave the logo unset, so a later call asks again.
    if (url) this.logo = networkImage(url);
  }

  /**
   * No lookup is made: the default picture replaces any earlier value on each call. The promise
   * lets callers await it like `initLogo`.
   */
  async initCityImage(defaults: DefaultSegmentImages): Promise<void> {
    this.cityImage = defaults.car;
  }
}
