/*
 * Keeps one cloud document per user in step with the profile, the device and the trips. An update
 * gathers the current values, builds a plain JSON map, renders it to text and writes it when the
 * text differs from the rendering stored after the last successful write. init has to run first,
 * since it supplies the document store and subscribes to trip refreshes; until then updates and
 * removals do nothing. Removal clears the stored rendering and identifier, then deletes the
 * document.
 */
import { canonicalCountryCode } from "../i18n/locale";
import type { Trip } from "../models/trip";
import type { TripProduct } from "../models/trip_product";
import type { CloudDocuments, CloudPlatform } from "../platform/cloud";
import type { DateTime } from "../utils/date_time";
import type { SharedPreferencesService } from "./shared_preferences_service";

/**
 * Preference key of the JSON text last written with success; updates compare against it.
 */
export const FIRESTORE_USER_KEY = "firestore_user";
/**
 * Preference key of the encrypted identifier, kept because encrypting again would give a different
 * text.
 */
export const FIRESTORE_USER_ID_KEY = "firestore_user_id";
export const USERS_COLLECTION = "users";
/** The trip manager's listener identifier of the mirror. */
export const FIRESTORE_TRIPS_LISTENER_ID = 0x9_3;

/**
 * There is no undefined here, so a missing value has to be either null or left out of its map.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonMap = { [key: string]: Json };

/**
 * Needs all three numbers and may match anywhere in the address: ".../v2.13.0/index.html" gives
 * "v2.13.0", while ".../latest/" gives no match.
 */
const ASSISTANT_VERSION = /v\d+\.\d+\.\d+/;

/**
 * Pads to two digits but does not shorten, so the caller reduces a year first.
 */
function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/** A local date as two-digit year, month and day ("250105"). */
export function yyMMdd(date: { year: number; month: number; day: number }): string {
  // The remainder keeps the last two digits of the year: 9 January 2025 becomes 25, 1 and 9, and
  // so "250109".
  return `${pad(date.year % 100)}${pad(date.month)}${pad(date.day)}`;
}

/**
 * A missing date becomes the text "null", not a JSON null. This reaches the document as the start
 * and end of a trip without products; productSummary tests its dates first and leaves the key out.
 */
function dateText(value: DateTime | undefined): string {
  return value === undefined ? "null" : value.toString();
}

/** The country of a locale ("fr-FR", "en_GB"), deprecated codes replaced; null without one. */
export function localeCountry(locale: string): string | null {
  // Skipping index 0 keeps the language from being taken for a country, as "fr" would be. A script
  // such as "Hant" or a numeric region such as "419" fails the two-letter test.
  const region = locale.split(/[-_]/).find((part, i) => i > 0 && /^[A-Za-z]{2}$/.test(part));
  if (!region) return null;
  return canonicalCountryCode(region);
}

/**
 * Leaves out the fields that are undefined, so a place about which nothing is known becomes an
 * empty object.
 */
function location(fields: { city?: string; country?: string; iataCode?: string }): JsonMap {
  const out: JsonMap = {};
  if (fields.city !== undefined) out.city = fields.city;
  if (fields.country !== undefined) out.country = fields.country;
  if (fields.iataCode !== undefined) out.iataCode = fields.iataCode;
  return out;
}

function present(out: JsonMap, key: string, value: Json | undefined): void {
  if (value !== undefined) out[key] = value;
}

/**
 * Summarises flights, hotels and trains; a product of another type gives an empty object, which
 * keeps its place in the trip's list. Both the type and the matching section must be there, or the
 * product is treated as unknown.
 */
export function productSummary(product: TripProduct): JsonMap {
  const type = product.getType();
  const out: JsonMap = {};
  const first = product.getFirstDatetime();
  const last = product.getLastDatetime();
  if (type === "air" && product.air) {
    const air = product.air;
    out.type = type;
    // The && passes an undefined date on to present, which then drops the key; calling dateText
    // directly would store the text "null".
    present(out, "departureDate", first && dateText(first));
    present(out, "arrivalDate", last && dateText(last));
    // The airport's IATA code goes under city, for instance "CDG", not under iataCode as in a
    // trip's origin and destination.
    out.departure = location({ city: air.departure.iataCode });
    out.arrival = location({ city: air.arrival.iataCode });
    present(out, "bookingClass", air.bookingClass?.cabin?.category);
    present(out, "connectionTime", air.connectionTime);
  } else if (type === "hotel" && product.hotel) {
    const hotel = product.hotel;
    out.type = type;
    present(out, "checkInDate", hotel.checkInDate && dateText(hotel.checkInDate));
    present(out, "checkOutDate", hotel.checkOutDate && dateText(hotel.checkOutDate));
    if (hotel.address) {
      out.location = location({
        city: hotel.address.cityName,
        country: hotel.address.countryCode,
      });
    }
  } else if (type === "rail" && product.rail) {
    const rail = product.rail;
    out.type = type;
    present(out, "departureDate", first && dateText(first));
    present(out, "arrivalDate", last && dateText(last));
    // Without a station name the whole departure is left out, rather than added as an empty
    // object.
    if (rail.departureStationLocation !== undefined) {
      out.departure = location({ city: rail.departureStationLocation });
    }
    if (rail.arrivalStationLocation !== undefined) {
      out.arrival = location({ city: rail.arrivalStationLocation });
    }
  }
  return out;
}

export function tripSummary(trip: Trip): JsonMap {
  // A trip without products is not asked for its dates or duration; it gets "null" texts and 0
  // days.
  const hasProducts = trip.products.length > 0;
  return {
    destination: location({ city: trip.end?.name, iataCode: trip.end?.iataCode }),
    origin: location({ city: trip.start?.name, iataCode: trip.start?.iataCode }),
    startDate: dateText(hasProducts ? trip.getDateOfDeparture() : undefined),
    endDate: dateText(hasProducts ? trip.getDateOfArrival() : undefined),
    durationInDays: hasProducts ? trip.getDuration() : 0,
    products: trip.getProducts().map(productSummary),
  };
}

/**
 * Everything the document is made from, read beforehand, so that building it needs no clock,
 * device or store and equal inputs give equal output.
 */
export interface UserDocumentSource {
  readonly token: string;
  readonly today: { year: number; month: number; day: number };
  readonly timeZone: string;
  readonly locale: string;
  readonly language: string | undefined;
  readonly futureTrips: readonly Trip[];
  readonly pastTrips: readonly Trip[];
  readonly appVersion: string;
  readonly chatbotUrl: string | undefined;
  readonly isDebug: boolean;
  /** Only when the configuration asks for it. */
  readonly identifier?: string;
}

/** The user's document, keys in the order the operators' tools read them. */
export function buildUserDocument(source: UserDocumentSource): JsonMap {
  // Nothing is sorted here: the next trip is whichever comes first in futureTrips, and the last
  // trip whichever ends pastTrips, so callers must supply both in that order.
  const next = source.futureTrips[0];
  const last = source.pastTrips[source.pastTrips.length - 1];
  const day = (value: DateTime | undefined) => (value === undefined ? null : yyMMdd(value));
  const departure = (trip: Trip | undefined) =>
    trip && trip.products.length > 0 ? trip.getDateOfDeparture() : undefined;
  const arrival = (trip: Trip | undefined) =>
    trip && trip.products.length > 0 ? trip.getDateOfArrival() : undefined;
  // Missing values are written as null because the document is saved with merge, where a key that
  // is left out would keep its earlier value in the cloud. Key order matters for the comparison
  // too: JSON.stringify follows it, so moving a key makes an unchanged document look new and
  // causes another write.
  const document: JsonMap = {
    token: source.token,
    lad: yyMMdd(source.today),
    tz: source.timeZone,
    nbpt: source.pastTrips.length,
    nbft: source.futureTrips.length,
    ln: source.language ?? null,
    c: localeCountry(source.locale),
    ntd: day(departure(next)),
    ntorg: next?.start?.iataCode ?? null,
    ntdest: next?.end?.iataCode ?? null,
    ltd: day(arrival(last)),
    ltorg: last?.start?.iataCode ?? null,
    ltdest: last?.end?.iataCode ?? null,
    av: source.appVersion,
    cv: source.chatbotUrl?.match(ASSISTANT_VERSION)?.[0] ?? null,
    debug: source.isDebug,
    futureTrips: source.futureTrips.length > 0 ? source.futureTrips.map(tripSummary) : null,
    pastTrips: source.pastTrips.length > 0 ? source.pastTrips.map(tripSummary) : null,
  };
  // Added last and only when defined, so the key "i" is absent, not null, when there is no
  // identifier.
  if (source.identifier !== undefined) document.i = source.identifier;
  return document;
}

function base64NoPadding(bytes: Uint8Array): string {
  let binary = "";
  // btoa takes a string whose characters stand for single bytes, so each byte becomes the
  // character with that code.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/=+$/, "");
}

/**
 * The pseudonymous identifier: "email:lastName:firstName" under AES-256-CBC (PKCS7 padding)
 * with a fresh 16-byte vector; Base64 of the vector, then of the cipher text, without padding.
 */
export async function pseudonymousIdentifier(
  key: string,
  email: string,
  lastName: string,
  firstName: string,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (bytes) =>
    crypto.getRandomValues(bytes),
): Promise<string> {
  const keyBytes = new TextEncoder().encode(key);
  // Counted in bytes after UTF-8 encoding, so an accented letter counts as two. Web Crypto would
  // also take a 16-byte key and silently use AES-128, which this check rules out.
  if (keyBytes.length !== 32) throw new Error("The identifier key must be 32 bytes");
  const cryptoKey = await crypto.subtle.importKey("raw", keyBytes, "AES-CBC", false, ["encrypt"]);
  // The vector is new for each call, so the same person gives a different text each time. That is
  // why the service stores the result instead of computing it again.
  const iv = random(new Uint8Array(16));
  const plain = new TextEncoder().encode(`${email}:${lastName}:${firstName}`);
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-CBC", iv }, cryptoKey, plain),
  );
  // Encoded separately so that the vector always takes the first 22 characters: 16 bytes give 24,
  // less two "=". A reader can split there; encoding the joined bytes would blur the boundary.
  return base64NoPadding(iv) + base64NoPadding(cipher);
}

/**
 * Most entries are functions, called again whenever a value is needed, so a changed profile,
 * configuration or trip list is picked up without rebuilding the service.
 */
export interface FirestoreDeps {
  readonly cloud: CloudPlatform;
  readonly preferences: SharedPreferencesService;
  readonly config: () => {
    readonly firestore: boolean;
    readonly store: boolean;
    readonly identifierKey: string | undefined;
    readonly chatbotUrl: string | undefined;
  };
  readonly user: () => {
    readonly publicId: string | undefined;
    readonly email: string | undefined;
    readonly firstName: string | undefined;
    readonly lastName: string | undefined;
    readonly language: string | undefined;
    readonly notificationsEnabled: boolean | undefined;
    readonly lastPushTokenSent: string | undefined;
  };
  readonly trips: () => {
    readonly futureTrips: readonly Trip[];
    readonly pastTrips: readonly Trip[];
    addUpdateTripsListener(id: number, callback: () => void): void;
  };
  readonly isDebug: (email: string | undefined) => boolean;
  readonly appVersion: () => string;
  readonly device: () => { readonly timeZone: string; readonly locale: string };
  readonly today: () => { year: number; month: number; day: number };
}

/** The cloud document that mirrors the user and the trips for the scenario operators. */
export class FirebaseFirestoreService {
  /**
   * Undefined until init; updates and removals return early while it is.
   */
  private _documents?: CloudDocuments;
  /** Whose document this device wrote last; the profile forgets it before the sign-out ends. */
  private _writtenFor?: string;

  constructor(private readonly _deps: FirestoreDeps) {}

  /**
   * A configuration that throws when read counts as switched off, so callers need no handling of
   * their own.
   */
  private _enabled(): boolean {
    try {
      return this._deps.config().firestore;
    } catch {
      return false;
    }
  }

  /**
   * Takes the document store and follows the trip refreshes. The switch is read at every update
   * rather than only here: the first start reads the configuration before its live copy arrives.
   */
  init(): void {
    this._documents = this._deps.cloud.firestore();
    this._deps
      .trips()
      .addUpdateTripsListener(FIRESTORE_TRIPS_LISTENER_ID, () => void this.updateUserProperties());
  }

  async updateUserProperties(): Promise<void> {
    const documents = this._documents;
    const user = this._deps.user();
    const publicId = user.publicId;
    const token = user.lastPushTokenSent;
    // Each of these conditions ends the update quietly, without touching the cloud or the stored
    // rendering. notificationsEnabled must be exactly true, so an undefined setting counts as off.
    if (!documents || !this._enabled() || publicId === undefined) return;
    if (user.notificationsEnabled !== true || token === undefined) return;
    try {
      const document = await this._build(token);
      const rendering = JSON.stringify(document);
      // Set before the comparison, so an update that finds nothing to write still records the id.
      // After a restart with an unchanged document, removeUser would otherwise have no id once the
      // profile is cleared.
      this._writtenFor = publicId;
      // The rendering contains the current day, so the first update on a new day writes even if
      // nothing else changed: "250109" becomes "250110".
      if (rendering === this._deps.preferences.getString(FIRESTORE_USER_KEY)) return;
      await documents.set(USERS_COLLECTION, publicId, document, { merge: true });
      // Stored only after the write has succeeded. The other order would make a failed write look
      // done, and the next identical update would be skipped.
      await this._deps.preferences.setOrRemove(FIRESTORE_USER_KEY, rendering);
    } catch (error) {
      console.warn("Error adding or modifying user: ", error);
    }
  }

  /**
   * May throw, for example when the key has the wrong length; updateUserProperties calls it inside
   * its try, so the failure is logged and nothing is written.
   */
  private async _build(token: string): Promise<JsonMap> {
    const config = this._deps.config();
    const user = this._deps.user();
    const trips = this._deps.trips();
    const device = this._deps.device();
    return buildUserDocument({
      token,
      today: this._deps.today(),
      timeZone: device.timeZone,
      locale: device.locale,
      language: user.language,
      futureTrips: trips.futureTrips,
      pastTrips: trips.pastTrips,
      appVersion: this._deps.appVersion(),
      chatbotUrl: config.chatbotUrl,
      isDebug: this._deps.isDebug(user.email),
      identifier: config.store ? await this._identifier() : undefined,
    });
  }

  /** Computed once, then read from the store; absent while no key is configured. */
  private async _identifier(): Promise<string | undefined> {
    const stored = this._deps.preferences.getString(FIRESTORE_USER_ID_KEY);
    // A stored identifier wins even if the name or email has since changed; it stays until
    // removeUser deletes it. Recomputing would change the text through the new vector, and every
    // update would then look different and be written.
    if (stored !== undefined) return stored;
    const key = this._deps.config().identifierKey;
    if (key === undefined) return undefined;
    const user = this._deps.user();
    const identifier = await pseudonymousIdentifier(
      key,
      user.email ?? "",
      user.lastName ?? "",
      user.firstName ?? "",
    );
    // Awaited before the value is used, so an identifier that could not be stored does not reach
    // the document.
    await this._deps.preferences.setOrRemove(FIRESTORE_USER_ID_KEY, identifier);
    return identifier;
  }

  async removeUser(): Promise<void> {
    const documents = this._documents;
    // The profile may already be empty at sign-out, in which case the id remembered by the last
    // update is used.
    const publicId = this._deps.user().publicId ?? this._writtenFor;
    if (!documents || !this._enabled() || publicId === undefined) return;
    try {
      // Without a stored rendering, the next update writes the document again, even if its content
      // is the same as before the removal.
      await this._deps.preferences.remove(FIRESTORE_USER_KEY);
      await this._deps.preferences.remove(FIRESTORE_USER_ID_KEY);
      await documents.delete(USERS_COLLECTION, publicId);
      // Cleared only once the delete has succeeded, so after a failure the id is still known and
      // another call can try again.
      this._writtenFor = undefined;
    } catch (error) {
      console.warn("Error removing user: ", error);
    }
  }
}
