/*
 * After a 401, signs the technical user in again and asks for another attempt; any other status
 * ends the call.
 */
import type { HttpResponse } from "../../platform/http_transport";
import type { CustomerTokenSource } from "../../types/token_sources";
import { MAX_RETRY_ATTEMPTS, type RetryPolicy } from "../api_client";

export class CustomerAuthApiRetryPolicy implements RetryPolicy {
  readonly maxRetryAttempts = MAX_RETRY_ATTEMPTS;

  constructor(private readonly _customerService: () => CustomerTokenSource) {}

  async shouldAttemptRetryOnResponse(response: HttpResponse): Promise<boolean> {
    if (response.status !== 401) return false;
    // Awaited so that the next attempt starts after the login.
    await this._customerService().login();
    return true;
  }
}
