import type { ApiInterceptor } from "../api_client";
import type { CustomerTokenSource } from "../token_sources";

export class CustomerAuthApiInterceptor implements ApiInterceptor {
  constructor(private readonly _customerService: () => CustomerTokenSource) {}

  async interceptRequest(headers: Record<string, string>): Promise<void> {
    const token = await this._customerService().getJwtToken();
    headers.authorization = `Bearer ${token ?? ""}`;
  }
}
