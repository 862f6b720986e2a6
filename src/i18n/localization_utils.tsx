import type { ReactElement } from "react";
import type { AppTheme } from "../theme/app_theme";
import { darken } from "../theme/color";
import type { SettingsFeaturesUrl } from "../types/config/customer_config";
import { safeLaunchUrl } from "../utils/url_launcher";
import type { Locale } from "./locale";
import { type PlaceholderLabels, QuilloAppLocalizations } from "./quillo_app_localizations";

/** The text at `key` in the view's dictionary; the key itself when missing. */
export function localizationGet(l10n: QuilloAppLocalizations | undefined, key: string): string {
  return QuilloAppLocalizations.of(l10n).getTranslation(key);
}

/** The same, with "$name" placeholders replaced by their labels ("N/A" for absent labels). */
export function localizationPlaceholderGet(
  l10n: QuilloAppLocalizations | undefined,
  key: string,
  placeholderLabelByKey: PlaceholderLabels,
): string {
  return QuilloAppLocalizations.of(l10n).getTranslation(key, { ...placeholderLabelByKey });
}

/**
 * A text that counts something: the plural form for `count` ("key_one", "key_other", ...), else
 * the plain key; placeholders as above.
 */
export function localizationPluralGet(
  l10n: QuilloAppLocalizations | undefined,
  key: string,
  count: number,
  placeholderLabelByKey: PlaceholderLabels = {},
): string {
  return QuilloAppLocalizations.of(l10n).getTranslation(
    key,
    { ...placeholderLabelByKey },
    { count },
  );
}

/** "en_US" → "en-US". */
export function getHyphenatedStringFromLocale(locale: Locale): string {
  return locale.toString().replaceAll("_", "-");
}

function matches(language: string, locale: Locale): boolean {
  return language === locale.toString() || language === locale.canonicalLanguageCode;
}

/**
 * The address for `locale` among `urls` (newest first), else the one for `fallbackLocale`;
 * undefined when neither has one.
 */
export function getLocalizedSettingsUrl(
  locale: Locale,
  fallbackLocale: Locale,
  urls: readonly SettingsFeaturesUrl[] | undefined,
): string | undefined {
  if (!urls) return undefined;
  const sorted = [...urls].sort((a, b) => {
    if (!a.lastModifiedDate || !b.lastModifiedDate) return 0;
    return b.lastModifiedDate.compareTo(a.lastModifiedDate);
  });
  const withLanguage = sorted.filter((entry) => entry.language !== undefined);
  const own = withLanguage.find((entry) => matches(entry.language!, locale));
  if (own) return own.url;
  return withLanguage.find((entry) => matches(entry.language!, fallbackLocale))?.url;
}

const OPENABLE = /^(https?:|mailto:|tel:)/i;

/**
 * A tappable text fragment, underlined in the primary colour darkened by 0.2; a tap hands `url`
 * to `open` (the app's address opener unless given). The text is shown as text, never as markup.
 */
export function textGetLink(
  theme: AppTheme,
  text: string,
  url: string,
  open: (url: string) => void = (address) => void safeLaunchUrl(address),
): ReactElement {
  const href = OPENABLE.test(url.trim()) ? url.trim() : undefined;
  return (
    <a
      className="text-link"
      href={href}
      style={{ color: darken(theme.primaryColor, 0.2).toCss() }}
      onClick={(event) => {
        event.preventDefault();
        open(url);
      }}
    >
      {text}
    </a>
  );
}
