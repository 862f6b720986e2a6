import type { StoreOpener } from "../platform/store_opener";
import type { AppService } from "./app_service";
import type { ConfigService } from "./config_service";
import type { SharedPreferencesService } from "./shared_preferences_service";

export const APP_VERSION_KEY = "appVersion";
export const DEFAULT_ANDROID_PACKAGE = "com.ostrel.quillo";

/** A version part as a whole number; a part that is not one counts as 0. */
function versionPart(part: string | undefined): number {
  const value = Number.parseInt(part ?? "", 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Whether `current` is earlier than `minimum`, comparing the parts of `current` from the left;
 * parts missing from `minimum` count as 0.
 */
export function isEarlierVersion(current: string, minimum: string): boolean {
  const currentParts = current.split(".");
  const minimumParts = minimum.split(".");
  for (let index = 0; index < currentParts.length; index++) {
    const a = versionPart(currentParts[index]);
    const b = versionPart(minimumParts[index]);
    if (a !== b) return a < b;
  }
  return false;
}

/** The customer's minimum app version, and the version last reported to the back office. */
export class UpdateService {
  constructor(
    private readonly _configService: ConfigService,
    private readonly _appService: AppService,
    private readonly _preferences: SharedPreferencesService,
    private readonly _storeOpener: StoreOpener,
  ) {}

  /** Fails with "Unexpected error: settings is null" when the configuration has no settings. */
  isForceUpdateNeeded(): boolean {
    const minimum = this._configService.getSettings().versionControl?.minimumRequiredVersion;
    const current = this.getCurrentAppVersion();
    if (minimum === undefined || minimum === "" || versionPart(current.split(".")[0]) === 0) {
      return false;
    }
    return isEarlierVersion(current, minimum);
  }

  getCurrentAppVersion(): string {
    return this._appService.versionName;
  }

  isCurrentAppVersionChanged(): boolean {
    return this._preferences.getString(APP_VERSION_KEY) !== this.getCurrentAppVersion();
  }

  updateCurrentAppVersion(version: string): void {
    void this._preferences.setOrRemove(APP_VERSION_KEY, version);
  }

  async openStore(): Promise<void> {
    await this._storeOpener.openStore({
      appStoreId: this._configService.getIosAppId(),
      androidPackageName:
        this._configService.config?.build?.android?.targetPackageName ?? DEFAULT_ANDROID_PACKAGE,
    });
  }
}
