/*
 * Signs in with the bundled credentials of the current environment and hands out the resulting
 * token. Coming online, the renewal timer and `getJwtToken` all go through `login`, where
 * `_isLoggingIn` and `_running` let concurrent callers share one attempt. Errors during a sign-in
 * are caught, so callers learn of a failure from the token they get, not from a rejection. The
 * environment must be set beforehand, because it selects the credentials asset.
 */
import type { CustomerApi } from "../api/services/customer_api";
import { type AssetBundle, loadJsonAsset } from "../platform/asset_bundle";
import { SocketError, TimeoutError } from "../platform/http_transport";
import type { CustomerTokenSource } from "../types/token_sources";
import { type Disposable, delayTimer } from "../utils/disposable";
import type { EventBus } from "../utils/event_bus_utils";
import { AccessTokenUpdatedEvent } from "../utils/events";
import { sentryCaptureException, sentryDataLog } from "../utils/sentry_utils";
import type { EnvService } from "./env_service";
import type { NetworkService } from "./network_service";

/**
 * 72,000 seconds are 20 hours, equal to `TOKEN_LIFETIME_HOURS`; change both together, or the timer
 * and the expiry check disagree.
 */
export const TOKEN_RENEWAL_MS = 72_000 * 1000;
export const LOGIN_POLL_MS = 300;
const TOKEN_LIFETIME_HOURS = 20;

export function credentialsAssetPath(env: string): string {
  return `assets/data/customer/credentials/${env}.json`;
}

interface Credentials {
  readonly apiKey: string;
  readonly secret: string;
  readonly clientCode: unknown;
}

/**
 * A null document fails the same check as a missing text. `clientCode` passes through unchecked
 * and is tested in `_login`.
 */
function readCredentials(value: unknown, path: string): Credentials {
  const record = value as Partial<Record<keyof Credentials, unknown>> | null;
  if (typeof record?.apiKey !== "string" || typeof record.secret !== "string") {
    throw new Error(`${path} needs the texts "apiKey" and "secret"`);
  }
  return { apiKey: record.apiKey, secret: record.secret, clientCode: record.clientCode };
}

/** Signs the app's technical user in, keeps its token in memory and renews it every 20 hours. */
export class CustomerService implements CustomerTokenSource {
  jwtToken?: string;
  private _tokenDate?: number;
  private _refreshTimer?: Disposable;
  private _isLoggingIn = false;
  private _running?: Promise<void>;

  constructor(
    private readonly _customerApi: CustomerApi,
    private readonly _networkService: NetworkService,
    private readonly _envService: EnvService,
    private readonly _assets: AssetBundle,
    private readonly _bus: EventBus,
    private readonly _now: () => number = Date.now,
  ) {}

  init(): void {
    this._networkService.onOnline(() => this.login());
  }

  /** A call made while a sign-in runs joins that sign-in instead of starting another. */
  login(): Promise<void> {
    if (this._isLoggingIn && this._running) return this._running;
    this._running = this._login();
    return this._running;
  }

  private async _login(): Promise<void> {
    // Set before the first await, so a second `login` call right after the first already joins it.
    this._isLoggingIn = true;
    // Removing the old timer first keeps two renewals from being scheduled side by side.
    this._refreshTimer?.dispose();
    this._refreshTimer = undefined;
    try {
      const env = this._envService.currentEnv;
      const path = credentialsAssetPath(env);
      const credentials = readCredentials(await loadJsonAsset(this._assets, path), path);
      const result = await this._customerApi.login(credentials.apiKey, credentials.secret);
      if (result.success && result.payload !== undefined) {
        this._tokenDate = this._now();
        this.jwtToken = result.payload;
        if (typeof credentials.clientCode !== "string") {
          throw new TypeError(`${path}: "clientCode" must be a text`);
        }
        // Fired after the token is stored, so a listener can read the new one at once.
        this._bus.fire(new AccessTokenUpdatedEvent());
        this._refreshTimer = delayTimer(TOKEN_RENEWAL_MS, () => void this.login());
        void sentryDataLog("CustomerService:login", {
          env,
          clientCode: credentials.clientCode,
          signedInAt: new Date(this._tokenDate).toISOString(),
        });
      }
    } catch (error) {
      // Unreachable back office is routine; anything else is worth a report.
      if (!(error instanceof SocketError || error instanceof TimeoutError)) {
        sentryCaptureException("CustomerService:login", error);
      }
    } finally {
      // Must run on failure too: otherwise `waitForLogin` would poll forever and `login` would
      // keep returning the finished promise.
      this._isLoggingIn = false;
    }
  }

  /**
   * Waits for a running sign-in before judging the token, then returns whatever is in memory,
   * which is undefined if no sign-in has succeeded.
   */
  async getJwtToken(): Promise<string | undefined> {
    await this.waitForLogin();
    if (this.jwtToken === undefined || this._isExpired()) await this.login();
    return this.jwtToken;
  }

  /** Completes once no sign-in runs; always takes at least one poll period. */
  async waitForLogin(): Promise<void> {
    // A sign-in that ends after 700 ms is noticed at the third check, after about 900 ms.
    do {
      await new Promise((resolve) => setTimeout(resolve, LOGIN_POLL_MS));
    } while (this._isLoggingIn);
  }

  /** The next `getJwtToken` signs in again. */
  clearToken(): void {
    this.jwtToken = undefined;
  }

  private _isExpired(): boolean {
    if (this._tokenDate === undefined) return false;
    // Counts whole hours: 19 h 59 min gives 19 and is still valid, while exactly 20 h is expired.
    const hours = Math.floor((this._now() - this._tokenDate) / 3_600_000);
    return hours >= TOKEN_LIFETIME_HOURS;
  }
}
