/*
 * Puts the user's current token on each attempt, together with an X-Retries value.
 */
import type { UserTokenSource } from "../../types/token_sources";
import type { ApiInterceptor } from "../api_client";

export class UserAuthApiInterceptor implements ApiInterceptor {
  constructor(private readonly _userAuthService: () => UserTokenSource) {}

  async interceptRequest(headers: Record<string, string>): Promise<void> {
    const token = await this._userAuthService().getAccessToken();
    headers.authorization = `Bearer ${token ?? ""}`;
    // Counts up only from a value the caller sent, "2" becoming "3"; retries restart from the
    // caller's headers.
    const previous = headers["X-Retries"];
    headers["X-Retries"] = previous === undefined ? "0" : String(Number.parseInt(previous, 10) + 1);
  }
}
