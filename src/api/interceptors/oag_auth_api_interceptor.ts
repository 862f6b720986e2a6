/*
 * Adds the bearer header only when a token is already held; otherwise the request goes without,
 * and a 401 prompts the login.
 */
import type { OagTokenSource } from "../../types/token_sources";
import type { ApiInterceptor } from "../api_client";

export class OagAuthApiInterceptor implements ApiInterceptor {
  constructor(private readonly _oagApi: () => OagTokenSource) {}

  interceptRequest(headers: Record<string, string>): void {
    const token = this._oagApi().getAccessToken();
    if (token !== undefined && token !== "") headers.authorization = `Bearer ${token}`;
  }
}
