import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { getString } from "../utils/map_utils";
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

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The texts of one locale. */
export class QuilloAppLocalizations {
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
   */
  getTranslation(key: string, placeholderLabelByKey?: PlaceholderLabels): string {
    let value: string;
    if (this._showDictionaryKeys()) {
      value = key;
    } else if (this.mockOverrides.has(key)) {
      value = this.mockOverrides.get(key)!;
    } else {
      value = getString(this.dico, key, key);
    }
    if (placeholderLabelByKey) {
      for (const [name, label] of Object.entries(placeholderLabelByKey)) {
        const text = label ?? "N/A";
        // A function keeps "$" sequences in the label from being read as replacement patterns.
        value = value.replace(new RegExp(`\\$\\s*${escapeRegExp(name)}`), () => text);
      }
    }
    return value;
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
