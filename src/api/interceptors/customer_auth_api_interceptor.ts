/*
 * Waits for the technical user's token before each attempt; when there is none, the header still
 * goes out as "Bearer " with nothing after it.
 */
import type { CustomerTokenSource } from "../../types/token_sources";
import type { ApiInterceptor } from "../api_client";

export class CustomerAuthApiInterceptor implements ApiInterceptor {
  constructor(private readonly _customerService: () => CustomerTokenSource) {}

  async interceptRequest(headers: Record<string, string>): Promise<void> {
    const token = await this._customerService().getJwtToken();
    headers.authorization = `Bearer ${token ?? ""}`;
  }
}
