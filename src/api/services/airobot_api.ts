/*
 * Asks a check-in provider two questions by POST: whether given journeys can be checked in, and at
 * which address its form for them opens. Both calls go through one sender that reads the API key
 * from an asset, picks the address by environment and puts the key in the query. An answer of 200
 * is decoded, required to be a JSON object and logged before its `data` becomes a DTO; other
 * statuses become error responses. The class keeps no state of its own between calls.
 */
import {
  AutoCheckinAvailabilityDto,
  type AutoCheckinJourneyDto,
  type AutoCheckinPassengerDto,
  AutoCheckinWhitelabelUrlDataDto,
} from "../../models/auto_checkin_dto";
import { isJsonObject, type JsonObject } from "../../models/generated/json_schema";
import { type AssetBundle, loadJsonAsset } from "../../platform/asset_bundle";
import type { HttpTransport } from "../../platform/http_transport";
import { ApiResponse } from "../../types/api_response";
import { Env } from "../../types/env";
import { sentryDataLog } from "../../utils/sentry_utils";
import { unhandledResponse } from "../api_error_mapping";

export const AIROBOT_CREDENTIALS_ASSET = "assets/data/airobot/credentials.json";

/** The provider's production and demonstration addresses, each ending in "/api/v2". */
export interface AirobotAddresses {
  readonly productionUrl: string;
  readonly demoUrl: string;
}

export interface AirobotApiDeps {
  readonly http: HttpTransport;
  readonly assets: AssetBundle;
  readonly addresses: AirobotAddresses;
  /**
   * Only `toString()` is needed; its text goes out as `lang`, for example `fr_FR`.
   */
  readonly i18n: { readonly currentLocale: { toString(): string } };
  readonly env: { readonly currentEnv: Env };
  readonly config: { getProviderClientName(): string | undefined };
}

/**
 * The automatic check-in provider: whether it can check journeys in, and the address of its
 * form for them. Network failures and an unreadable credentials asset are not caught here.
 */
export class AirobotApi {
  constructor(private readonly _deps: AirobotApiDeps) {}

  async getAutoCheckinAvailability(
    journeys: readonly AutoCheckinJourneyDto[],
  ): Promise<ApiResponse<AutoCheckinAvailabilityDto>> {
    const response = await this._post("/checkin/availability", {
      journeys: journeys.map((journey) => journey.toJson()),
    });
    if (response.status === 200) {
      const answer = this._answer(response.body, "Get Auto-Checkin Availability");
      // A 200 answer whose `data` is missing or no object is read as an empty one, leaving the DTO
      // to decide what absent fields mean.
      const data = isJsonObject(answer.data) ? answer.data : {};
      return ApiResponse.ok("success", AutoCheckinAvailabilityDto.fromJson(data));
    }
    // Both statuses are reported as the provider being unable to serve these journeys, kept apart
    // from other failures by their own code.
    if (response.status === 400 || response.status === 404) {
      return ApiResponse.error("Bad or Unsupported Parameters", "not-available");
    }
    return unhandledResponse();
  }

  async getAutoCheckinFormUrl(
    journeys: readonly (readonly AutoCheckinJourneyDto[])[],
    passengers: readonly AutoCheckinPassengerDto[],
    bookingEmail?: string,
  ): Promise<ApiResponse<AutoCheckinWhitelabelUrlDataDto>> {
    // Absent values are sent as null, because `JSON.stringify` drops undefined members and the key
    // would vanish from the request.
    const response = await this._post("/whitelabel", {
      journeys: journeys.map((group) => group.map((journey) => journey.toJson())),
      passengers: passengers.map((passenger) => passenger.toJson()),
      brand: this._deps.config.getProviderClientName() ?? null,
      lang: this._deps.i18n.currentLocale.toString(),
      country: "GB",
      email: bookingEmail ?? null,
      passenger_count: 1,
    });
    if (response.status === 200) {
      const answer = this._answer(response.body, "Get Auto-Checkin White-Label URL");
      return ApiResponse.ok("success", AutoCheckinWhitelabelUrlDataDto.fromJson(answer.data));
    }
    return unhandledResponse();
  }

  _baseUrl(): string {
    const { productionUrl, demoUrl } = this._deps.addresses;
    // Only `app` reaches the production address; any other environment, `uat` included, uses the
    // demonstration one.
    return this._deps.env.currentEnv === Env.app ? productionUrl : demoUrl;
  }

  private async _token(): Promise<string> {
    const credentials = await loadJsonAsset(this._deps.assets, AIROBOT_CREDENTIALS_ASSET);
    const token = isJsonObject(credentials) ? credentials.apiKey : undefined;
    // Fails before any request is sent when the asset holds no usable key.
    if (typeof token !== "string" || token === "") {
      throw new Error(`${AIROBOT_CREDENTIALS_ASSET} has no "apiKey"`);
    }
    return token;
  }

  private async _post(path: string, body: JsonObject) {
    const token = await this._token();
    // The path is appended as it stands, so it must start with a slash. The key is percent-encoded
    // to keep a character such as `&` from ending the parameter.
    return this._deps.http.send({
      method: "POST",
      url: `${this._baseUrl()}${path}?api_token=${encodeURIComponent(token)}`,
      headers: {},
      body: JSON.stringify(body),
    });
  }

  /** The decoded answer, which must be a JSON object; recorded in the data log. */
  private _answer(body: Uint8Array, title: string): JsonObject {
    const decoded: unknown = JSON.parse(new TextDecoder().decode(body));
    if (!isJsonObject(decoded)) throw new TypeError("The provider's answer is not a JSON object");
    // Not awaited, so the caller's answer does not wait for the log.
    void sentryDataLog(title, decoded);
    return decoded;
  }
}
