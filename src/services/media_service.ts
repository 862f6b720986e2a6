import type { MediaApi } from "../api/services/media_api";
import type { MediaLookup } from "../models/collaborators";
import { CITY_PLACEHOLDER_PATH } from "../models/image_sources";
import { MediaLogoType } from "../models/media_dto";
import type { ImageCache } from "../platform/image_cache";
import type { SharedPreferencesService } from "./shared_preferences_service";

/** What the media service needs to know about connectivity. */
export interface OnlineStatus {
  readonly isOnline: boolean;
}

/**
 * Logo and city picture addresses, each code asked for once and the answer kept for good in
 * the key-value store under the bare code: an address, "" for none, or the placeholder path
 * for a city picture whose request failed.
 */
export class MediaService implements MediaLookup {
  /** Lookups under way, so that callers asking for the same code at once share one request. */
  private readonly _pending = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly _mediaApi: MediaApi,
    /** Whether the navigator shows a screen, so that a picture is worth loading now. */
    private readonly _hasCurrentScreen: () => boolean,
    private readonly _preferences: SharedPreferencesService,
    private readonly _network: OnlineStatus,
    private readonly _imageCache: ImageCache,
  ) {}

  getCityImageUrl(code: string): Promise<string | undefined> {
    return this._lookup(code, async () => {
      const response = await this._mediaApi.getCityImageUrl(code);
      if (!response.success) return CITY_PLACEHOLDER_PATH;
      const url = response.payload;
      if (url && this._hasCurrentScreen()) await this._imageCache.preload(url);
      return url;
    });
  }

  getAirlineLogoUrl(code: string): Promise<string | undefined> {
    return this._getLogo(code, MediaLogoType.airline);
  }

  getHotelChainLogoUrl(code: string): Promise<string | undefined> {
    return this._getLogo(code, MediaLogoType.hotel);
  }

  getCarProviderLogoUrl(code: string): Promise<string | undefined> {
    return this._getLogo(code, MediaLogoType.car);
  }

  getRailProviderLogoUrl(code: string): Promise<string | undefined> {
    return this._getLogo(code, MediaLogoType.rail);
  }

  _getLogo(code: string, type: MediaLogoType): Promise<string | undefined> {
    return this._lookup(code, async () => {
      const response = await this._mediaApi.getLogoUrl(code, type);
      return response.success ? response.payload : undefined;
    });
  }

  /** The stored answer; otherwise, while online, asks once and stores what comes back. */
  private _lookup(
    code: string,
    ask: () => Promise<string | undefined>,
  ): Promise<string | undefined> {
    if (this._preferences.containsKey(code)) {
      return Promise.resolve(this._preferences.getString(code));
    }
    if (!this._network.isOnline) return Promise.resolve(undefined);
    const pending = this._pending.get(code);
    if (pending) return pending;
    const lookup = (async () => {
      try {
        const value = (await ask()) ?? "";
        await this._preferences.setOrRemove(code, value);
        return value;
      } finally {
        this._pending.delete(code);
      }
    })();
    this._pending.set(code, lookup);
    return lookup;
  }
}
