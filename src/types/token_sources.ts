// What the interceptors and retry policies need from the services that hold credentials.

export interface UserTokenSource {
  /** The signed-in user's current access token, read at every attempt. */
  getAccessToken(): Promise<string | undefined> | string | undefined;
  /**
   * Completes once the new access token, if any, is in place. `staleAccessToken` is the token
   * the refused request carried: when it was replaced meanwhile, no new refresh is needed.
   */
  refreshToken(publicId: string, staleAccessToken?: string): Promise<unknown>;
}

export interface PublicIdSource {
  /** The signed-in user's public identifier, absent when nobody is signed in. */
  getPublicId(): string | undefined;
}

export interface CustomerTokenSource {
  getJwtToken(): Promise<string | undefined>;
  login(): Promise<void>;
}

export interface OagTokenSource {
  getAccessToken(): string | undefined;
  login(): Promise<unknown>;
}
