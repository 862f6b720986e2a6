import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { getString } from "../utils/map_utils";
import { escapeRegExp } from "../utils/reg_exp_utils";
import type { Locale } from "./locale";

/** A dictionary: texts and nested dictionaries, addressed by dotted keys. */
export type Dictionary = Readonly<Record<string, unknown>>;

/** Labels by placeholder name; an absent label shows as "N/A". */
export type PlaceholderLabels = Readonly<Record<string, string | null | undefined>>;

/** What the lookups need of the dictionary service. */
export interface DictionarySource {
  getDico(locale: Locale): Promise<Dictionary>;
  getAvailableLocales(): Locale[];
}

/** The mock server's dictionary overrides (empty unless its switch is on). */
export interface DictionaryOverridesSource {
  getDirectusDicoTranslationByKey(): Promise<ReadonlyMap<string, string>>;
}

/** The pattern of each placeholder name, compiled once (the names are the code's own, and few). */
const placeholderPatterns = new Map<string, RegExp>();
const MAX_PLACEHOLDER_PATTERNS = 256;

function placeholderPattern(name: string): RegExp {
  let pattern = placeholderPatterns.get(name);
  if (pattern === undefined) {
    pattern = new RegExp(`\\$\\s*${escapeRegExp(name)}`);
    if (placeholderPatterns.size >= MAX_PLACEHOLDER_PATTERNS) placeholderPatterns.clear();
    placeholderPatterns.set(name, pattern);
  }
  return pattern;
}

/** What a counted text counts: the number that chooses its plural form. */
export interface TranslationOptions {
  readonly count?: number;
}

/** The text at `key` of a dictionary, undefined when a member along the path is missing. */
function lookUp(dico: Dictionary, key: string): string | undefined {
  return getString(dico, key, undefined);
}

/** The texts of one locale. */
export class QuilloAppLocalizations {
  private _pluralRules: Intl.PluralRules | undefined;

  constructor(
    readonly locale: Locale,
    readonly dico: Dictionary,
    readonly mockOverrides: ReadonlyMap<string, string>,
    readonly locales: readonly Locale[],
    private readonly _showDictionaryKeys: () => boolean,
  ) {}

  /** The instance a view was given; asking before one is loaded is a programming error. */
  static of(l10n: QuilloAppLocalizations | undefined): QuilloAppLocalizations {
    if (!l10n) throw new Error("QuilloAppLocalizations asked for before it was loaded");
    return l10n;
  }

  /**
   * The text at `key` (the key itself when no dictionary has it), with each "$name" placeholder
   * (first occurrence, spaces allowed after "$") replaced by its label.
   *
   * With a `count`, the text may come in plural forms: "key_one", "key_other" and the other
   * categories of the locale's plural rules ("zero", "two", "few", "many"). The form of the
   * count's category is used, else "key_other", else the plain key, so a dictionary without
   * forms keeps working.
   */
  getTranslation(
    key: string,
    placeholderLabelByKey?: PlaceholderLabels,
    options?: TranslationOptions,
  ): string {
    let value: string;
    if (this._showDictionaryKeys()) {
      value = key;
    } else {
      const candidates =
        options?.count === undefined ? [key] : this._pluralKeys(key, options.count);
      value = key;
      for (const candidate of candidates) {
        const found = this.mockOverrides.get(candidate) ?? lookUp(this.dico, candidate);
        if (found !== undefined) {
          value = found;
          break;
        }
      }
    }
    if (placeholderLabelByKey) {
      for (const [name, label] of Object.entries(placeholderLabelByKey)) {
        const text = label ?? "N/A";
        // A function keeps "$" sequences in the label from being read as replacement patterns.
        value = value.replace(placeholderPattern(name), () => text);
      }
    }
    return value;
  }

  private _pluralKeys(key: string, count: number): string[] {
    let category = "other";
    if (Number.isFinite(count)) {
      try {
        this._pluralRules ??= new Intl.PluralRules(this.locale.toString().replaceAll("_", "-"));
        category = this._pluralRules.select(count);
      } catch {
        // A locale the platform does not know counts with the "other" form.
      }
    }
    return [...new Set([`${key}_${category}`, `${key}_other`, key])];
  }
}

/** Loads the localisations of a locale for the root view. */
export class QuilloAppLocalizationsDelegate {
  constructor(
    private readonly _dictionaries: DictionarySource,
    private readonly _overrides: () => DictionaryOverridesSource | undefined,
    private readonly _showDictionaryKeys: () => boolean,
  ) {}

  isSupported(locale: Locale): boolean {
    return this._dictionaries
      .getAvailableLocales()
      .some((available) => available.canonicalLanguageCode === locale.canonicalLanguageCode);
  }

  async load(locale: Locale): Promise<QuilloAppLocalizations> {
    const dico = await this._dictionaries.getDico(locale);
    let overrides: ReadonlyMap<string, string> = new Map();
    const source = this._overrides();
    if (source) {
      try {
        overrides = await source.getDirectusDicoTranslationByKey();
      } catch {
        // Without the mock server the lookups behave as if there were no overrides.
      }
    }
    return new QuilloAppLocalizations(
      locale,
      dico,
      overrides,
      this._dictionaries.getAvailableLocales(),
      this._showDictionaryKeys,
    );
  }

  /** The dictionaries are looked up again on every root-view rebuild. */
  shouldReload(): boolean {
    return true;
  }
}

export const QuilloAppLocalizationsContext = createContext<QuilloAppLocalizations | undefined>(
  undefined,
);

/**
 * Loads the localisations of `locale` and gives them to the views below; loads again whenever
 * `locale` or `revision` changes, showing the previous texts until the new ones are ready.
 * Nothing below is shown before the first load.
 */
export function QuilloAppLocalizationsProvider(props: {
  readonly delegate: QuilloAppLocalizationsDelegate;
  readonly locale: Locale;
  readonly revision?: number;
  readonly children: ReactNode;
  readonly fallback?: ReactNode;
}) {
  const { delegate, locale, revision } = props;
  const [l10n, setL10n] = useState<QuilloAppLocalizations>();
  // The locale is compared by its text form: a new object for the same locale loads nothing.
  const latestLocale = useRef(locale);
  latestLocale.current = locale;
  const localeText = locale.toString();
  useEffect(() => {
    let current = true;
    void localeText;
    void revision;
    void delegate.load(latestLocale.current).then(
      (loaded) => {
        if (current) setL10n(loaded);
      },
      (error: unknown) => console.error("Cannot load the dictionaries", error),
    );
    return () => {
      current = false;
    };
  }, [delegate, localeText, revision]);
  if (!l10n) return <>{props.fallback ?? null}</>;
  return (
    <QuilloAppLocalizationsContext.Provider value={l10n}>
      {props.children}
    </QuilloAppLocalizationsContext.Provider>
  );
}

/** The localisations of the view tree. */
export function useLocalizations(): QuilloAppLocalizations {
  return QuilloAppLocalizations.of(useContext(QuilloAppLocalizationsContext));
}
