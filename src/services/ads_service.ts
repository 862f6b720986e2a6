import type { AdsApi } from "../api/services/ads_api";
import type { AdvertisementDto } from "../models/advertisement_dto";
import { Env } from "../types/env";
import { ONETRUST_PREFERENCE_KEY } from "../utils/one_trust_utils";
import { sentryCaptureException } from "../utils/sentry_utils";
import type { SharedPreferencesService } from "./shared_preferences_service";

/** The timed entry before whose expiry the full-screen advertisement is not shown again. */
export const BIG_AD_KEY = "ad_big";
export const BIG_AD_PERIOD_MINUTES = 1440;

/** The three advertising spaces: their height and their analytics events. */
export const AdSpace = {
  homeBig: {
    height: 480,
    impression: "ad_trip_list_interstitial_impression",
    click: "ad_trip_list_interstitial_click",
  },
  homeTrip: { height: 480, impression: "ad_trip_list_impression", click: "ad_trip_list_click" },
  tripDetail: {
    height: 50,
    impression: "ad_trip_detail_impression",
    click: "ad_trip_detail_click",
  },
} as const;

export type AdSpace = (typeof AdSpace)[keyof typeof AdSpace];

/** What the advertising reads of the client configuration. */
export interface AdsConfigSource {
  getConfig():
    | {
        readonly features?:
          | {
              readonly advertisement?: {
                readonly showAdvertisement?: boolean | undefined;
                readonly onetrustCategoryId?: string | undefined;
              };
            }
          | undefined;
      }
    | undefined;
}

/** What the advertising reports to analytics. */
export interface AdsAnalytics {
  logByEventName(name: string): Promise<void> | void;
}

export interface AdsServiceDeps {
  readonly adsApi: AdsApi;
  readonly config: AdsConfigSource;
  readonly preferences: SharedPreferencesService;
  readonly isOnline: () => boolean;
  readonly currentEnv: () => Env;
  /** Absent until the analytics service exists; the events are then not reported. */
  readonly analytics: () => AdsAnalytics | undefined;
}

/**
 * Decides when to ask for an advertisement and what to report: the configuration's switch, the
 * once-a-day gate of the full-screen advertisement, the trip reference only with consent to
 * targeted advertising, and the impression once per fetched advertisement.
 */
export class AdsService {
  /** The advertisement the home trip list showed last; kept for the rest of the run. */
  lastHomeTripAdvertisement: AdvertisementDto | undefined;

  constructor(private readonly _deps: AdsServiceDeps) {}

  private get _features() {
    return this._deps.config.getConfig()?.features?.advertisement;
  }

  isAdActive(): boolean {
    return this._features?.showAdvertisement === true;
  }

  /**
   * Whether the full-screen advertisement may be shown now. The first check only starts the
   * clock; after that it answers true at the first check after each expiry, and restarts it.
   */
  isBigActive(): boolean {
    if (!this.isAdActive()) return false;
    const preferences = this._deps.preferences;
    // Absent, or an entry that does not read: start the clock, as on the first check.
    let due = false;
    if (preferences.getString(BIG_AD_KEY) !== undefined) {
      try {
        if (preferences.getWithExpiration(BIG_AD_KEY) !== undefined) return false;
        due = true;
      } catch (error) {
        sentryCaptureException("AdsService:isBigActive", error);
      }
    }
    preferences
      .setWithExpiration(BIG_AD_KEY, "true", BIG_AD_PERIOD_MINUTES)
      .catch((error: unknown) => sentryCaptureException("AdsService:isBigActive", error));
    return due;
  }

  getHomeBig(reference: string | undefined): Promise<AdvertisementDto | undefined> {
    return this._fetch(AdSpace.homeBig, reference);
  }

  getHomeTrip(reference: string | undefined): Promise<AdvertisementDto | undefined> {
    return this._fetch(AdSpace.homeTrip, reference);
  }

  getTripDetail(reference: string | undefined): Promise<AdvertisementDto | undefined> {
    return this._fetch(AdSpace.tripDetail, reference);
  }

  /** Reports a tap on the advertisement of `space`. */
  logClick(space: AdSpace): void {
    this._log(space.click);
  }

  /** Consent to targeted advertising: the configured category granted in the stored consent. */
  private _isOneTrustAuthorized(): boolean {
    const category = this._features?.onetrustCategoryId;
    if (category === undefined || category === "") return false;
    const stored = this._deps.preferences.getString(ONETRUST_PREFERENCE_KEY);
    if (stored === undefined) return false;
    let groups: unknown;
    try {
      groups = (JSON.parse(stored) as { groups?: unknown } | null)?.groups;
    } catch {
      return false;
    }
    return typeof groups === "string" && groups.includes(`${category}:1`);
  }

  private async _fetch(
    space: AdSpace,
    reference: string | undefined,
  ): Promise<AdvertisementDto | undefined> {
    if (!this._deps.isOnline()) return undefined;
    const targeted = this._isOneTrustAuthorized() ? reference : undefined;
    let advertisement: AdvertisementDto | undefined;
    try {
      const response = await this._deps.adsApi.getAdvertisement(space.height, targeted);
      if (!response.success) return undefined;
      advertisement = response.payload;
    } catch (error) {
      sentryCaptureException("AdsService:getAdvertisement", error);
      return undefined;
    }
    if (!advertisement) return undefined;
    if (this._deps.currentEnv() === Env.app && advertisement.tag) {
      void this._sendCorvaneImpression(advertisement.tag);
    }
    // An answer without an image to show is no impression of an advertisement.
    if (advertisement.isShowable) this._log(space.impression);
    return advertisement;
  }

  private async _sendCorvaneImpression(tag: string): Promise<void> {
    try {
      await this._deps.adsApi.sendImpression(tag);
    } catch {
      // The impression's answer, or its failure, changes nothing.
    }
  }

  private _log(event: string): void {
    try {
      void Promise.resolve(this._deps.analytics()?.logByEventName(event)).catch(() => undefined);
    } catch {
      // Analytics never stops an advertisement.
    }
  }
}
