/*
 * Logs in again after a 401 and asks for another attempt. A failed login rejects the whole call,
 * because ApiClient does not catch it.
 */
import type { HttpResponse } from "../../platform/http_transport";
import type { OagTokenSource } from "../../types/token_sources";
import { MAX_RETRY_ATTEMPTS, type RetryPolicy } from "../api_client";

export class OagAuthApiRetryPolicy implements RetryPolicy {
  readonly maxRetryAttempts = MAX_RETRY_ATTEMPTS;

  constructor(private readonly _oagApi: () => OagTokenSource) {}

  async shouldAttemptRetryOnResponse(response: HttpResponse): Promise<boolean> {
    if (response.status !== 401) return false;
    await this._oagApi().login();
    return true;
  }
}
