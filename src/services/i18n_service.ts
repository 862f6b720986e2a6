import { Locale } from "../i18n/locale";
import type { Dictionary } from "../i18n/quillo_app_localizations";
import type { AssetBundle } from "../platform/asset_bundle";
import type { I18n } from "../types/config/customer_config";
import type { Disposable } from "../utils/disposable";
import type { EventBus } from "../utils/event_bus_utils";
import { ConfigRefreshedEvent, LocaleChangedEvent } from "../utils/events";
import { deepMergeMaps } from "../utils/map_utils";
import type { ConfigService } from "./config_service";

/** What the dictionary service reads of the user's profile. */
export interface UserLanguageSource {
  /** The saved language ("de-DE"), absent when the user chose none. */
  readonly language?: string | undefined;
}

const LOCALE_PATTERN = /([^_-]{2,8})(?:_|-)?([^_-]{2,8})?(?:_|-)?(\w{2}|\d{3})?/i;

/** The country used when a language is offered in several and none matches. */
const PREFERRED_COUNTRIES: Readonly<Record<string, string>> = { zh: "CN", pt: "PT" };

/** The first locale the pattern finds in `text`, or undefined when it finds none. */
function matchLocale(text: string): Locale | undefined {
  const match = LOCALE_PATTERN.exec(text);
  if (!match) return undefined;
  return new Locale(match[1]!, match[3] ?? match[2]);
}

export function dictionaryAssetPath(name: string): string {
  return `assets/data/i18n/${name}.json`;
}

/** Which locales the edition offers, which one is current, and their dictionaries. */
export class I18nService implements Disposable {
  i18nConfig?: I18n;
  private _currentLocale: Locale = new Locale("en");
  readonly dicoCache = new Map<string, Dictionary>();
  private _i18nConfigListener?: Disposable;

  constructor(
    private readonly _configService: ConfigService,
    /** The user's profile; absent while the app has none. */
    private readonly _userService: () => UserLanguageSource | undefined,
    private readonly _assets: AssetBundle,
    private readonly _deviceLocaleName: () => string,
    private readonly _bus: EventBus,
  ) {}

  init(): void {
    this.i18nConfig = this._configService.config?.i18n;
    this._currentLocale = this._getInitialLocale();
    // The root view asks for this dictionary first thing; its assets are fetched meanwhile.
    this.getDico(this._currentLocale).catch(() => {});
    this._i18nConfigListener?.dispose();
    this._i18nConfigListener = this._bus.on(ConfigRefreshedEvent, () => {
      this.i18nConfig = this._configService.config?.i18n;
    });
  }

  get currentLocale(): Locale {
    return this._currentLocale;
  }

  getAvailableLocales(): Locale[] {
    const names = this.i18nConfig?.availableLocales;
    if (!names) return [this.getDefaultLocale()];
    return names.map((name) => this._parseLocaleFromString(name));
  }

  /** The configured default locale; en_US when none is configured or it does not parse. */
  getDefaultLocale(): Locale {
    const name = this.i18nConfig?.defaultLocaleName;
    return (name === undefined ? undefined : matchLocale(name)) ?? new Locale("en", "US");
  }

  async setCurrentLocale(languageCode: string, countryCode?: string): Promise<void> {
    this._currentLocale = new Locale(languageCode, countryCode || undefined);
    this._bus.fire(new LocaleChangedEvent());
  }

  _getInitialLocale(): Locale {
    let saved: string | undefined;
    try {
      saved = this._userService()?.language;
    } catch {
      // No profile service in this build: the device decides.
    }
    const wanted = this._parseLocaleFromString(
      saved !== undefined && saved !== "" ? saved : this._deviceLocaleName(),
    );
    // A device on a deprecated code ("iw", "in", "de-DD") asks for its current replacement.
    const canonical = new Locale(wanted.canonicalLanguageCode, wanted.canonicalCountryCode);
    return this._findSupportedLocale(canonical) ?? new Locale("en");
  }

  _parseLocaleFromString(text: string): Locale {
    return matchLocale(text) ?? this.getDefaultLocale();
  }

  _findSupportedLocale(locale: Locale): Locale | undefined {
    const candidates = this.getAvailableLocales().filter(
      (available) => available.canonicalLanguageCode === locale.canonicalLanguageCode,
    );
    if (candidates.length === 0) return undefined;
    if (candidates.length === 1) return candidates[0];
    const exact = candidates.find((candidate) => candidate.equals(locale));
    if (exact) return exact;
    const preferred = PREFERRED_COUNTRIES[locale.canonicalLanguageCode];
    return candidates.find(
      (candidate) => preferred !== undefined && candidate.canonicalCountryCode === preferred,
    );
  }

  async getDico(locale: Locale): Promise<Dictionary> {
    const name = locale.toString();
    const cached = this.dicoCache.get(name);
    if (cached) return cached;
    const [english, named] = await Promise.all([
      this._readAsset(dictionaryAssetPath("en")),
      this._readAsset(dictionaryAssetPath(name)),
    ]);
    const defaults = deepMergeMaps(english, this._runtimeDictionary("en"));
    let own = named;
    if (Object.keys(own).length === 0) {
      own = await this._readAsset(dictionaryAssetPath(locale.canonicalLanguageCode));
    }
    const dico = deepMergeMaps(deepMergeMaps(defaults, own), this._runtimeDictionary(name));
    this.dicoCache.set(name, dico);
    return dico;
  }

  private _runtimeDictionary(name: string): Dictionary {
    const runtime = this.i18nConfig?.dicoAssetByLocaleName;
    return runtime && Object.hasOwn(runtime, name) ? (runtime[name] ?? {}) : {};
  }

  /** A missing or malformed dictionary asset counts as empty. */
  private async _readAsset(path: string): Promise<Record<string, unknown>> {
    try {
      if (!(await this._assets.has(path))) return {};
      const value: unknown = JSON.parse(await this._assets.loadString(path));
      if (typeof value === "object" && value !== null && !Array.isArray(value)) {
        return value as Record<string, unknown>;
      }
    } catch {
      // Counted as empty below.
    }
    return {};
  }

  dispose(): void {
    this._i18nConfigListener?.dispose();
    this._i18nConfigListener = undefined;
  }
}
