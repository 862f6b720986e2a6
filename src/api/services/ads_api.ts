import { AdvertisementDto } from "../../models/advertisement_dto";
import type { AppService } from "../../services/app_service";
import type { SharedPreferencesService } from "../../services/shared_preferences_service";
import { ApiResponse } from "../../types/api_response";
import { ONETRUST_PREFERENCE_KEY } from "../../utils/one_trust_utils";
import type { ApiClients } from "../api_clients";
import { guardApiCall } from "../api_error_mapping";
import { getResponseBody } from "../response_body";

/** Every advertising space is this wide. */
export const ADVERTISEMENT_WIDTH = 320;

/** The advertisements of the back office, on the technical user's client. */
export class AdsApi {
  readonly path = "/advertisement";

  constructor(
    private readonly _appService: AppService,
    private readonly _clients: ApiClients,
    private readonly _preferences: SharedPreferencesService,
  ) {}

  /**
   * The advertisement for a space `height` high; `reference` is the trip it may be chosen for.
   * The user's stored consent always goes with the request.
   */
  getAdvertisement(height: number, reference?: string): Promise<ApiResponse<AdvertisementDto>> {
    return guardApiCall(async () => {
      const query = new URLSearchParams({
        width: String(ADVERTISEMENT_WIDTH),
        height: String(height),
      });
      if (reference) query.set("recloc", reference);
      const consent = this._preferences.getString(ONETRUST_PREFERENCE_KEY);
      if (consent !== undefined) query.set("encodedConsentString", consent);
      const response = await this._clients
        .customerAuthenticated()
        .get(`${this._appService.getAppApiBaseUrl()}${this.path}?${query}`);
      if (response.status !== 200) return ApiResponse.error("", String(response.status));
      return ApiResponse.ok("ok", AdvertisementDto.fromJson(getResponseBody(response)));
    });
  }

  /**
   * Calls an advertisement's impression address; the answer does not matter. Only web
   * addresses are called: the address comes from the advertiser.
   */
  async sendImpression(tag: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(tag);
    } catch {
      return;
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") return;
    // The plain client: the JSON header and the user agent, no credentials.
    await this._clients.technicalSignIn().get(url.href);
  }
}
