import { canonicalLanguageCode, type Locale } from "../../i18n/locale";
import { AirlineCheckinDto } from "../../models/airline_checkin_dto";
import type { TripImageContext } from "../../models/collaborators";
import { FlightSegment } from "../../models/flight_segment";
import { MembershipEligibilityDto } from "../../models/membership_eligibility_dto";
import { Trip, TripFetchMode } from "../../models/trip";
import { TripFeedbackDto } from "../../models/trip_feedback_dto";
import { TripProduct } from "../../models/trip_product";
import type { HttpResponse } from "../../platform/http_transport";
import {
  type DecodedList,
  InPageTripListDecoder,
  type TripListDecoder,
} from "../../platform/trip_list_decoder";
import type { AppService } from "../../services/app_service";
import { ApiResponse } from "../../types/api_response";
import { sentryCaptureException, sentryDataLog } from "../../utils/sentry_utils";
import type { ApiClient } from "../api_client";
import type { ApiClients } from "../api_clients";
import {
  guardApiCall,
  invalidTokenResponse,
  unauthorizedTokenResponse,
  unhandledResponse,
} from "../api_error_mapping";
import { expectJsonObject, getResponseBody, type JsonObject, jsonAt } from "../response_body";

/** What the trip client needs from the dictionary service. */
export interface CurrentLocaleSource {
  readonly currentLocale: Locale;
}

/** What the trip client needs from the mock server switches. */
export interface TripMockSource {
  readonly isTripsMockActive: boolean;
  getDirectusTrips(mode: TripFetchMode): Promise<Trip[]>;
  getAirlineCheckin(): Promise<AirlineCheckinDto[]>;
}

export const MANUAL_TRIP_ORIGIN = "PARLINO_MANUAL";
export const MEMBERSHIP_PRODUCT_ID = "membership_3";

/** Where the trip lists' answers hold the trips. */
const TRIP_LIST_PATH = "data.trips";

const EPOCH_QUERY: Record<TripFetchMode, string> = {
  [TripFetchMode.future]: "?epoch=FUTURE",
  [TripFetchMode.past]: "?epoch=PAST",
};

/** The importPnr failure reasons the back office names, checked in this order. */
const PNR_FAILURES: readonly (readonly [
  member: string,
  value: string,
  message: string,
  code: string,
])[] = [
  ["pnrFailureReason", "NOT_Q8_PNR", "PNR unavailable", "pnr.unavailable"],
  ["pnrFailureReason", "DISPLAY_TRIP_SERVER_DOWN", "Technical PNR Issue", "pnr.technical"],
  [
    "pnrFailureReason",
    "DISPLAY_TRIP_CHILD_RULE_FAILURE",
    "Sensitive/Child Info Found",
    "pnr.childRuleFailure",
  ],
  [
    "pnrStatus",
    "RESTRICTED_PNR",
    "This feature is not available for your reservation",
    "pnr.restricted",
  ],
];

/**
 * Reads each element with `read`; an element that cannot be read is reported and skipped so
 * that one bad entry does not cost the others.
 */
export function readEach<T>(
  items: readonly unknown[],
  read: (item: unknown) => T,
  what: string,
): T[] {
  const result: T[] = [];
  for (const [index, item] of items.entries()) {
    try {
      result.push(read(item));
    } catch (error) {
      sentryCaptureException(`${what}: element ${index} cannot be read`, error);
    }
  }
  return result;
}

/**
 * A fetched trip list: the trips that could be read, and what is known of the listed ones that
 * could not (their stored copies stand in for them, see `TripService.getTrips`).
 */
export interface FetchedTrips {
  readonly trips: Trip[];
  /** References of listed trips that could not be read. */
  readonly unreadable: readonly string[];
  /** False when a listed trip could not be read and named no reference either. */
  readonly complete: boolean;
  /** The read trips whose JSON text is the text of their stored copy (see `readListedTrips`). */
  readonly asStored?: ReadonlySet<Trip>;
}

/**
 * The stored copy of the trip with this reference, if there is one: its text, and the record
 * read from or written as that text when one is held.
 */
export type StoredTripCopy = (reference: string) => { text: string; trip?: Trip } | undefined;

/** The number of listed trips and their references, for the crash reporter's data log. */
export function tripListSummary(listed: DecodedList): {
  trips: number;
  references: string[];
} {
  return {
    trips: listed.texts.length,
    references: listed.references.filter((reference) => reference !== null),
  };
}

/**
 * Reads each listed trip from its JSON text; one that cannot be read is reported, and its
 * reference kept. With `storedCopy`, a trip whose text is exactly the text of its stored copy
 * is named in `asStored` and is the record held for that text when there is one, instead of
 * being read again. The stored copy is written in the form a trip's `toJson` gives, so such a
 * trip serialises to that text again, and the caller need not serialise it to compare.
 */
export function readListedTrips(
  listed: DecodedList,
  what: string,
  storedCopy?: StoredTripCopy,
): FetchedTrips {
  const trips: Trip[] = [];
  const unreadable: string[] = [];
  const asStored = new Set<Trip>();
  let complete = true;
  for (const [index, text] of listed.texts.entries()) {
    const reference = listed.references[index] ?? null;
    try {
      const stored = reference === null ? undefined : storedCopy?.(reference);
      if (stored !== undefined && text === stored.text) {
        const trip = stored.trip ?? Trip.fromJson(JSON.parse(text));
        trips.push(trip);
        asStored.add(trip);
        continue;
      }
      trips.push(Trip.fromJson(JSON.parse(text)));
    } catch (error) {
      sentryCaptureException(`${what}: element ${index} cannot be read`, error);
      if (reference !== null && reference !== "") unreadable.push(reference);
      else complete = false;
    }
  }
  return { trips, unreadable, complete, asStored };
}

/** The user's trips and every operation that changes or enriches them. */
export class TripApi {
  readonly path = "/user";

  constructor(
    private readonly _appService: AppService,
    private readonly _clients: ApiClients,
    private readonly _mocks: () => TripMockSource | undefined,
    private readonly _images: () => TripImageContext | undefined,
    /** The dictionary service's current locale; English until it exists. */
    private readonly _locale: () => CurrentLocaleSource | undefined = () => undefined,
    /** Decodes the two lists' answers: off the main thread in the browser. */
    private readonly _decoder: TripListDecoder = new InPageTripListDecoder(),
  ) {}

  private _baseUrl(): string {
    return this._appService.getAppApiBaseUrl();
  }

  private _userUrl(publicId: string, rest: string): string {
    return `${this._baseUrl()}${this.path}/${publicId}${rest}`;
  }

  private _client(): ApiClient {
    return this._clients.userAuthenticated();
  }

  private _tripsMockActive(): TripMockSource | undefined {
    const mocks = this._mocks();
    return mocks?.isTripsMockActive === true ? mocks : undefined;
  }

  /** `storedCopy` lets the list name the trips that are their stored copies (`readListedTrips`). */
  getTrips(
    mode: TripFetchMode,
    userId: string,
    storedCopy?: StoredTripCopy,
  ): Promise<ApiResponse<FetchedTrips>> {
    return guardApiCall(async () => {
      const mocks = this._tripsMockActive();
      if (mocks) {
        const trips = await mocks.getDirectusTrips(mode);
        return ApiResponse.ok("trips.success", { trips, unreadable: [], complete: true });
      }

      const response = await this._client().getList(
        `${this._userUrl(userId, "/trips")}${EPOCH_QUERY[mode]}`,
        TRIP_LIST_PATH,
      );
      if (response.status === 401) return invalidTokenResponse();
      if (response.status !== 200) return unhandledResponse();
      const listed = response.list ?? (await this._decoder.decode(response.body, TRIP_LIST_PATH));
      // What came, not the whole list: a breadcrumb of every trip would cost more than the
      // refresh itself and carry the traveller's bookings.
      void sentryDataLog(`Get ${mode} Trips`, { body: tripListSummary(listed) });
      return ApiResponse.ok(
        "trips.success",
        readListedTrips(listed, `Get ${mode} Trips`, storedCopy),
      );
    });
  }

  addTrip(segments: readonly FlightSegment[], userId: string): Promise<ApiResponse<Trip>> {
    return guardApiCall(async () => {
      const products = segments.map((segment) => {
        segment.operating = segment.marketing;
        return new TripProduct({ air: segment });
      });
      const trip = new Trip({ products, origin: MANUAL_TRIP_ORIGIN });
      // The back office expects date-times without the zero milliseconds.
      const body = JSON.stringify({ userId, trip: trip.toJson() }).replaceAll(".000", "");
      const response = await this._client().post(this._userUrl(userId, "/trip"), body);
      if (response.status === 200) return this._tripAnswer(response);
      if (response.status === 401) return unauthorizedTokenResponse();
      return unhandledResponse();
    });
  }

  importPnr(reference: string, userId: string): Promise<ApiResponse<Trip>> {
    return guardApiCall(async () => {
      const response = await this._client().post(
        this._userUrl(userId, `/trip/${encodeURIComponent(reference)}`),
      );
      if (response.status === 200) return this._tripAnswer(response);
      if (response.status === 401) return unauthorizedTokenResponse();
      if (response.status === 404) return ApiResponse.error("PNR not Found", "pnr.notFound");
      const body = getResponseBody(response);
      if (typeof body !== "object" || body === null || Array.isArray(body)) {
        // Not a programming error: the guarded mapping answers it.
        throw new Error(`importPnr: status ${response.status} with a body that is not an object`);
      }
      const failure = PNR_FAILURES.find(
        ([member, value]) => (body as JsonObject)[member] === value,
      );
      if (failure) return ApiResponse.error(failure[2], failure[3]);
      return unhandledResponse();
    });
  }

  importAdtd(
    email: string,
    firstName: string,
    lastName: string,
    recordLocator: string,
    userId: string,
  ): Promise<ApiResponse<Trip>> {
    return guardApiCall(async () => {
      const body = JSON.stringify({
        encryptedRecloc: recordLocator.trim(),
        encryptedFirstName: firstName.trim(),
        encryptedLastName: lastName.trim(),
        encryptedEmail: email.trim(),
      });
      const response = await this._client().post(this._userUrl(userId, "/adtd/trip"), body);
      if (response.status === 200) return this._tripAnswer(response);
      if (response.status === 401) return unauthorizedTokenResponse();
      if (response.status === 404) return ApiResponse.error("ADTD Trip Not Found", "adtd.notFound");
      return unhandledResponse();
    });
  }

  /** Unguarded: transport failures reach the caller. */
  async deleteTrip(reference: string, userId: string): Promise<ApiResponse<void>> {
    const response = await this._client().send({
      method: "DELETE",
      url: this._userUrl(userId, `/trip/${encodeURIComponent(reference)}`),
    });
    if (response.status === 200) return ApiResponse.ok("Deleted trip successfully");
    return ApiResponse.error("Something went wrong", "invalid-trip");
  }

  getAirProducts(
    carrierCode: string,
    departureDate: string,
    flightNumber: string,
  ): Promise<ApiResponse<FlightSegment[]>> {
    return guardApiCall(async () => {
      const query = new URLSearchParams({ flightNumber, departureDate, carrierCode });
      const response = await this._client().get(`${this._baseUrl()}/air-products?${query}`);
      if (response.status === 200) {
        const data = jsonAt(getResponseBody(response), "data");
        if (data === undefined || data === null) {
          return ApiResponse.error(
            "Unhandled case where air products data is null",
            "air.products",
          );
        }
        if (!Array.isArray(data)) throw new TypeError('Expected a list at "data"');
        const segments = readEach(data, (item) => FlightSegment.fromJson(item), "getAirProducts");
        return ApiResponse.ok("air.products", segments);
      }
      if (response.status === 404) return ApiResponse.error("Not found", "air.products.notFound");
      return ApiResponse.error(
        `Unhandled air products status code ${response.status}`,
        "air.products.undefined",
      );
    });
  }

  /** Unguarded: transport failures reach the caller. */
  async getTicketChangeEligibility(
    reference: string,
    ticketNumber: string,
    userId: string,
  ): Promise<ApiResponse<JsonObject>> {
    const url = this._userUrl(
      userId,
      `/trip/${encodeURIComponent(reference)}/ticketEligibility?ticket=${encodeURIComponent(ticketNumber)}`,
    );
    const response = await this._client().get(url);
    if (response.status === 200) {
      return ApiResponse.ok("tickets.success", expectJsonObject(getResponseBody(response)));
    }
    if (response.status === 401) return unauthorizedTokenResponse();
    return unhandledResponse();
  }

  /** Unguarded: transport failures reach the caller. */
  async getTripFeedback(
    reference: string,
    userId: string,
  ): Promise<ApiResponse<TripFeedbackDto | undefined>> {
    const url = `${this._baseUrl()}/feedback/trip/${encodeURIComponent(reference)}/user/${userId}`;
    const response = await this._client().get(url);
    if (response.status === 200) {
      return ApiResponse.ok("trips.success", TripFeedbackDto.fromJson(getResponseBody(response)));
    }
    if (response.status === 401) return unauthorizedTokenResponse();
    if (response.status === 404) {
      return ApiResponse.error("tripFeedback.notFound", "trip-feedback-not-found");
    }
    return unhandledResponse();
  }

  checkMembershipEligibility(
    email: string,
    userId: string,
    reference: string,
  ): Promise<ApiResponse<MembershipEligibilityDto>> {
    return guardApiCall(async () => {
      const body = JSON.stringify({
        reference,
        productId: MEMBERSHIP_PRODUCT_ID,
        mainEmail: email,
        publicId: userId,
      });
      const response = await this._client().post(
        `${this._baseUrl()}/trip/membershipEligibility`,
        body,
      );
      if (response.status === 200) {
        return ApiResponse.ok(
          "success",
          MembershipEligibilityDto.fromJson(getResponseBody(response)),
        );
      }
      if (response.status === 401) return unauthorizedTokenResponse();
      return unhandledResponse();
    });
  }

  updateActivityPreferences(
    email: string,
    reference: string,
    choices: readonly string[],
    surveyType: string,
  ): Promise<ApiResponse<string>> {
    return guardApiCall(async () => {
      const response = await this._client().send({
        method: "PUT",
        url: `${this._baseUrl()}/trip/update-preferences`,
        body: JSON.stringify({
          tripRecLocWithYear: reference,
          userEmail: email,
          surveyType,
          surveyChoices: choices,
        }),
      });
      if (response.status === 200) {
        return ApiResponse.ok("success", new TextDecoder("utf-8").decode(response.body));
      }
      if (response.status === 401) return unauthorizedTokenResponse();
      return unhandledResponse();
    });
  }

  /** Null entries are kept as they came; the address picking skips them. */
  getAirlineCheckins(
    reference: string,
    userId: string,
  ): Promise<ApiResponse<(AirlineCheckinDto | null)[]>> {
    return guardApiCall(async () => {
      const mocks = this._tripsMockActive();
      if (mocks) return ApiResponse.ok("trips.success", await mocks.getAirlineCheckin());

      const url = `${this._baseUrl()}/users/${userId}/trips/${encodeURIComponent(reference)}/airline-checkin-url-redirections`;
      const response = await this._client().get(url);
      if (response.status === 200) {
        const body = getResponseBody(response);
        if (!Array.isArray(body)) throw new TypeError("Expected a JSON list of check-in entries");
        return ApiResponse.ok(
          "trips.success",
          body.map((item) => (item === null ? null : AirlineCheckinDto.fromJson(item))),
        );
      }
      if (response.status === 401) return unauthorizedTokenResponse();
      return unhandledResponse();
    });
  }

  /**
   * The address of a flight's e-ticket receipt. With the trips mock on, the mock data carries the
   * address in the ticket number itself.
   */
  getTicketUrl(
    reference: string,
    ticket: string | undefined,
    userId: string,
  ): Promise<ApiResponse<string>> {
    return guardApiCall(async () => {
      if (this._tripsMockActive() && ticket) return ApiResponse.ok("trips.success", ticket);

      const languageCode = canonicalLanguageCode(
        this._locale()?.currentLocale.languageCode ?? "en",
      );
      const query = `?languageCode=${encodeURIComponent(languageCode)}&tickets=${encodeURIComponent(ticket ?? "")}`;
      const response = await this._client().get(
        this._userUrl(
          userId,
          `/trip/${encodeURIComponent(reference)}/ticketDocumentReceipt${query}`,
        ),
      );
      if (response.status === 200) {
        const url = expectJsonObject(getResponseBody(response)).documentUrl;
        return ApiResponse.ok("trips.success", typeof url === "string" ? url : "");
      }
      if (response.status === 401) return unauthorizedTokenResponse();
      return unhandledResponse();
    });
  }

  /** The shared 200 handling of the operations that answer one trip. */
  private async _tripAnswer(response: HttpResponse): Promise<ApiResponse<Trip>> {
    const data = expectJsonObject(getResponseBody(response)).data;
    if (data === undefined || data === null) {
      return ApiResponse.error("Unhandled case where trip data is null", "trip.one");
    }
    const trip = Trip.fromJson(jsonAt(data, "trip"));
    const images = this._images();
    if (images) await trip.initImages(images, { initSegmentImages: true, initLogos: false });
    return ApiResponse.ok("trip.one.success", trip);
  }
}
