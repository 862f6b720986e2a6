/*
 * Exchanges the technical user's key and secret for a token, and fetches the live configuration.
 * Both calls compare the status with 200 and turn anything else into an error response. The token
 * is handed back to the caller and not kept here.
 */
import type { AppService } from "../../services/app_service";
import { ApiResponse } from "../../types/api_response";
import type { ApiClients } from "../api_clients";
import { expectJsonObject, getResponseBody, type JsonObject, jsonAt } from "../response_body";

/** The technical user's sign-in. */
export class CustomerApi {
  constructor(
    protected readonly _appService: AppService,
    protected readonly _clients: ApiClients,
  ) {}

  /** Transport failures are not mapped here: they reach the caller. */
  async login(apiKey: string, secret: string): Promise<ApiResponse<string>> {
    const response = await this._clients
      .technicalSignIn()
      .post(
        `${this._appService.getAppApiBaseUrl()}/authenticate`,
        JSON.stringify({ login: apiKey, password: secret }),
      );
    if (response.status !== 200) {
      return ApiResponse.error("customer.invalidTechnicalUser", "invalid-customer");
    }
    // A 200 answer is not enough: `{"data":{"idToken":"abc"}}` gives `abc`, while a missing or
    // non-text token is the separate error `empty-token`.
    const token = jsonAt(getResponseBody(response), "data.idToken");
    if (typeof token !== "string") {
      return ApiResponse.error("customer.invalidTechnicalUser", "empty-token");
    }
    return ApiResponse.ok("customer.validTechnicalUser", token);
  }

  /** The live client configuration. Transport failures are not mapped here: they reach the caller. */
  async getConfig(): Promise<ApiResponse<JsonObject>> {
    const response = await this._clients
      .customerAuthenticated()
      .get(`${this._appService.getAppApiBaseUrl()}/config/appConfig?type=features`);
    // The message alone identifies this error; its code is left empty.
    if (response.status !== 200) return ApiResponse.error("config.invalidRequest", "");
    return ApiResponse.ok("config.validConfig", expectJsonObject(getResponseBody(response)));
  }
}
