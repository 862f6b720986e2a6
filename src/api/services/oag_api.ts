import type { FlightSegment } from "../../models/flight_segment";
import { OagStatusDto } from "../../models/oag_status_dto";
import { type AssetBundle, loadJsonAsset } from "../../platform/asset_bundle";
import { type DecodedList, decodeListAt, WHOLE_BODY } from "../../platform/trip_list_decoder";
import { credentialsAssetPath } from "../../services/customer_service";
import type { EnvService } from "../../services/env_service";
import { ApiResponse } from "../../types/api_response";
import { Env } from "../../types/env";
import type { OagTokenSource } from "../../types/token_sources";
import { sentryDataLog } from "../../utils/sentry_utils";
import type { ApiClients } from "../api_clients";
import { guardApiCall, isProgrammingError } from "../api_error_mapping";
import { getResponseBody, jsonAt } from "../response_body";

/**
 * The relay's base address for an environment: the production relay for `app`, the relay with
 * the environment's name in its path for the others (anything unknown counts as `test`).
 */
export function flightStatusRelayBaseUrl(relayUrl: string, env: string): string {
  const root = relayUrl.replace(/\/+$/, "");
  switch (env) {
    case Env.app:
      return `${root}/api`;
    case Env.qa:
    case Env.uat:
      return `${root}/${env}/api`;
    default:
      return `${root}/${Env.test}/api`;
  }
}

function readTechnicalUser(value: unknown): { username: string; password: string } | undefined {
  const username = jsonAt(value, "apiKey");
  const password = jsonAt(value, "secret");
  if (typeof username !== "string" || typeof password !== "string") return undefined;
  return { username, password };
}

/**
 * The number of statuses and each flight's id with its status, for the crash reporter's data
 * log: every status whole, for every flight of every trip, was the largest part of the events
 * sent during a refresh and of each event after it.
 */
export function flightStatusSummary(statuses: readonly OagStatusDto[]): {
  flights: number;
  statuses: string[];
} {
  return {
    flights: statuses.length,
    statuses: statuses.map((status) => `${status.id} ${status.latestStatus?.flightStatus ?? "-"}`),
  };
}

/**
 * The answer's elements cut on the page as the worker cuts them (`decodeListAt`), so that both
 * read an answer alike; none for a body that is not a list (an empty one included).
 */
function pageElements(body: Uint8Array): DecodedList | undefined {
  try {
    return decodeListAt(body, WHOLE_BODY);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}

/** Signs in to the flight-status relay and asks it for the latest status of flights. */
export class OagApi implements OagTokenSource {
  private _accessToken?: string;

  constructor(
    private readonly _envService: EnvService,
    private readonly _clients: ApiClients,
    private readonly _assets: AssetBundle,
    private readonly _relayUrl: string,
  ) {}

  getAccessToken(): string | undefined {
    return this._accessToken;
  }

  _getUri(path: string): string {
    return `${flightStatusRelayBaseUrl(this._relayUrl, this._envService.currentEnv)}${path}`;
  }

  /** Carrier and number, the departure airport and the departure date: "AF22_CDG_2026-05-12". */
  getFlightId(segment: FlightSegment): string {
    // The first ten characters of the date-time's text, without writing its time.
    const date = segment.departure.localDateTime.toIso8601Date().slice(0, 10);
    return `${segment.carrierCode}${segment.number}_${segment.departure.iataCode}_${date}`;
  }

  /** Never throws for a failure of the relay; a failure keeps the previous token. */
  async login(): Promise<ApiResponse<string>> {
    const env = this._envService.currentEnv;
    const user = await this._loadTechnicalUser(env);
    if (!user) return ApiResponse.error("oag.invalidTechnicalUser", "missing-credentials");
    return guardApiCall(async () => {
      const response = await this._clients
        .technicalSignIn()
        .post(this._getUri("/authenticate"), JSON.stringify(user));
      if (response.status !== 200) {
        return ApiResponse.error("oag.invalidTechnicalUser", "invalid-customer");
      }
      const token = jsonAt(getResponseBody(response), "id_token");
      if (typeof token !== "string") {
        return ApiResponse.error("oag.invalidTechnicalUser", "empty-token");
      }
      this._accessToken = token;
      void sentryDataLog("OagApi:login", { env, signedInAt: new Date().toISOString() });
      return ApiResponse.ok("oag.validTechnicalUser", token);
    });
  }

  /** The statuses the relay knows for these flights, or nothing when the request failed. */
  async getOagStatuses(
    segments: readonly FlightSegment[],
    /** The segments' `getFlightId`s, when the caller has them already. */
    ids: readonly string[] = segments.map((segment) => this.getFlightId(segment)),
  ): Promise<OagStatusDto[] | undefined> {
    const response = await this._fetchStatuses(ids);
    if (!response.success || response.payload === undefined) return undefined;
    void sentryDataLog("OagApi:flightsStatus", { statuses: flightStatusSummary(response.payload) });
    return response.payload;
  }

  private async _fetchStatuses(flightIds: readonly string[]): Promise<ApiResponse<OagStatusDto[]>> {
    const ids = flightIds.map(encodeURIComponent).join(",");
    try {
      // A list answer: where it can, the transport has it received and cut into its elements
      // off the page's main thread, as the trip lists are.
      const response = await this._clients
        .flightStatus()
        .getList(this._getUri(`/flight-status/latest?flightIds=${ids}`), WHOLE_BODY);
      if (response.status !== 200) return ApiResponse.ok("oag.validFlightStatus", []);
      const listed = response.list ?? pageElements(response.body);
      return ApiResponse.ok(
        "oag.validFlightStatus",
        (listed?.texts ?? []).map((text) => OagStatusDto.fromJson(JSON.parse(text))),
      );
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      console.debug("OagApi:getOagStatuses", error);
      return ApiResponse.error("oag.invalidFlightStatus", "invalid-request");
    }
  }

  /** The environment's technical user, or nothing when its asset or either member is missing. */
  private async _loadTechnicalUser(
    env: string,
  ): Promise<{ username: string; password: string } | undefined> {
    try {
      return readTechnicalUser(await loadJsonAsset(this._assets, credentialsAssetPath(env)));
    } catch {
      return undefined;
    }
  }
}
