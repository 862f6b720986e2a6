import type { DeviceFacts } from "../platform/device_facts";
import type { Env } from "../types/env";
import type { Disposable } from "../utils/disposable";
import type { EventBus } from "../utils/event_bus_utils";
import { EnvChangedEvent } from "../utils/events";
import type { EnvService } from "./env_service";

export const ENV_PLACEHOLDER = "__env__";

/** A text set once during `init`; reading it earlier is a programming error. */
function once<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`AppService.${name} read before init`);
  return value;
}

/** Base addresses of the back office and facts about the running app. */
export class AppService {
  private _baseUrlPlaceholder?: string;
  private _basePublicUrlPlaceholder?: string;
  private _currentBaseUrl?: string;
  private _currentPublicBaseUrl?: string;
  /** The environment the two current base addresses were made for. */
  private _urlsEnv?: Env;
  private _userAgent?: string;
  private _versionName?: string;
  private _fullVersionName?: string;
  private _androidVersion?: number;
  private _envSubscription?: Disposable;
  /** Debug switch: dictionary lookups answer their key. */
  showDictionaryKeys = false;

  constructor(
    private readonly _envService: EnvService,
    private readonly _bus: EventBus,
    private readonly _device: DeviceFacts,
    private readonly _backOffice: { readonly scheme: string; readonly domain: string },
  ) {}

  async init(): Promise<void> {
    const pkg = await this._device.packageFacts();
    this._fullVersionName = `${pkg.version}+${pkg.buildNumber}`;
    this._versionName = pkg.version;
    await this._initAndroidVersion();
    this._userAgent = await this._device.defaultUserAgent();
    this._initBaseUrlsPlaceholder();
    this._setBaseUrls(this._envService.currentEnv);
    this._envSubscription = this._bus.on(EnvChangedEvent, (event) => this._setBaseUrls(event.env));
  }

  /**
   * Follows the environment at once: the bus delivers its change a microtask later, and a
   * request made in between would still go to the previous environment.
   */
  private _followEnv(): void {
    const env = this._envService.currentEnvOrUndefined;
    if (env !== undefined && env !== this._urlsEnv && this._baseUrlPlaceholder !== undefined) {
      this._setBaseUrls(env);
    }
  }

  private async _initAndroidVersion(): Promise<void> {
    const release = await this._device.osRelease();
    if (release === "" || !/^\d+$/.test(release.trim())) return;
    this._androidVersion = Number.parseInt(release, 10);
  }

  private _initBaseUrlsPlaceholder(): void {
    const host = `${this._backOffice.scheme}://${ENV_PLACEHOLDER}.${this._backOffice.domain}`;
    this._baseUrlPlaceholder = `${host}/services/client/api/v3`;
    this._basePublicUrlPlaceholder = `${host}/api`;
  }

  private _setBaseUrls(env: Env): void {
    this._urlsEnv = env;
    this._currentBaseUrl = once(this._baseUrlPlaceholder, "baseUrl").replace(ENV_PLACEHOLDER, env);
    this._currentPublicBaseUrl = once(this._basePublicUrlPlaceholder, "publicBaseUrl").replace(
      ENV_PLACEHOLDER,
      env,
    );
  }

  getAppApiBaseUrl(options: { isPublic?: boolean } = {}): string {
    this._followEnv();
    return options.isPublic === true
      ? once(this._currentPublicBaseUrl, "currentPublicBaseUrl")
      : once(this._currentBaseUrl, "currentBaseUrl");
  }

  get userAgent(): string {
    return once(this._userAgent, "userAgent");
  }
  get versionName(): string {
    return once(this._versionName, "versionName");
  }
  get fullVersionName(): string {
    return once(this._fullVersionName, "fullVersionName");
  }
  get androidVersion(): number | undefined {
    return this._androidVersion;
  }

  /** Tests only: stop following environment changes. */
  dispose(): void {
    this._envSubscription?.dispose();
  }
}
