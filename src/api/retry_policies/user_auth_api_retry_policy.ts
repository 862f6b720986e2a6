/*
 * After a 401, renews the user's token and asks for another attempt; without a public id the
 * renewal is skipped but the request is still repeated.
 */
import type { HttpResponse } from "../../platform/http_transport";
import type { PublicIdSource, UserTokenSource } from "../../types/token_sources";
import { type ApiRequest, MAX_RETRY_ATTEMPTS, type RetryPolicy } from "../api_client";

export class UserAuthApiRetryPolicy implements RetryPolicy {
  readonly maxRetryAttempts = MAX_RETRY_ATTEMPTS;

  constructor(
    private readonly _userService: () => PublicIdSource,
    private readonly _userAuthService: () => UserTokenSource,
  ) {}

  async shouldAttemptRetryOnResponse(
    response: HttpResponse,
    request?: ApiRequest,
    sent: Readonly<Record<string, string>> = {},
  ): Promise<boolean> {
    if (response.status !== 401 || request === undefined) return false;
    const publicId = this._userService().getPublicId();
    if (publicId !== undefined) {
      // "Bearer abc" yields "abc", the token just refused; a bare "Bearer " or no header yields
      // undefined.
      const bearer = /^Bearer (.+)$/.exec(sent.authorization ?? "");
      await this._userAuthService().refreshToken(publicId, bearer?.[1]);
    }
    return true;
  }
}
