/*
 * Asks for the user agent on each attempt, so a changed value is picked up.
 */
import type { ApiInterceptor } from "../api_client";

export class UserAgentApiInterceptor implements ApiInterceptor {
  constructor(private readonly _userAgent: () => string) {}

  interceptRequest(headers: Record<string, string>): void {
    headers["user-agent"] = this._userAgent();
  }
}
