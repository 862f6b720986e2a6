/*
 * Builds the customer configuration by deep-merging three layers in a fixed order: bundled assets,
 * live server copy, remote configuration. The start uses the copies stored by an earlier run,
 * while later rebuilds fetch both server layers and store them for the next start. The first build
 * drops a layer it cannot use; once a configuration exists, a bad layer makes the rebuild throw
 * and the current one stays. The getters at the end read the current configuration at each call,
 * so they follow every rebuild. The reduced client configuration is held and cached apart and
 * takes no part in the merge.
 */
import type { ClientConfigApi } from "../api/services/client_config_api";
import type { CustomerApi } from "../api/services/customer_api";
import { jsonNestsDeeperThan, MAX_JSON_DEPTH } from "../models/generated/json_schema";
import type { AssetBundle } from "../platform/asset_bundle";
import type { DeviceFacts } from "../platform/device_facts";
import {
  CustomerConfig,
  type CustomerContact,
  type SettingsFeatures,
  type Theme,
} from "../types/config/customer_config";
import type { EventBus } from "../utils/event_bus_utils";
import { ConfigRefreshedEvent } from "../utils/events";
import { deepMergeMaps } from "../utils/map_utils";
import { sentryCaptureException } from "../utils/sentry_utils";
import type { CacheService } from "./cache_service";
import type { FirebaseRemoteConfigService } from "./firebase_remote_config_service";
import type { NetworkService } from "./network_service";
import type { SharedPreferencesService } from "./shared_preferences_service";

export const DEFAULT_CONFIG_ASSET = "assets/data/customer/defaultConfig.json";
export const BUILD_CONFIG_ASSET = "assets/data/customer/buildConfig.json";
/**
 * Cache document for the last good live server copy; writing and reading must use the same name,
 * or the next start finds no live layer.
 */
export const LIVE_SERVER_CONFIG_DOCUMENT = "liveServerConfig";
export const CLIENT_CONFIG_REDUCED_DOCUMENT = "clientConfigReduced";
/**
 * Preferences key for the last fetched text, as opposed to the parameter below, which is its name
 * in the remote configuration service.
 */
export const REMOTE_CUSTOMER_CONFIG_KEY = "remote_customer_config";
export const REMOTE_CUSTOMER_CONFIG_PARAMETER = "customer_config";
export const DEFAULT_EDITION_NAME = "QUILLO";

/** App Store identifiers of the editions that do not carry theirs in the build configuration. */
export const STORE_IDENTIFIERS: Readonly<Record<string, string>> = {
  brindle: "1488201736",
  plexora: "1530715244",
  tallis: "1602339871",
};

type JsonMap = Record<string, unknown>;

/**
 * `typeof` also gives "object" for null and for arrays, hence the two extra tests.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A configuration layer that does not decode to a JSON object. */
export class ConfigLayerError extends Error {
  /**
   * `layer` ends up in the message: "build" without a detail reads "The build configuration is not
   * a JSON object".
   */
  constructor(
    readonly layer: string,
    options: { cause?: unknown; detail?: string },
  ) {
    super(
      `The ${layer} configuration is not a JSON object${options.detail ? `: ${options.detail}` : ""}`,
      { cause: options.cause },
    );
    this.name = "ConfigLayerError";
  }
}

/** A layer must be a JSON object, and one that merging (recursive) can take. */
function checkLayer(value: unknown, layer: string): JsonMap {
  if (!isMap(value)) throw new ConfigLayerError(layer, {});
  // Refusing deep nesting here turns a possible stack overflow during the merge into a
  // `ConfigLayerError`, which the first build can handle by dropping the layer.
  if (jsonNestsDeeperThan(value)) {
    throw new ConfigLayerError(layer, { detail: `nests deeper than ${MAX_JSON_DEPTH} levels` });
  }
  return value;
}

/**
 * Bad syntax and a wrong top-level type both surface as `ConfigLayerError`. The text `[1]`, for
 * instance, parses but is then refused by `checkLayer`.
 */
function decodeObject(text: string, layer: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ConfigLayerError(layer, { cause: error, detail: String(error) });
  }
  return checkLayer(value, layer);
}

/**
 * Named fields keep three maps of the same type from being swapped on the way to `_merge`.
 */
interface Layers {
  readonly local: JsonMap;
  readonly live: JsonMap;
  readonly remote: JsonMap;
}

/**
 * The client configuration, layered from the default and build assets, the live server copy and
 * the remote configuration; rebuilt from fresh sources when the device first comes online and
 * when the remote configuration changes. Every rebuild fires `ConfigRefreshedEvent`.
 */
export class ConfigService {
  /**
   * Assigned in `_updateConfig` once a build has fully succeeded; while it is undefined,
   * `_firstBuild` is used instead of the strict path.
   */
  private _config?: CustomerConfig;
  /** The reduced client configuration; absent until fetched in this run. */
  reducedConfig?: JsonMap;

  constructor(
    private readonly _customerApi: CustomerApi,
    private readonly _networkService: NetworkService,
    private readonly _cacheService: CacheService,
    private readonly _clientConfigApi: ClientConfigApi,
    private readonly _remoteConfigService: FirebaseRemoteConfigService,
    private readonly _preferences: SharedPreferencesService,
    private readonly _assets: AssetBundle,
    private readonly _device: DeviceFacts,
    private readonly _bus: EventBus,
  ) {}

  /** The current configuration; absent until the first build. */
  get config(): CustomerConfig | undefined {
    return this._config;
  }

  getConfig(): CustomerConfig | undefined {
    return this._config;
  }

  /**
   * The listeners are registered even when the build from stored copies fails, so coming online
   * can still produce the first configuration.
   */
  async init(): Promise<void> {
    try {
      await this._updateConfig(true);
    } catch (error) {
      // Only broken build assets get here; the app starts without a configuration.
      sentryCaptureException("ConfigService:init", error);
    }
    this._networkService.onOnline(async () => {
      // The rebuild goes first, and if it throws, the reduced configuration is not fetched in this
      // round.
      await this._updateConfig(false);
      await this._fetchUpdatedClientConfig();
    });
    this._remoteConfigService.addListener(REMOTE_CUSTOMER_CONFIG_PARAMETER, () =>
      this._updateConfig(false),
    );
  }

  /** Rebuilds from fresh sources; failures reach the caller and keep the previous configuration. */
  forceRefreshConfig(): Promise<void> {
    return this._updateConfig(false);
  }

  /**
   * The new configuration is complete before it replaces the old one, and the event fires after
   * that, so a listener that reads `config` sees the new value. If the build throws, neither
   * happens.
   */
  async _updateConfig(fromCache: boolean): Promise<void> {
    const next =
      this._config === undefined
        ? await this._firstBuild(fromCache)
        : CustomerConfig.fromJson(await this._getAllConfigs(fromCache));
    this._config = next;
    this._bus.fire(new ConfigRefreshedEvent(fromCache));
  }

  /**
   * Reads the layers one after another and rejects at the first failure. With fresh sources the
   * live copy is already saved when the remote fetch starts, so a failure there keeps the old
   * configuration but leaves the newer live copy stored.
   */
  async _getAllConfigs(fromCache: boolean): Promise<JsonMap> {
    const local = await this._getLocalConfigJSON();
    const live = await this._getLiveServerConfigJSON(fromCache);
    const remote = await this._getRemoteConfigJSON(fromCache);
    return this._merge({ local, live, remote });
  }

  private _merge({ local, live, remote }: Layers): JsonMap {
    const options = { alwaysUseDestinationArrays: true };
    // Assets and live copy are merged first and the remote layer goes on top of that result. The
    // array option applies to both steps here, but not to the merge of the two assets.
    return deepMergeMaps(deepMergeMaps(local, live, options), remote, options);
  }

  /**
   * With no configuration yet, a stored layer that does not decode or does not fit the record is
   * dropped (and reported) rather than leaving the app without one; the assets always give one.
   */
  private async _firstBuild(fromCache: boolean): Promise<CustomerConfig> {
    // Read outside the tolerant helper below: without the assets there is nothing to fall back on,
    // so their errors end the build.
    const local = await this._getLocalConfigJSON();
    const layer = async (name: string, read: () => Promise<JsonMap>): Promise<JsonMap> => {
      try {
        return await read();
      } catch (error) {
        // Only undecodable data is dropped. Other errors, such as a rejected fetch, go to the
        // caller.
        if (!(error instanceof ConfigLayerError)) throw error;
        sentryCaptureException(`ConfigService: ${name} layer dropped`, error);
        return {};
      }
    };
    const live = await layer("live server", () => this._getLiveServerConfigJSON(fromCache));
    const remote = await layer("remote", () => this._getRemoteConfigJSON(fromCache));
    // Ordered to give up as little as possible. If only the live copy breaks the record, the first
    // two attempts fail and the third succeeds with the remote layer kept; the assets alone come
    // last.
    const attempts: Array<[string | undefined, Layers]> = [
      [undefined, { local, live, remote }],
      ["remote", { local, live, remote: {} }],
      ["live server", { local, live: {}, remote }],
      ["live server and remote", { local, live: {}, remote: {} }],
    ];
    let firstError: unknown;
    for (const [dropped, layers] of attempts) {
      try {
        const config = CustomerConfig.fromJson(this._merge(layers));
        if (dropped !== undefined) {
          sentryCaptureException(`ConfigService: ${dropped} layer dropped`, firstError);
        }
        return config;
      } catch (error) {
        // The error of the full merge is the one kept for the report, not those of the reduced
        // attempts.
        firstError ??= error;
      }
    }
    // Reached when even the assets alone do not fit the record.
    throw firstError;
  }

  async _getLocalConfigJSON(): Promise<JsonMap> {
    const defaults = decodeObject(await this._assets.loadString(DEFAULT_CONFIG_ASSET), "default");
    const build = decodeObject(await this._assets.loadString(BUILD_CONFIG_ASSET), "build");
    const merged = deepMergeMaps(defaults, build);
    // Runs on the merged map, so the package's section may come from either asset; it changes that
    // map in place.
    await this._updateTestFlightFirebase(merged);
    return merged;
  }

  /** A build for another package may carry its own cloud settings as "firebase-<package>". */
  private async _updateTestFlightFirebase(config: JsonMap): Promise<void> {
    const { packageName } = await this._device.packageFacts();
    const build = config.build;
    if (!isMap(build)) return;
    const android = build.android;
    if (!isMap(android)) return;
    // For a package "com.example.beta" the key is "firebase-com.example.beta". It is looked up in
    // the android part, but its content is put into the ios part.
    const firebase = android[`firebase-${packageName}`];
    if (!isMap(firebase)) return;
    const ios = build.ios;
    if (ios !== undefined && ios !== null && !isMap(ios)) return;
    // The spread keeps the other ios entries: `{ appId, firebase: A }` becomes `{ appId, firebase:
    // B }`. A missing or null ios part starts empty.
    build.ios = { ...(isMap(ios) ? ios : {}), firebase };
  }

  async _getLiveServerConfigJSON(fromCache: boolean): Promise<JsonMap> {
    if (fromCache) {
      let cached: JsonMap | undefined;
      try {
        cached = await this._cacheService.getJson(LIVE_SERVER_CONFIG_DOCUMENT);
      } catch (error) {
        // Wrapping the cache's own error makes an unreadable copy droppable in `_firstBuild`, like
        // one of the wrong shape.
        throw new ConfigLayerError("cached live server", { cause: error });
      }
      return cached === undefined ? {} : checkLayer(cached, "cached live server");
    }
    const response = await this._customerApi.getConfig();
    // An unsuccessful answer counts as an empty layer and leaves the stored copy untouched.
    if (!response.success || response.payload === undefined) return {};
    // Checked before it is cached, so that a bad copy never replaces the good one on disk.
    const live = checkLayer(response.payload, "live server");
    await this._cacheService.saveJson(live, LIVE_SERVER_CONFIG_DOCUMENT);
    return live;
  }

  async _getRemoteConfigJSON(fromCache: boolean): Promise<JsonMap> {
    let text: string | undefined;
    if (fromCache) {
      text = this._preferences.getString(REMOTE_CUSTOMER_CONFIG_KEY);
    } else {
      await this._remoteConfigService.fetchAndActivate();
      text = this._remoteConfigService.getString(REMOTE_CUSTOMER_CONFIG_PARAMETER);
      // The raw text is stored before it is decoded, so a text that does not decode can return at
      // the next start, where `_firstBuild` drops it.
      await this._preferences.setOrRemove(REMOTE_CUSTOMER_CONFIG_KEY, text);
    }
    if (text === undefined || text === "") return {};
    return decodeObject(text, fromCache ? "stored remote" : "remote");
  }

  async _fetchUpdatedClientConfig(): Promise<void> {
    const response = await this._clientConfigApi.getConfig();
    if (!response.success || response.payload === undefined) return;
    // Set in memory before saving, so a failed save still leaves the new values usable in this
    // run. An unsuccessful answer keeps the earlier ones.
    this.reducedConfig = { ...response.payload };
    await this._cacheService.saveJson(this.reducedConfig, CLIENT_CONFIG_REDUCED_DOCUMENT);
  }

  // --- questions other parts ask ----------------------------------------------------------

  getSettings(): SettingsFeatures {
    // Throws both before the first build and when the configuration has no such section; the
    // contact and theme getters follow the same rule.
    const settings = this._config?.features?.settings;
    if (!settings) throw new Error("Unexpected error: settings is null");
    return settings;
  }

  getCustomerContactInfo(): CustomerContact {
    const contact = this._config?.contact;
    if (!contact) throw new Error("Unexpected error: customer is null");
    return contact;
  }

  getTheme(): Theme {
    const theme = this._config?.theme;
    if (!theme) throw new Error("Unexpected error: theme is null");
    return theme;
  }

  /**
   * Inherits the throw of `getSettings`; only a missing chatbot section gives undefined.
   */
  getChatbotUrl(): string | undefined {
    return this.getSettings().chatbot?.url;
  }

  isGuestMenuEnabled(): boolean {
    const guestMenu = this._config?.features?.guestMenu;
    // A menu that is enabled but has no custom content counts as disabled.
    return guestMenu?.enabled === true && (guestMenu.menuCustomContent?.length ?? 0) > 0;
  }

  /** `build.android.appName`, or "QUILLO"; the android part names the edition on every platform. */
  get editionName(): string {
    return this._config?.build?.android?.appName ?? DEFAULT_EDITION_NAME;
  }

  isPLXApp(): boolean {
    // Compared in lower case, so "Plexora" and "PLEXORA" both match.
    return this.editionName.toLowerCase() === "plexora";
  }

  isBrindleApp(): boolean {
    return this.editionName.toLowerCase() === "brindle";
  }

  getBookUrl(): string | undefined {
    const bookAir = this._config?.features?.customContent.bookAir;
    if (this.isBrindleApp() && bookAir !== undefined && bookAir !== "") return bookAir;
    return undefined;
  }

  getIosAppId(): string | undefined {
    const appId = this._config?.build?.ios?.appId;
    if (appId !== undefined) return appId;
    const name = this.editionName.toLowerCase();
    // An edition named "Tallis" without its own `appId` gets "1602339871". `hasOwn` keeps
    // inherited names such as "constructor" from matching, and the default edition has no entry,
    // so it gives undefined.
    return Object.hasOwn(STORE_IDENTIFIERS, name) ? STORE_IDENTIFIERS[name] : undefined;
  }

  getProviderClientName(): string | undefined {
    const name = this.reducedConfig?.clientName;
    // The reduced configuration is untyped JSON, so the type is checked here.
    return typeof name === "string" ? name : undefined;
  }

  getTravelServiceLevelLabel(level: number): string | undefined {
    const levels = this._config?.membershipLevels;
    // The first entry with the level wins; null entries are skipped, and a null label becomes
    // undefined.
    return levels?.find((entry) => entry !== null && entry.level === level)?.label ?? undefined;
  }
}
