/*
 * Derives the app's appearance from the product theme, the configuration and the bundled customer
 * images. `init` has to run first: it records which images exist, and the image getters and CSS
 * variables depend on those answers. Themes and colours are computed from the configuration at
 * each call, so they follow a refresh without further work. The logo is cached instead, and a bus
 * subscription renews it when the configuration is refreshed.
 */
import type { AssetBundle } from "../platform/asset_bundle";
import { type AppTheme, appTheme, buildTheme } from "../theme/app_theme";
import { type Color, colorFromHexString } from "../theme/color";
import { themeCssVariables } from "../theme/theme_css";
import { type AssetImage, doesAssetExist, imageFromAssetPath } from "../theme/theme_utils";
import type { Disposable } from "../utils/disposable";
import type { EventBus } from "../utils/event_bus_utils";
import { ConfigRefreshedEvent } from "../utils/events";
import type { ConfigService } from "./config_service";

export const LOGO_ASSET = "assets/data/customer/logo.png";
export const AUTH_BACKGROUND_ASSET = "assets/data/customer/auth_background.png";
export const TRIP_BACKGROUND_ASSET = "assets/data/customer/trip_background.png";

/** The edition's look: the product theme with the configured colours and fonts laid over it. */
export class ThemeService implements Disposable {
  private _defaultTheme: AppTheme = appTheme;
  /**
   * Undefined until `init` has looked, and treated as missing until then, as are the two flags
   * below.
   */
  private _logoAssetExists?: boolean;
  private _authBackgroundAssetExists?: boolean;
  private _tripBackgroundAssetExists?: boolean;
  private _logo?: AssetImage;
  private _tripListBackground?: AssetImage;
  private _configListener?: Disposable;

  constructor(
    private readonly _configService: ConfigService,
    private readonly _assets: AssetBundle,
    private readonly _bus: EventBus,
  ) {}

  async init(): Promise<void> {
    this._defaultTheme = appTheme;
    this._logoAssetExists = await doesAssetExist(this._assets, LOGO_ASSET);
    this._authBackgroundAssetExists = await doesAssetExist(this._assets, AUTH_BACKGROUND_ASSET);
    this._tripBackgroundAssetExists = await doesAssetExist(this._assets, TRIP_BACKGROUND_ASSET);
    // Dropping the earlier subscription first keeps a repeated `init` from leaving two listeners
    // on the bus.
    this._configListener?.dispose();
    this._configListener = this._bus.on(ConfigRefreshedEvent, () => {
      // Replaces the cached logo so the next `getLogo` returns a new image object.
      if (this._logoAssetExists) this._logo = imageFromAssetPath(this._assets, LOGO_ASSET);
    });
  }

  /** Recomputed on every call; fails when the configuration has no theme or a malformed colour. */
  getTheme(): AppTheme {
    return buildTheme(this._defaultTheme, this._configService.getTheme());
  }

  /** The CSS custom properties of the current theme (see theme.css). */
  getCssVariables(): Record<string, string> {
    // Read once and used twice, so the built theme and the raw settings passed along come from the
    // same configuration.
    const configured = this._configService.getTheme();
    return themeCssVariables(buildTheme(this._defaultTheme, configured), configured, {
      logo: this._logoAssetExists ? this._assets.url(LOGO_ASSET) : undefined,
      authBackground: this._authBackgroundAssetExists
        ? this._assets.url(AUTH_BACKGROUND_ASSET)
        : undefined,
      tripBackground: this._tripBackgroundAssetExists
        ? this._assets.url(TRIP_BACKGROUND_ASSET)
        : undefined,
    });
  }

  getLogo(): AssetImage {
    // Does not look at the existence flag, unlike the background getters; `logoAssetExists` gives
    // callers that answer.
    this._logo ??= imageFromAssetPath(this._assets, LOGO_ASSET);
    return this._logo;
  }

  get logoAssetExists(): boolean {
    return this._logoAssetExists === true;
  }

  getAuthBackground(): AssetImage {
    // Also throws when called before `init`, because the flag is still undefined.
    if (!this._authBackgroundAssetExists) throw new Error(`Cannot find ${AUTH_BACKGROUND_ASSET}`);
    return imageFromAssetPath(this._assets, AUTH_BACKGROUND_ASSET);
  }

  getEmptyTripListBackground(): AssetImage {
    if (!this._tripBackgroundAssetExists) throw new Error(`Cannot find ${TRIP_BACKGROUND_ASSET}`);
    // Created on first use and kept, whereas the sign-in background is built anew on each call.
    this._tripListBackground ??= imageFromAssetPath(this._assets, TRIP_BACKGROUND_ASSET);
    return this._tripListBackground;
  }

  isChatDarkMode(): boolean {
    return this._configService.config?.theme?.settings?.chatbotDarkMode ?? false;
  }

  getHomeHeaderForegroundColor(): Color {
    // White stands in only for a missing colour; a configured text of any form goes to the parser.
    return colorFromHexString(this._configService.config?.theme?.colors?.homeHeaderFg ?? "#FFFFFF");
  }

  getHomeHeaderGradient(): [Color, Color] {
    const colors = this._configService.config?.theme?.colors;
    // Top first, then bottom, each with its own default: with only the top configured, the result
    // is that colour and white.
    return [
      colorFromHexString(colors?.homeHeaderBgGradientTop ?? "#000000"),
      colorFromHexString(colors?.homeHeaderBgGradientBottom ?? "#FFFFFF"),
    ];
  }

  /**
   * Cached images stay; only the subscription ends, and a later `init` can set it up again.
   */
  dispose(): void {
    this._configListener?.dispose();
    this._configListener = undefined;
  }
}
