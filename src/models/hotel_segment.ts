/*
 * Holds a hotel stay with its nested room, guests, address and contact, and moves it between JSON
 * and class instances. Each class is paired with a schema: fromJson reads through it, the
 * constructor copies the result onto the instance, and toJson writes the instance through the same
 * schema. A new member therefore needs both a schema entry and a field. Once a stay is read,
 * initLogo and initCityImage can fill two pictures that stand outside the schema, so they have to
 * be set again after each read.
 */
import type { ImageSource } from "../types/image_source";
import type { DateTime } from "../utils/date_time";
import { type AnalyticsParameters, hotelAnalyticsParameters } from "./analytics_parameters";
import type { DefaultSegmentImages, MediaLookup } from "./collaborators";
import {
  anyList,
  dateTime,
  integer,
  type JsonObject,
  type JsonValue,
  optional,
  real,
  record,
  recordSchema,
  required,
  type SchemaData,
  text,
} from "./generated/json_schema";
import { networkImage } from "./image_sources";

const hotelRoomSchema = recordSchema("HotelRoom", { type: optional(text) });

export class HotelRoom {
  type?: string | undefined;

  constructor(data: SchemaData<typeof hotelRoomSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): HotelRoom {
    return new HotelRoom(hotelRoomSchema.read(json));
  }

  toJson(): JsonObject {
    return hotelRoomSchema.write(this);
  }
}

/**
 * An integer member keeps the integer part of a fraction, so 2.7 adults read as 2, while the
 * children stay text: "1" is not turned into a number.
 */
const hotelGuestsSchema = recordSchema("HotelGuests", {
  adults: required(integer),
  children: optional(text),
});

export class HotelGuests {
  /**
   * The exclamation mark tells the compiler that the constructor's Object.assign sets this; it
   * adds no check at run time.
   */
  adults!: number;
  children?: string | undefined;

  /**
   * There is no default argument here, unlike in the room, address and contact classes, because
   * adults is required.
   */
  constructor(data: SchemaData<typeof hotelGuestsSchema>) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): HotelGuests {
    return new HotelGuests(hotelGuestsSchema.read(json));
  }

  toJson(): JsonObject {
    return hotelGuestsSchema.write(this);
  }
}

const hotelAddressSchema = recordSchema("HotelAddress", {
  cityName: optional(text),
  countryCode: optional(text),
  stateCode: optional(text),
});

export class HotelAddress {
  cityName?: string | undefined;
  countryCode?: string | undefined;
  stateCode?: string | undefined;

  constructor(data: SchemaData<typeof hotelAddressSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): HotelAddress {
    return new HotelAddress(hotelAddressSchema.read(json));
  }

  toJson(): JsonObject {
    return hotelAddressSchema.write(this);
  }
}

const hotelContactSchema = recordSchema("HotelContact", {
  phone: optional(text),
  email: optional(text),
});

export class HotelContact {
  phone?: string | undefined;
  email?: string | undefined;

  constructor(data: SchemaData<typeof hotelContactSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): HotelContact {
    return new HotelContact(hotelContactSchema.read(json));
  }

  toJson(): JsonObject {
    return hotelContactSchema.write(this);
  }
}

/**
 * The name is the one required member, but a nested record brings its own rules: guests may be
 * left out, yet guests without adults make the whole stay unreadable.
 */
const hotelSegmentSchema = recordSchema("HotelSegment", {
  checkInDate: optional(dateTime),
  checkOutDate: optional(dateTime),
  roomQuantity: optional(integer),
  rateCode: optional(text),
  room: optional(record(() => HotelRoom)),
  guests: optional(record(() => HotelGuests)),
  chainCode: optional(text),
  name: required(text),
  rating: optional(text),
  media: optional(anyList),
  cityCode: optional(text),
  latitude: optional(real),
  longitude: optional(real),
  address: optional(record(() => HotelAddress)),
  contact: optional(record(() => HotelContact)),
});

/** A hotel stay. */
export class HotelSegment {
  checkInDate?: DateTime | undefined;
  checkOutDate?: DateTime | undefined;
  roomQuantity?: number | undefined;
  rateCode?: string | undefined;
  room?: HotelRoom | undefined;
  guests?: HotelGuests | undefined;
  /** Hotel chain; key of the hotel logo lookup. */
  chainCode?: string | undefined;
  name!: string;
  /** Star rating as text. */
  rating?: string | undefined;
  /** Whatever the back office sends; written back as it came. */
  media?: JsonValue[] | undefined;
  cityCode?: string | undefined;
  latitude?: number | undefined;
  longitude?: number | undefined;
  address?: HotelAddress | undefined;
  contact?: HotelContact | undefined;
  /** The chain logo; never serialised. */
  logo?: ImageSource | undefined;
  /** The default hotel picture address once set; never serialised. */
  cityImage?: string | undefined;

  constructor(data: SchemaData<typeof hotelSegmentSchema>) {
    // The copy is shallow, so nested records and the media list are shared with the data passed
    // in. It runs after the field declarations, which therefore cannot reset the copied values.
    Object.assign(this, data);
  }

  static fromJson(json: unknown): HotelSegment {
    return new HotelSegment(hotelSegmentSchema.read(json));
  }

  toJson(): JsonObject {
    return hotelSegmentSchema.write(this);
  }

  /** The analytics parameters of this record. */
  getFirebaseAnalyticsEvent(): AnalyticsParameters {
    return hotelAnalyticsParameters(this);
  }

  async initLogo(media: MediaLookup): Promise<void> {
    // A logo that is already set is kept, and without a chain code there is no key to ask for, so
    // neither case makes a request.
    if (this.logo !== undefined || this.chainCode === undefined) return;
    const url = await media.getHotelChainLogoUrl(this.chainCode);
    // An empty address counts as no logo: the field stays undefined, and a later call asks again.
    // If the lookup rejects, the error goes to the caller and the logo is unchanged.
    if (url) this.logo = networkImage(url);
  }

  async initCityImage(defaults: DefaultSegmentImages): Promise<void> {
    // Nothing is awaited, so the picture is set before the promise is returned. Unlike initLogo,
    // each call replaces the value already there.
    this.cityImage = defaults.hotel;
  }
}
