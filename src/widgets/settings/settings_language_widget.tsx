/*
 * Shows the current language in a button that opens a list of the available ones. Choosing one
 * closes the list, changes the locale through the i18n service and then stores it with the user
 * and in the profile. The displayed locale is not set by the choice itself but follows
 * LocaleChangedEvent, so it also follows changes made elsewhere.
 */
import { useEffect, useId, useRef, useState } from "react";
import { useEvent } from "../../hooks/use_event";
import { useService } from "../../hooks/use_service";
import type { Locale } from "../../i18n/locale";
import { getHyphenatedStringFromLocale } from "../../i18n/localization_utils";
import { useLocalizations } from "../../i18n/quillo_app_localizations";
import { I18nService } from "../../services/i18n_service";
import { UserService } from "../../services/user_service";
import { LocaleChangedEvent } from "../../utils/events";
import { assetUrl } from "../common/asset_icon";
import { SettingsSection } from "./settings_section";

function LocaleLabel({ locale }: { locale: Locale }) {
  const l10n = useLocalizations();
  // The locale's text form names both the flag file and the dictionary key, so an additional
  // locale needs an asset and a translation under exactly that name.
  const name = locale.toString();
  return (
    <>
      <img
        className="settings-language__flag"
        src={assetUrl(`assets/flags/${name}.svg`)}
        alt=""
        width={28}
        height={20}
      />
      <span className="settings-language__name">
        {l10n.getTranslation(`settings.language.languageNames.${name}`)}
      </span>
    </>
  );
}

/** Chooses the screens' language among the edition's; the choice is kept with the profile. */
export function SettingsLanguageWidget() {
  const l10n = useLocalizations();
  const i18n = useService(I18nService);
  const user = useService(UserService);
  const [current, setCurrent] = useState(() => i18n.currentLocale);
  const [open, setOpen] = useState(false);
  const listId = useId();
  const root = useRef<HTMLDivElement>(null);
  // The event only signals the change; the value is taken from the service.
  useEvent(LocaleChangedEvent, () => setCurrent(i18n.currentLocale));
  const locales = i18n.getAvailableLocales();

  // The document listener exists only while the list is open, and the cleanup removes it on
  // closing and on unmount.
  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      // The root holds the button as well as the list. If a press on the button counted as
      // outside, it would close the list and the click that follows would open it again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", closeOutside);
    return () => document.removeEventListener("pointerdown", closeOutside);
  }, [open]);

  const choose = async (locale: Locale) => {
    setOpen(false);
    // Choosing the language already shown only closes the list, with no service call.
    if (locale.equals(current)) return;
    // Each step waits for the one before, so a rejected locale change leaves the stored language
    // and the profile untouched.
    await i18n.setCurrentLocale(locale.languageCode, locale.countryCode);
    const language = getHyphenatedStringFromLocale(locale);
    await user.setUserLanguage(language);
    await user.updateUserProfile({ language, showSnackbar: false });
  };

  return (
    <SettingsSection
      title={l10n.getTranslation("settings.language.title")}
      testId="settings-language"
    >
      <div className="settings-language__row">
        <span className="text-body-large">{l10n.getTranslation("settings.language.subtitle")}</span>
        <div className="settings-language__dropdown" ref={root}>
          <button
            type="button"
            className="settings-language__current text-body-large"
            data-key="settings_language_dropdown"
            aria-haspopup="listbox"
            aria-expanded={open}
            aria-controls={listId}
            onClick={() => setOpen((value) => !value)}
          >
            <LocaleLabel locale={current} />
            <span className="settings-language__chevron" aria-hidden="true" />
          </button>
          {open && (
            <div className="settings-language__list" id={listId} role="listbox">
              {locales.map((locale) => (
                <button
                  key={locale.toString()}
                  type="button"
                  role="option"
                  aria-selected={locale.equals(current)}
                  data-key={`settings_language_${locale.toString()}`}
                  className="settings-language__option text-body-large"
                  onClick={() => void choose(locale)}
                  onKeyDown={(event) => {
                    // The handler sits on the options, so the key closes the list while one of
                    // them has the focus.
                    if (event.key === "Escape") setOpen(false);
                  }}
                >
                  <LocaleLabel locale={locale} />
                </button>
              ))}
            </div>
          )}
        </div>
      </div>
    </SettingsSection>
  );
}
