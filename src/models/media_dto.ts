/*
 * Describes the media answers for company logos and city pictures, and the kinds of logo that can
 * be asked for. A logo answer holds lists of media files by format, a city answer holds a list of
 * addresses, and each record reads, copies and writes through its own schema. The logo kinds have
 * two mappings, one for JSON and one for requests, which differ for the missing kind.
 */
import {
  type JsonObject,
  list,
  listOfNullable,
  optional,
  record,
  recordSchema,
  type SchemaData,
  text,
  textEnum,
} from "./generated/json_schema";

/** The kind of a logo, with its word in requests and JSON. */
export const MediaLogoType = {
  airline: "airline",
  hotel: "hotel",
  car: "car",
  rail: "rail",
  missing: "missing",
} as const;
/**
 * The union is derived from the values of the object above, so a kind added there joins the type
 * by itself.
 */
export type MediaLogoType = (typeof MediaLogoType)[keyof typeof MediaLogoType];

/**
 * Pairs each kind with its JSON word, where null means that the kind has none. The array type does
 * not demand that all kinds are present, so the compiler will not point out a kind left out here.
 */
export const MEDIA_LOGO_TYPE_VALUES: readonly (readonly [MediaLogoType, string | null])[] = [
  ["airline", "airline"],
  ["hotel", "hotel"],
  ["car", "car"],
  ["rail", "rail"],
  ["missing", null],
];

/** The word a logo request sends for a kind; `missing` asks for an airline logo. */
export function mediaLogoTypeWord(type: MediaLogoType): string {
  // This cannot be replaced by the table above, which has null for missing where a request needs a
  // word: missing goes out as "airline", and rail stays "rail".
  return type === MediaLogoType.missing ? MediaLogoType.airline : type;
}

const mediaSchema = recordSchema("MediaDto", {
  code: optional(text),
  type: optional(textEnum(MEDIA_LOGO_TYPE_VALUES, MediaLogoType.missing)),
  url: optional(text),
});

/** One media file. */
export class MediaDto {
  code?: string | undefined;
  type?: MediaLogoType | undefined;
  url?: string | undefined;

  constructor(data: SchemaData<typeof mediaSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): MediaDto {
    return new MediaDto(mediaSchema.read(json));
  }

  toJson(): JsonObject {
    return mediaSchema.write(this);
  }
}

/**
 * One codec serves all twelve formats below, so a change here affects every banner and tail list.
 * The whole list may be absent.
 */
const mediaList = optional(list(record(() => MediaDto)));

const airlineLogoSchema = recordSchema("AirlineLogoDto", {
  banner0: mediaList,
  banner1: mediaList,
  banner2: mediaList,
  banner3: mediaList,
  banner4: mediaList,
  banner5: mediaList,
  tail0: mediaList,
  tail1: mediaList,
  tail2: mediaList,
  tail3: mediaList,
  tail4: mediaList,
  tail5: mediaList,
});

/** The answer of a logo request: the files of one company, per format. */
export class AirlineLogoDto {
  banner0?: MediaDto[] | undefined;
  banner1?: MediaDto[] | undefined;
  banner2?: MediaDto[] | undefined;
  banner3?: MediaDto[] | undefined;
  banner4?: MediaDto[] | undefined;
  banner5?: MediaDto[] | undefined;
  tail0?: MediaDto[] | undefined;
  /** The only format the app shows. */
  tail1?: MediaDto[] | undefined;
  tail2?: MediaDto[] | undefined;
  tail3?: MediaDto[] | undefined;
  tail4?: MediaDto[] | undefined;
  tail5?: MediaDto[] | undefined;

  constructor(data: SchemaData<typeof airlineLogoSchema> = {}) {
    // Each list is copied by reference, so changing a list in place also changes the one in the
    // data passed in.
    Object.assign(this, data);
  }

  static fromJson(json: unknown): AirlineLogoDto {
    return new AirlineLogoDto(airlineLogoSchema.read(json));
  }

  toJson(): JsonObject {
    return airlineLogoSchema.write(this);
  }
}

/**
 * The address list allows null elements, unlike the media lists above, so code that takes a
 * picture from it has to skip the nulls first.
 */
const cityImageSchema = recordSchema("CityImageDto", {
  cityName: optional(text),
  cityCode: optional(text),
  countryCode: optional(text),
  countryName: optional(text),
  url: optional(listOfNullable(text)),
});

/** One city picture of an airport's city. */
export class CityImageDto {
  cityName?: string | undefined;
  cityCode?: string | undefined;
  countryCode?: string | undefined;
  countryName?: string | undefined;
  /** Picture addresses; elements may be null. */
  url?: (string | null)[] | undefined;

  constructor(data: SchemaData<typeof cityImageSchema> = {}) {
    Object.assign(this, data);
  }

  static fromJson(json: unknown): CityImageDto {
    return new CityImageDto(cityImageSchema.read(json));
  }

  toJson(): JsonObject {
    return cityImageSchema.write(this);
  }
}
