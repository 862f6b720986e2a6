/*
 * Sends GET and POST requests to the app's API and turns the answers into `ApiResponse`s holding a
 * JSON object. A subclass passes a path; the base address comes from the app service, and one
 * shared step maps the status. The request and the decoding both run inside `guardApiCall`, so
 * what either throws passes through that guard.
 */
import type { AppService } from "../../services/app_service";
import { ApiResponse } from "../../types/api_response";
import type { ApiClients } from "../api_clients";
import { guardApiCall, unauthorizedTokenResponse, unhandledResponse } from "../api_error_mapping";
import { expectJsonObject, getResponseBody, type JsonObject } from "../response_body";

export { getResponseBody } from "../response_body";

/** Common base of the clients that answer plain JSON objects. */
export class BaseApi {
  constructor(
    protected readonly _appService: AppService,
    protected readonly _clients: ApiClients,
  ) {}

  /**
   * `path` is joined without a separator and must start with a slash.
   */
  _getUri(path: string, options: { isPublic?: boolean } = {}): string {
    return `${this._appService.getAppApiBaseUrl(options)}${path}`;
  }

  /** GET on the customer-authenticated client. */
  get(path: string, options: { isPublic?: boolean } = {}): Promise<ApiResponse<JsonObject>> {
    return guardApiCall(async () => {
      const response = await this._clients.customerAuthenticated().get(this._getUri(path, options));
      return this._answer(response.status, () => getResponseBody(response));
    });
  }

  /** POST of a text body on the user-authenticated client, to the private address. */
  post(path: string, body: string): Promise<ApiResponse<JsonObject>> {
    return guardApiCall(async () => {
      const response = await this._clients.userAuthenticated().post(this._getUri(path), body);
      return this._answer(response.status, () => getResponseBody(response));
    });
  }

  _getResponseBody = getResponseBody;

  /**
   * `body` is a function so that decoding happens only for a 200; the body of a failed answer is
   * never parsed.
   */
  private _answer(status: number, body: () => unknown): ApiResponse<JsonObject> {
    if (status === 200) return ApiResponse.ok("success", expectJsonObject(body()));
    if (status === 401) return unauthorizedTokenResponse();
    return unhandledResponse();
  }
}
