import type { UserApi } from "../api/services/user_api";
import type { User } from "../models/user";
import type { ValidateLoginResponseDto } from "../models/validate_login_response_dto";
import { type SecureStore, SecureStoreReadError } from "../platform/secure_store";
import type { ApiResponse } from "../types/api_response";
import type { UserTokenSource } from "../types/token_sources";
import type { ClearAllUserData } from "../utils/auth_utils";
import type { EventBus } from "../utils/event_bus_utils";
import { AccessTokenUpdatedEvent } from "../utils/events";
import { sentryCaptureException } from "../utils/sentry_utils";
import type { AccountScreens } from "./account_screens";
import type { SharedPreferencesService } from "./shared_preferences_service";

export const USER_AUTH_PREFIX = "userAuthPreference";
export const ACCESS_TOKEN_KEY = "userAuthPreference_accessToken";
export const REFRESH_TOKEN_KEY = "userAuthPreference_refreshToken";
export const LOGIN_CODE_TRIES_LEFT_KEY = "userAuthPreference_loginCodeTriesLeft";
export const LOGIN_CODE_TRIES = 3;

/**
 * How a token refresh ended: a new access token is in place ("renewed", also when another
 * refresh put it there meanwhile), the back office refused the refresh token itself ("refused":
 * the session is over), no usable answer came ("failed": an outage, a time-out, an empty answer;
 * the session stands and a later call tries again), or no refresh token is held ("skipped").
 */
export type TokenRefreshOutcome = "renewed" | "refused" | "failed" | "skipped";

/** The refresh endpoint's statuses that refuse the refresh token itself. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 401]);

/** The analytics events of signing in and up. */
export interface SignInAnalytics {
  logLogin(): Promise<void> | void;
  logSignup(): Promise<void> | void;
}

export interface UserAuthServiceDeps {
  readonly userApi: UserApi;
  readonly preferences: SharedPreferencesService;
  /** The tokens are secrets: they are kept here, not in the plain key-value store. */
  readonly secureStore: SecureStore;
  readonly bus: EventBus;
  readonly clearAllUserData: ClearAllUserData;
  /** The profile's public identifier, which every per-user request needs. */
  readonly publicId: () => string | undefined;
  /** Absent until the analytics service exists; the events are then not recorded. */
  readonly analytics: () => SignInAnalytics | undefined;
  readonly screens: () => AccountScreens;
}

/**
 * The sign-in state: the user's access and refresh tokens and the code attempts left. Signed in
 * exactly when both tokens are present.
 */
export class UserAuthService implements UserTokenSource {
  private _accessToken?: string;
  private _refreshToken?: string;
  private _loginCodeTriesLeft = LOGIN_CODE_TRIES;
  /** Bumped by every token change, so that `init` never overwrites a newer value. */
  private _tokenVersion = 0;
  /** The refresh under way; every caller that needs one meanwhile shares its outcome. */
  private _refreshing?: {
    readonly refreshToken: string;
    readonly outcome: Promise<TokenRefreshOutcome>;
  };
  /** A refresh token the back office refused; it is never sent again. */
  private _refusedRefreshToken?: string;

  constructor(private readonly _deps: UserAuthServiceDeps) {}

  /** Loads the stored state; an unreadable token counts as absent. */
  async init(): Promise<void> {
    try {
      const version = this._tokenVersion;
      const [access, refresh] = await Promise.all([
        this._readSecret(ACCESS_TOKEN_KEY),
        this._readSecret(REFRESH_TOKEN_KEY),
      ]);
      if (version === this._tokenVersion) {
        this._accessToken = access;
        this._refreshToken = refresh;
      }
      this._loginCodeTriesLeft =
        this._deps.preferences.getInt(LOGIN_CODE_TRIES_LEFT_KEY) ?? LOGIN_CODE_TRIES;
    } catch (error) {
      // Start-up goes on signed out rather than not at all.
      sentryCaptureException("UserAuthService:init", error);
    }
    if (this.isSignedIn() && this._deps.publicId() === undefined) {
      // Tokens without the profile they belong to can make no per-user request: the traveller
      // would stay signed in before an empty list for good. The session ends; sign-in shows.
      sentryCaptureException(
        "UserAuthService:init",
        new Error("Signed in without a public identifier: the session is ended"),
      );
      await this._deps.clearAllUserData();
    }
  }

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  getAccessToken(): string | undefined {
    return this._accessToken;
  }

  getRefreshToken(): string | undefined {
    return this._refreshToken;
  }

  /** Both tokens as one record, for readers that test the sign-in state. */
  get tokens(): { readonly accessToken?: string; readonly refreshToken?: string } {
    return { accessToken: this._accessToken, refreshToken: this._refreshToken };
  }

  get loginCodeTriesLeft(): number {
    return this._loginCodeTriesLeft;
  }

  isSignedIn(): boolean {
    return this._accessToken !== undefined && this._refreshToken !== undefined;
  }

  /** Takes effect at once; the store is written in the background. */
  setAccessToken(token: string | undefined): void {
    this._tokenVersion += 1;
    this._accessToken = token;
    void this._persistSecret(ACCESS_TOKEN_KEY, token);
    if (token !== undefined) this._deps.bus.fire(new AccessTokenUpdatedEvent());
  }

  setRefreshToken(token: string | undefined): void {
    this._tokenVersion += 1;
    this._refreshToken = token;
    void this._persistSecret(REFRESH_TOKEN_KEY, token);
  }

  /** Negative counts are ignored. */
  async setLoginCodeTriesLeft(tries: number): Promise<void> {
    if (tries < 0) return;
    this._loginCodeTriesLeft = tries;
    await this._deps.preferences.setOrRemove(LOGIN_CODE_TRIES_LEFT_KEY, tries);
  }

  /** Asks the back office to mail a code to `email`. */
  async attemptLogin(email: string): Promise<ApiResponse<void>> {
    const response = await this._deps.userApi.login(email);
    if (response.success) await this.setLoginCodeTriesLeft(LOGIN_CODE_TRIES);
    return response;
  }

  async attemptRegister(user: User): Promise<ApiResponse<void>> {
    const response = await this._deps.userApi.register(user);
    if (response.success) {
      await this._record("logSignup", (analytics) => analytics.logSignup());
      await this.setLoginCodeTriesLeft(LOGIN_CODE_TRIES);
    }
    return response;
  }

  /** Signs in with a code; the public identifier in the answer is the caller's to keep. */
  async validateLoginCode(
    email: string,
    code: string,
  ): Promise<ApiResponse<ValidateLoginResponseDto>> {
    const response = await this._deps.userApi.validateLoginCode(email, code);
    if (response.success && response.payload !== undefined) {
      this.setAccessToken(response.payload.token);
      this.setRefreshToken(response.payload.refreshToken);
      await this.setLoginCodeTriesLeft(LOGIN_CODE_TRIES);
      await this._record("logLogin", (analytics) => analytics.logLogin());
    } else if (response.errorCode === "auth.unauthorized-token") {
      await this._deps.clearAllUserData();
    } else if (response.errorCode === "auth.expiredCode") {
      await this.setLoginCodeTriesLeft(this._loginCodeTriesLeft - 1);
    }
    return response;
  }

  /**
   * Renews the access token; completes once the new one is in place. One refresh runs at a
   * time: callers that ask while it runs share its outcome. A caller whose request carried an
   * access token that has been replaced since (`staleAccessToken`) gets "renewed" at once, and a
   * refresh token the back office refused is not sent again. A failure leaves both tokens as
   * they were and says nothing.
   */
  refreshToken(publicId: string, staleAccessToken?: string): Promise<TokenRefreshOutcome> {
    const held = this._refreshToken;
    if (held === undefined) return Promise.resolve("skipped");
    if (held === this._refusedRefreshToken) return Promise.resolve("refused");
    if (
      staleAccessToken !== undefined &&
      this._accessToken !== undefined &&
      this._accessToken !== staleAccessToken
    ) {
      return Promise.resolve("renewed");
    }
    if (this._refreshing?.refreshToken === held) return this._refreshing.outcome;
    const outcome = this._refresh(publicId, held).finally(() => {
      if (this._refreshing?.outcome === outcome) this._refreshing = undefined;
    });
    this._refreshing = { refreshToken: held, outcome };
    return outcome;
  }

  /** Whether the back office refused the refresh token held: only then is the session over. */
  isRefreshTokenRefused(): boolean {
    return this._refreshToken !== undefined && this._refreshToken === this._refusedRefreshToken;
  }

  private async _refresh(publicId: string, held: string): Promise<TokenRefreshOutcome> {
    const response = await this._deps.userApi.refreshToken(publicId, held);
    // A sign-out or a new sign-in while the answer was on its way makes it stale.
    if (this._refreshToken !== held) return this.isSignedIn() ? "renewed" : "failed";
    if (response.success && response.payload !== undefined) {
      this.setAccessToken(response.payload);
      return "renewed";
    }
    if (response.status !== undefined && REFUSING_STATUSES.has(response.status)) {
      this._refusedRefreshToken = held;
      return "refused";
    }
    return "failed";
  }

  async logout(publicId: string): Promise<void> {
    const response = await this._deps.userApi.logout(publicId);
    if (response.success) {
      await this._deps.clearAllUserData();
      return;
    }
    this._deps.screens().showSnackBar(response.message, "error");
  }

  /** The one wipe of everything that belongs to the signed-in user, then back to "/". */
  clearAllUserData(): Promise<void> {
    return this._deps.clearAllUserData();
  }

  /** Tokens absent, tries back to 3, every stored value of the sign-in state removed. */
  async clearData(): Promise<void> {
    this._tokenVersion += 1;
    this._accessToken = undefined;
    this._refreshToken = undefined;
    this._refusedRefreshToken = undefined;
    this._loginCodeTriesLeft = LOGIN_CODE_TRIES;
    const store = this._deps.secureStore;
    try {
      await Promise.all([store.delete(ACCESS_TOKEN_KEY), store.delete(REFRESH_TOKEN_KEY)]);
      await store.deleteAll?.(USER_AUTH_PREFIX);
    } catch (error) {
      sentryCaptureException("UserAuthService.clearData", error);
    }
    await this._deps.preferences.clear(USER_AUTH_PREFIX);
  }

  private async _readSecret(key: string): Promise<string | undefined> {
    try {
      return await this._deps.secureStore.read(key);
    } catch (error) {
      // A token that cannot be read is as good as none; the user signs in again.
      sentryCaptureException(`UserAuthService: ${key} unreadable`, error);
      if (error instanceof SecureStoreReadError) {
        await this._deps.secureStore.delete(key).catch(() => undefined);
      }
      return undefined;
    }
  }

  private async _persistSecret(key: string, value: string | undefined): Promise<void> {
    try {
      if (value === undefined) await this._deps.secureStore.delete(key);
      else await this._deps.secureStore.write(key, value);
    } catch (error) {
      // The token still serves from memory; only the next start loses it.
      sentryCaptureException(`UserAuthService: storing ${key} failed`, error);
    }
  }

  private async _record(
    name: string,
    log: (analytics: SignInAnalytics) => Promise<void> | void,
  ): Promise<void> {
    const analytics = this._deps.analytics();
    if (!analytics) return;
    try {
      await log(analytics);
    } catch (error) {
      sentryCaptureException(name, error);
    }
  }
}
